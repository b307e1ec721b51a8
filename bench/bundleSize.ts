// The Android bundle of this app beside two minimal apps that render only a web view: one that also
// loads the same libraries as the app (the ratio to it is what the app's own code costs), and one
// with nothing but the web view (what the libraries cost on top). Each is exported as
// a release build makes it: minified, compiled by Hermes with -O, its source map written beside it.
// The source map then says where the app's bytes go: its own modules, and library code that the app
// reaches beyond what loading the libraries brings.
import { execFileSync } from 'node:child_process';
import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { homeUrl } from '../app/config';

const projectRoot = join(__dirname, '..');
// The ratio the app had before its page scripts ran per document and it loaded a failed page again
// by itself; what it has grown by since shows beside the ratio. (It once had an aim of 1.05, retired:
// what is left above it is the page API's features.)
const earlierRatio = 1.072;

// The libraries the app's native binding loads, besides React Native and the web view.
const appLibraries = [
  'expo-constants',
  'expo-device',
  'expo-intent-launcher',
  'expo-modules-core',
  'expo-network',
  'expo-splash-screen',
  'expo-status-bar',
  'expo-web-browser',
  'react-native-onesignal',
  'react-native-safe-area-context',
];

const webViewOnlyEntry = (libraries: string[]) => `import { registerRootComponent } from 'expo';
import WebView from 'react-native-webview';
${libraries.map((name) => `import '${name}';`).join('\n')}

function WebViewOnly() {
  return <WebView source={{ uri: '${homeUrl}' }} style={{ flex: 1 }} />;
}

registerRootComponent(WebViewOnly);
`;

const scratchDir = (name: string) => mkdtempSync(join(tmpdir(), `kestova-${name}-`));

