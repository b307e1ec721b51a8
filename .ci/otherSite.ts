// The whole suite again as another site's team would run it: a copy of this checkout whose
// app/config.ts names another domain, package, title, colours, slug and in-app host. A test that
// leans on this project's own values goes red here before it goes red for a team.
//
//   npx tsx .ci/otherSite.ts [jest's arguments]
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { BuildSettings } from '../app/config';
import { buildSettings } from '../app/config';
import { buildSettingsProblems } from '../plugins/buildSettings';
import { otherSiteSettings } from '../plugins/test/otherSite';

// The settings whose values the copy changes: the push app, the version and the EAS project stay
// the configured ones.
const variedSettings = [
  'siteDomain',
  'androidPackage',
  'appTitle',
  'splashBackgroundColor',
  'iconBackgroundColor',
  'notificationAccentColor',
  'brandColor',
  'slug',
  'inAppHosts',
  'accountDeletionUrl',
  'easOwner',
] as const;

/** The config's source with each `export const NAME = …;` of `values` given the new value. */
export function rewriteConfig(source: string, values: Partial<BuildSettings>): string {
  return Object.entries(values).reduce((text, [name, value]) => {
    const declaration = new RegExp(`^(export const ${name}\\b[^=]*= )[^;]*;`, 'm');
    if (!declaration.test(text)) throw new Error(`app/config.ts declares no "export const ${name}"`);
    return text.replace(declaration, (_whole, head: string) => `${head}${JSON.stringify(value)};`);
  }, source);
}

function run(): number {
  const root = join(__dirname, '..');
  const values = otherSiteSettings(buildSettings, variedSettings);
  const problems = buildSettingsProblems({ ...buildSettings, ...values });
  if (problems.length > 0) throw new Error(`the other site's settings are refused:\n${problems.join('\n')}`);

  const scratch = mkdtempSync(join(tmpdir(), 'other-site-'));
  try {
    const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: root,
      encoding: 'utf8',
    });
    if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
    for (const file of listed.stdout.split('\0').filter(Boolean)) {
      mkdirSync(dirname(join(scratch, file)), { recursive: true });
      try {
        copyFileSync(join(root, file), join(scratch, file));
      } catch (error) {
        // A file deleted but not yet committed is listed still.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    // Hard links where the file system allows them: the libraries are large and only read.
    const linked = spawnSync('cp', ['-al', join(root, 'node_modules'), scratch]);
    if (linked.status !== 0)
      spawnSync('cp', ['-a', join(root, 'node_modules'), scratch], { stdio: 'inherit' });

    const configFile = join(scratch, 'app', 'config.ts');
    writeFileSync(configFile, rewriteConfig(readFileSync(configFile, 'utf8'), values));
    process.stdout.write(`The suite for another site: ${JSON.stringify(values)}\n`);
    const jest = spawnSync(
      process.execPath,
      [join(scratch, 'node_modules', 'jest', 'bin', 'jest.js'), ...process.argv.slice(2)],
      {
        cwd: scratch,
        stdio: 'inherit',
      },
    );
    return jest.status ?? 1;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) process.exit(run());
