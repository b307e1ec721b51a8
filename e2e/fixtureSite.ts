// Fixture sites are written for the configured site: their files say {{home}}, {{host}} and
// {{bare}} where the site's home URL, host and bare domain go.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { homeUrl, siteHosts } from '../app/config';

const values: Record<string, string> = { home: homeUrl, host: siteHosts[0], bare: siteHosts[1] };

function fillIn(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) fillIn(path);
    else
      writeFileSync(
        path,
        readFileSync(path, 'utf8').replace(/\{\{(\w+)\}\}/g, (_, key) => values[key]!),
      );
  }
}

/** Writes e2e/fixtures/NAME out for the configured site; returns its folder and how to remove it. */
export function writeFixtureSite(name: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), `site-${name}-`));
  cpSync(join(__dirname, 'fixtures', name), dir, { recursive: true });
  fillIn(dir);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