interface AndroidBundle {
  bytes: number;
  /** Bytecode bytes by the source they were compiled from, as the source map places them. */
  bytesBySource: Map<string, number>;
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One segment of a source map's mappings: its fields, each a base64 VLQ delta. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64Digits.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/**
 * Hermes maps bytecode offsets as the columns of the map's lines: the bytes from one segment to the
 * next belong to the first one's source. Strings, function headers and the like are left out, so
 * the sum stays below the file's size.
 */
function bytesBySource(map: { sources: string[]; mappings: string }): Map<string, number> {
  const bytes = new Map<string, number>();
  let sourceIndex = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let open: { column: number; source: string } | undefined;
    for (const segment of line.split(',').filter(Boolean)) {
      const [columnDelta = 0, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      if (open) bytes.set(open.source, (bytes.get(open.source) ?? 0) + column - open.column);
      if (sourceDelta === undefined) {
        open = undefined;
      } else {
        sourceIndex += sourceDelta;
        open = { column, source: map.sources[sourceIndex]! };
      }
    }
  }
  return bytes;
}

/** The Android bundle that `expo export` writes for a release: Hermes bytecode with a separate source map. */
function exportAndroidBundle(appRoot: string): AndroidBundle {
  const outputDir = scratchDir('export');
  try {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outputDir],
      { cwd: appRoot, env: { ...process.env, EXPO_OFFLINE: '1' }, stdio: 'pipe' },
    );
    const bundleDir = join(outputDir, '_expo/static/js/android');
    const bundle = readdirSync(bundleDir).find((name) => name.endsWith('.hbc'));
    if (!bundle) throw new Error(`expo export wrote no Hermes bytecode for ${appRoot}`);
    const map = JSON.parse(readFileSync(join(bundleDir, `${bundle}.map`), 'utf8'));
    return { bytes: statSync(join(bundleDir, bundle)).size, bytesBySource: bytesBySource(map) };
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

function writeWebViewOnlyApp(libraries: string[]): string {
  const appRoot = scratchDir('webview-only');
  const { dependencies, devDependencies } = JSON.parse(
    readFileSync(join(projectRoot, 'package.json'), 'utf8'),
  );
  const packageJson = {
    name: 'webview-only',
    version: '1.0.0',
    private: true,
    main: 'index.tsx',
    dependencies,
    devDependencies,
  };
  writeFileSync(join(appRoot, 'package.json'), JSON.stringify(packageJson, null, 2));
  writeFileSync(
    join(appRoot, 'app.json'),
    JSON.stringify({ expo: { name: 'WebView only', slug: 'webview-only' } }),
  );
  writeFileSync(join(appRoot, 'index.tsx'), webViewOnlyEntry(libraries));
  // The app's own Babel config, so that both are transformed alike.
  writeFileSync(
    join(appRoot, 'babel.config.js'),
    `module.exports = require(${JSON.stringify(join(projectRoot, 'babel.config.js'))});\n`,
  );
  symlinkSync(join(projectRoot, 'node_modules'), join(appRoot, 'node_modules'));
  return appRoot;
}

function exportWebViewOnlyApp(libraries: string[]): AndroidBundle {
  const appRoot = writeWebViewOnlyApp(libraries);
  try {
    return exportAndroidBundle(appRoot);
  } finally {
    rmSync(appRoot, { recursive: true, force: true });
  }
}

/** The package a source belongs to (`react-native`, `@expo/cli`), or undefined for the app's own. */
function packageOf(source: string): string | undefined {
  const [, inPackage] = /node_modules\/(.*)$/.exec(source) ?? [];
  if (inPackage === undefined) return undefined;
  const [scopeOrName, name] = inPackage.split('/');
  return scopeOrName!.startsWith('@') ? `${scopeOrName}/${name}` : scopeOrName;
}

/** Bytes by package, and by source for the app's own (Metro's polyfills among them). */
function byPackage(bundle: AndroidBundle): Map<string, { bytes: number; isOwn: boolean }> {
  const totals = new Map<string, { bytes: number; isOwn: boolean }>();
  for (const [source, bytes] of bundle.bytesBySource) {
    const packageName = packageOf(source);
    const key = packageName ?? source;
    const total = totals.get(key) ?? { bytes: 0, isOwn: packageName === undefined };
    totals.set(key, { ...total, bytes: total.bytes + bytes });
  }
  return totals;
}

// Hermes lays out the same library a few bytes differently from build to build.
const libraryNoiseBytes = 256;

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function growth(ratio: number): string {
  const change = (ratio / earlierRatio - 1) * 100;
  if (Math.abs(change) < 0.05) return 'the same as';
  return `${Math.abs(change).toFixed(1)} % ${change > 0 ? 'above' : 'below'}`;
}

export async function benchBundleSize(): Promise<void> {
  const app = exportAndroidBundle(projectRoot);
  const withLibraries = exportWebViewOnlyApp(appLibraries);
  const bare = exportWebViewOnlyApp([]);
  const ratio = app.bytes / withLibraries.bytes;
  console.log('\nAndroid bundle, as a release build makes it (Hermes -O, separate source map)');
  console.log('| Android bundle | size | app / this |');
  console.log('|---|---|---|');
  console.log(`| the app | ${kilobytes(app.bytes)} | 1.000 |`);
  console.log(`| web view only, same libraries | ${kilobytes(withLibraries.bytes)} | ${ratio.toFixed(3)} |`);
  console.log(
    `| web view only, nothing else | ${kilobytes(bare.bytes)} | ${(app.bytes / bare.bytes).toFixed(3)} |`,
  );
  console.log(`ratio ${ratio.toFixed(3)}: ${growth(ratio)} the ${earlierRatio} it had before`);

  // What the app adds over the same libraries, by bytecode: its own modules, and the libraries'
  // modules that only the app's imports bring in.
  const baseline = byPackage(withLibraries);
  const added = [...byPackage(app)]
    .map(([where, { bytes, isOwn }]) => ({ where, isOwn, bytes: bytes - (baseline.get(where)?.bytes ?? 0) }))
    .filter(({ isOwn, bytes }) => bytes > (isOwn ? 0 : libraryNoiseBytes))
    .sort((a, b) => b.bytes - a.bytes);
  console.log(`\nWhere the app's bytecode goes beyond the same libraries' (instructions only)`);
  console.log('| source or package | bytes |');
  console.log('|---|---|');
  for (const { where, bytes } of added) console.log(`| ${where} | ${bytes} |`);
  console.log(`| all of it | ${added.reduce((sum, { bytes }) => sum + bytes, 0)} |`);
}
