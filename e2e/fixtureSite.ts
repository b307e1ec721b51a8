// Fixture sites are written for whichever site they are run for: their files (and file names) say
// {{home}}, {{host}} or {{siteHost}}, {{bare}} or {{bareDomain}}, and {{androidPackage}} where the
// site's home URL, host, bare domain and the app's package go; a test may name tokens of its own
// (another host). The end-to-end tests of the app write them for the test site (testSite.ts), the
// tools' for the team's configured site.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { BuildSettings } from '../app/config';
import { buildSettings } from '../app/config';
import { siteLinks } from '../app/siteLinks';

/** The fixture sites written for the site of these settings. */
export function fixtureSites(settings: BuildSettings) {
  const [siteHost, bareDomain] = siteLinks(settings).siteHosts;
  const tokens: Record<string, string> = {
    '{{home}}': `https://${siteHost}`,
    '{{host}}': siteHost,
    '{{siteHost}}': siteHost,
    '{{bare}}': bareDomain,
    '{{bareDomain}}': bareDomain,
    '{{androidPackage}}': settings.androidPackage,
  };
  const fixtureSite = (
    name: string,
    overlay: Record<string, string | null> = {},
    more: Record<string, string> = {},
  ) => writtenFixture(tokens, name, overlay, more);
  /** Writes e2e/fixtures/NAME out; returns its folder and how to remove it. */
  const writeFixtureSite = (name: string, more: Record<string, string> = {}) => {
    const dir = fixtureSite(name, {}, more);
    return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
  };
  return { fixtureSite, writeFixtureSite };
}

/** The fixture sites written for the team's configured site, as the tools run for it. */
export const { fixtureSite, writeFixtureSite } = fixtureSites(buildSettings);

/**
 * A copy of `e2e/fixtures/<name>` in a scratch folder, its tokens filled in (and `more`), then
 * `overlay` (path → text, or null to remove the file) written over it.
 */
function writtenFixture(
  tokens: Record<string, string>,
  name: string,
  overlay: Record<string, string | null> = {},
  more: Record<string, string> = {},
): string {
  const fillIn = (text: string): string =>
    Object.entries({ ...tokens, ...more }).reduce(
      (filled, [token, value]) => filled.split(token).join(value),
      text,
    );
  const dir = mkdtempSync(join(tmpdir(), `${name}-`));
  const copy = (from: string, to: string) => {
    for (const entry of readdirSync(from)) {
      const source = join(from, entry);
      const target = join(to, fillIn(entry));
      if (statSync(source).isDirectory()) {
        mkdirSync(target, { recursive: true });
        copy(source, target);
      } else writeFileSync(target, fillIn(readFileSync(source, 'utf8')));
    }
  };
  copy(join(__dirname, 'fixtures', name), dir);
  for (const [path, text] of Object.entries(overlay)) {
    const target = join(dir, fillIn(path));
    if (text === null) rmSync(target, { recursive: true, force: true });
    else {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, fillIn(text));
    }
  }
  return dir;
}
