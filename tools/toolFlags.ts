// The command lines of the site's tools (`site-check`, `screenshots`), what they check before they
// start anything (the build settings, the site folder, the browser; each failure ends the tool with
// status 2) and how they run.
import { failureText, sitePageOf } from '../app/helpers';
import { normalisedFingerprint } from './assetlinks';
import type { SiteFlags } from '../platform/browser/flags';
import { chromiumFor, FlagError, parseSiteFlags, refuse, refuseBadConfig } from '../platform/browser/flags';
import type { SiteBrowser } from './siteBrowser';
import { openSiteBrowser } from './siteBrowser';

export interface SiteCheckFlags extends SiteFlags {
  maxPages: number;
  concurrency: number;
  /** In Android's form: upper-case hex pairs joined by colons. */
  fingerprints: string[];
  jsonFile?: string;
}

export interface ScreenshotFlags extends SiteFlags {
  outDir: string;
  /** Pages of the site, as full URLs. */
  pages: string[];
}

export const siteCheckUsage =
  'npm run site-check -- [--site DIR | --live] [--max-pages N] [--concurrency N] ' +
  '[--fingerprint SHA256]... [--json FILE] [--chromium PATH]';
export const screenshotsUsage =
  'npm run screenshots -- [--site DIR | --live] [--out DIR] [--chromium PATH] [PATH ...]';

const wholeNumber = (flag: string, text: string, { least }: { least: number }): number => {
  const number = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(number >= least)) throw new FlagError(`${flag} takes a whole number from ${least}, not "${text}"`);
  return number;
};

export function parseSiteCheckFlags(argv: readonly string[]): SiteCheckFlags {
  const own = {
    maxPages: 200,
    concurrency: 4,
    fingerprints: [] as string[],
    jsonFile: undefined as string | undefined,
  };
  const site = parseSiteFlags(argv, (flag, value) => {
    if (flag === '--max-pages') own.maxPages = wholeNumber(flag, value(), { least: 1 });
    else if (flag === '--concurrency') own.concurrency = wholeNumber(flag, value(), { least: 1 });
    else if (flag === '--json') own.jsonFile = value();
    else if (flag === '--fingerprint') {
      const text = value();
      const fingerprint = normalisedFingerprint(text);
      if (!fingerprint) {
        throw new FlagError(
          `"${text}" is not a SHA-256 fingerprint: expected 32 hex byte pairs such as 14:6D:E9:…`,
        );
      }
      own.fingerprints.push(fingerprint);
    } else return false;
    return true;
  });
  return { ...site, ...own };
}

/** A path of the site, or a full URL, as the page the app keeps there. */
function sitePageFor(path: string): string {
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(path);
  const page = sitePageOf(hasScheme || path.startsWith('/') ? path : '/' + path);
  if (page === undefined) throw new FlagError(`"${path}" is not a page the app keeps`);
  return new URL(page).href;
}

export function parseScreenshotFlags(argv: readonly string[]): ScreenshotFlags {
  const own = { outDir: 'screenshots', pages: [] as string[] };
  const site = parseSiteFlags(argv, (flag, value) => {
    if (flag === '--out') own.outDir = value();
    else if (flag.startsWith('-')) return false;
    else own.pages.push(sitePageFor(flag));
    return true;
  });
  return { ...site, ...own };
}

/** The tool's flags and the Chromium to drive, or the one line that says why it cannot start. */
function startTool<F extends SiteFlags>(
  tool: string,
  usage: string,
  parse: (argv: readonly string[]) => F,
): { flags: F; executablePath: string } {
  let flags: F;
  try {
    flags = parse(process.argv.slice(2));
  } catch (error) {
    if (error instanceof FlagError) refuse(tool, `${error.message}; usage: ${usage}`);
    throw error;
  }
  refuseBadConfig(tool);
  return { flags, executablePath: chromiumFor(tool, flags) };
}

const firstLine = (error: unknown): string => failureText(error).split('\n')[0]!;

/**
 * Runs a tool to its end: its flags read, its browser open on the site the flags name, and its
 * exit status the one `body` returns (2, in one line, when it could not run).
 */
export function runTool<F extends SiteFlags>(
  tool: string,
  usage: string,
  parse: (argv: readonly string[]) => F,
  body: (flags: F, browser: SiteBrowser) => Promise<number>,
): void {
  const run = async () => {
    const { flags, executablePath } = startTool(tool, usage, parse);
    const browser = await openSiteBrowser({
      executablePath,
      siteDir: flags.isLive ? undefined : flags.siteDir,
    }).catch((error: unknown) => refuse(tool, `Chromium did not start: ${firstLine(error)}`));
    try {
      return await body(flags, browser);
    } finally {
      await browser.close();
    }
  };
  run().then(
    (code) => process.exit(code),
    (error: unknown) => refuse(tool, firstLine(error)),
  );
}
