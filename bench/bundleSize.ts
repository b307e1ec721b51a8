// The Android bundle of this app beside two minimal apps that render only a web view: one that also
// loads the same libraries as the app (the aim is measured against it: what the app's own code
// costs), and one with nothing but the web view (what the libraries cost on top).
import { execFileSync } from 'node:child_process';
import {
  cpSync,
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

// The libraries the app's native binding loads, besides React Native and the web view.
const appLibraries = [
  'expo-device',
  'expo-intent-launcher',
  'expo-modules-core',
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

/** Size in bytes of the bundle that `expo export` writes for Android (Hermes bytecode, or else JS). */
function androidBundleSize(appRoot: string): number {
  const outputDir = scratchDir('export');
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outputDir], {
      cwd: appRoot,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: 'pipe',
    });
    const bundleDir = join(outputDir, '_expo/static/js/android');
    const bundle = readdirSync(bundleDir).find((name) => /\.(hbc|js)$/.test(name));
    if (!bundle) throw new Error(`expo export wrote no Android bundle for ${appRoot}`);
    return statSync(join(bundleDir, bundle)).size;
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
  cpSync(join(projectRoot, 'babel.config.js'), join(appRoot, 'babel.config.js'));
  symlinkSync(join(projectRoot, 'node_modules'), join(appRoot, 'node_modules'));
  return appRoot;
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function webViewOnlyBundleSize(libraries: string[]): number {
  const appRoot = writeWebViewOnlyApp(libraries);
  try {
    return androidBundleSize(appRoot);
  } finally {
    rmSync(appRoot, { recursive: true, force: true });
  }
}

export async function benchBundleSize(): Promise<void> {
  const appSize = androidBundleSize(projectRoot);
  const withLibraries = webViewOnlyBundleSize(appLibraries);
  const bare = webViewOnlyBundleSize([]);
  const ratio = appSize / withLibraries;
  console.log('| Android bundle | size | app / this |');
  console.log('|---|---|---|');
  console.log(`| the app | ${kilobytes(appSize)} | 1.000 |`);
  console.log(`| web view only, same libraries | ${kilobytes(withLibraries)} | ${ratio.toFixed(3)} |`);
  console.log(`| web view only, nothing else | ${kilobytes(bare)} | ${(appSize / bare).toFixed(3)} |`);
  console.log(`ratio ${ratio.toFixed(3)} (aim: at most 1.05)${ratio > 1.05 ? ' — above the aim' : ''}`);
}
