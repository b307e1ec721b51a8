// A scratch copy of the project, optionally with other build settings, and the Android project that
// `expo prebuild` generates in it: what the build suite reads.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import type { BuildSettings } from '../../app/config';

const projectRoot = join(__dirname, '..', '..');
const leftOut = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'tmp']);

/** Rewrites the given settings in the copy's app/config.ts, each where it is declared. */
function writeSettings(root: string, settings: Partial<BuildSettings>): void {
  const file = join(root, 'app/config.ts');
  let source = readFileSync(file, 'utf8');
  for (const [name, value] of Object.entries(settings)) {
    const declaration = new RegExp(`^export const ${name}(: [^=]+)? = .*;$`, 'm');
    if (!declaration.test(source)) throw new Error(`app/config.ts declares no setting ${name}`);
    source = source.replace(declaration, `export const ${name} = ${JSON.stringify(value)};`);
  }
  writeFileSync(file, source);
}

/**
 * The root of a scratch copy of the project, prebuilt for Android as a build of the kind that `env`
 * names (an EAS profile's `env`); remove it when done.
 */
export function prebuiltCopy(
  settings: Partial<BuildSettings> = {},
  env: Record<string, string> = {},
): string {
  const root = mkdtempSync(join(tmpdir(), 'kestova-prebuild-'));
  cpSync(projectRoot, root, {
    recursive: true,
    filter: (source) => !leftOut.has(relative(projectRoot, source).split('/')[0]),
  });
  symlinkSync(join(projectRoot, 'node_modules'), join(root, 'node_modules'));
  writeSettings(root, settings);
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: root,
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
  return root;
}

export const removeCopy = (root: string) => rmSync(root, { recursive: true, force: true });
