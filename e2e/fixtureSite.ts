// Fixture sites are written for the configured site: their files (and file names) say {{home}},
// {{host}} or {{siteHost}}, {{bare}} or {{bareDomain}}, and {{androidPackage}} where the site's home
// URL, host, bare domain and the app's package go; a test may name tokens of its own (another host).
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { androidPackage, homeUrl, siteHosts } from '../app/config';

const tokens: Record<string, string> = {
  '{{home}}': homeUrl,
  '{{host}}': siteHosts[0],
  '{{siteHost}}': siteHosts[0],
  '{{bare}}': siteHosts[1],
  '{{bareDomain}}': siteHosts[1],
  '{{androidPackage}}': androidPackage,
};

/**
 * A copy of `e2e/fixtures/<name>` in a scratch folder, its tokens filled in with the configured
 * site (and `more`), then `overlay` (path → text, or null to remove the file) written over it.
 */
export function fixtureSite(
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

/** Writes e2e/fixtures/NAME out for the configured site; returns its folder and how to remove it. */
export function writeFixtureSite(
  name: string,
  more: Record<string, string> = {},
): { dir: string; remove(): void } {
  const dir = fixtureSite(name, {}, more);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
