// Runs the site's tools as their users do, on fixture sites written for the configured site.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { androidPackage, siteHosts } from '../app/config';
import { runScriptOnce } from './preview';

/** The fingerprint that the fixture sites' assetlinks.json files name. */
export const fixtureFingerprint =
  '0B:30:55:7A:9F:C4:E9:0E:33:58:7D:A2:C7:EC:11:36:5B:80:A5:CA:EF:14:39:5E:83:A8:CD:F2:17:3C:61:86';

const tokens: Record<string, string> = {
  '{{siteHost}}': siteHosts[0],
  '{{bareDomain}}': siteHosts[1],
  '{{androidPackage}}': androidPackage,
};
const fillIn = (text: string): string =>
  Object.entries(tokens).reduce((filled, [token, value]) => filled.split(token).join(value), text);

/**
 * A copy of `e2e/fixtures/<name>` in a scratch folder, its tokens filled in with the configured
 * site, then `overlay` (path → text, or null to remove the file) written over it.
 */
export function fixtureSite(name: string, overlay: Record<string, string | null> = {}): string {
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

/** Runs `npm run <tool>` (the program behind it, to keep npm's own lines out) to its end. */
export const runTool = (tool: 'siteCheck' | 'screenshots', args: string[], env?: NodeJS.ProcessEnv) =>
  runScriptOnce(`platform/browser/${tool}.ts`, args, env);
