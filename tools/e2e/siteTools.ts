// Runs the site's tools as their users do, on fixture sites written for the configured site
// (fixtureSite.ts).
import { runScriptOnce } from '../../e2e/preview';

/** The fingerprint that the fixture sites' assetlinks.json files name. */
export const fixtureFingerprint =
  '0B:30:55:7A:9F:C4:E9:0E:33:58:7D:A2:C7:EC:11:36:5B:80:A5:CA:EF:14:39:5E:83:A8:CD:F2:17:3C:61:86';

/** Runs `npm run <tool>` (the program behind it, to keep npm's own lines out) to its end. */
export const runTool = (tool: 'siteCheck' | 'screenshots', args: string[], env?: NodeJS.ProcessEnv) =>
  runScriptOnce(`tools/${tool}.ts`, args, env);
