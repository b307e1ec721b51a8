// Runs the site's tools on fixture sites written for the configured site (fixtureSite.ts): each
// the program `npm run <tool>` runs, with its arguments and the team's settings, in the test's own
// process rather than a new one that loads Node, the tool and Playwright again.
import { buildSettings } from '../../app/config';
import { runScriptOnce } from '../../e2e/preview';
import { screenshotsProgram } from '../screenshots';
import { siteCheckProgram } from '../siteCheck';
import { runProgram } from '../testProgram';

/** The fingerprint that the fixture sites' assetlinks.json files name. */
export const fixtureFingerprint =
  '0B:30:55:7A:9F:C4:E9:0E:33:58:7D:A2:C7:EC:11:36:5B:80:A5:CA:EF:14:39:5E:83:A8:CD:F2:17:3C:61:86';

const programs = { siteCheck: siteCheckProgram, screenshots: screenshotsProgram };

/** Runs the tool with `args` to its end. */
export const runTool = (tool: keyof typeof programs, args: string[]) =>
  runProgram(programs[tool], args, buildSettings);

/** Runs `npm run <tool>` as a shell does (the program behind it, to keep npm's own lines out). */
export const runToolProcess = (tool: keyof typeof programs, args: string[]) =>
  runScriptOnce(`tools/${tool}.ts`, args);
