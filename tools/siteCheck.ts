// `npm run site-check`: which of the site's links take readers out of the app, and whether Android
// will verify the app's links, found by the app's own rules in the engine that stands in for its
// web view, on the local copy of the site or the live one.
import { accessSync, constants, statSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { siteLinks } from '../app/siteLinks';
import type { Command, Output, ProgramEnvironment } from '../cli/command';
import { Refusal, processEnvironment } from '../cli/command';
import type { SiteFlags } from '../cli/siteFlags';
import { inAppHostFlag, readSiteFlags, siteFlags, triedInAppHosts, wholeNumber } from '../cli/siteFlags';
import { checkAccountDeletionPage } from './accountDeletionCheck';
import { checkAppLinks, checkRedirect } from './appLinksCheck';
import { normalisedFingerprint } from './assetlinks';
import type { CrawlProgress } from './crawl';
import { crawl, crawlTabs } from './crawl';
import { limitRequests } from './requestLimit';
import { askOnce } from './siteAnswers';
import type { SiteBrowser } from './siteBrowser';
import { siteCheckJson, siteCheckReport } from './siteReport';
import { runSiteTool } from './siteTool';

export interface SiteCheckFlags extends SiteFlags {
  maxPages: number;
  concurrency: number;
  /** In Android's form: upper-case hex pairs joined by colons. */
  fingerprints: string[];
  jsonFile?: string;
  /** Hosts tried as if inAppHosts named them. */
  inAppHosts: string[];
}

/** Added to the app's user agent, so that the site's logs tell the check from readers. */
const checkWord = 'SiteCheck';

const flags = {
  ...siteFlags,
  'max-pages': { type: 'string', value: 'N', help: 'crawl at most N pages (default 200)' },
  concurrency: { type: 'string', value: 'N', help: 'at most N requests to the site at once (default 4)' },
  fingerprint: {
    type: 'string',
    multiple: true,
    value: 'SHA256',
    help: 'a signing key that assetlinks.json must name (repeatable; give both with Play App Signing)',
  },
  json: { type: 'string', value: 'FILE', help: 'also write everything found to FILE as JSON' },
  'in-app-host': inAppHostFlag,
} as const;

/** The file the JSON goes to, refused before the crawl when it could not be written after it. */
function jsonFileFor(path: string): string {
  const folder = dirname(resolve(path));
  if (!statSync(folder, { throwIfNoEntry: false })?.isDirectory())
    throw new Refusal(`--json: no folder ${folder}`);
  if (statSync(path, { throwIfNoEntry: false })?.isDirectory())
    throw new Refusal(`--json: ${path} is a folder`);
  try {
    accessSync(folder, constants.W_OK);
  } catch {
    throw new Refusal(`--json: cannot write in ${folder}`);
  }
  return path;
}

export const siteCheckCommand: Command<typeof flags, SiteCheckFlags> = {
  name: 'site-check',
  usage:
    'npm run site-check -- [--site DIR | --live] [--max-pages N] [--concurrency N] ' +
    '[--fingerprint SHA256]... [--json FILE] [--in-app-host HOST]... [--chromium PATH]',
  summary:
    "Crawls the site as the app's web view shows it and lists every link that takes readers out of the " +
    'app and the hosts off the site that its pages lead to, then checks that Android will verify the ' +
    "app links on both of the site's hosts.",
  statuses:
    "0 when the home page answers, the app links verify and no link of the site's own hosts opens the browser; 1 otherwise",
  flags,
  read(values, _positionals, settings) {
    const fingerprints = (values.fingerprint ?? []).map((text) => {
      const fingerprint = normalisedFingerprint(text);
      if (!fingerprint) {
        throw new Refusal(
          `"${text}" is not a SHA-256 fingerprint: expected 32 hex byte pairs such as 14:6D:E9:…`,
        );
      }
      return fingerprint;
    });
    return {
      ...readSiteFlags(values),
      maxPages: wholeNumber('max-pages', values['max-pages'], 200, 1),
      concurrency: wholeNumber('concurrency', values.concurrency, 4, 1),
      fingerprints,
      jsonFile: values.json === undefined ? undefined : jsonFileFor(values.json),
      inAppHosts: triedInAppHosts(values['in-app-host'] ?? [], settings),
    };
  },
};

async function checkSite(
  flags: SiteCheckFlags,
  browser: SiteBrowser,
  { settings, stdout, stderr }: ProgramEnvironment,
): Promise<number> {
  const userAgent = `${browser.appUserAgent} ${checkWord}`;
  await limitRequests(browser.context, flags.concurrency);
  const tabs = await crawlTabs(browser, flags.concurrency, userAgent);
  const progress = progressLine(stderr);
  // Hosts tried with --in-app-host stay as the configured ones do.
  const links = siteLinks({ ...settings, inAppHosts: [...settings.inAppHosts, ...flags.inAppHosts] });
  const crawled = await crawl({ tabs, maxPages: flags.maxPages, links, onProgress: progress.show });
  progress.end();

  const ask = (url: string) => askOnce(url, userAgent, browser.network);
  const appLinks = [];
  const { homePage } = crawled;
  const [siteHost, bareDomain] = links.siteHosts;
  for (const host of links.siteHosts) {
    appLinks.push(await checkAppLinks(host, settings.androidPackage, flags.fingerprints, ask));
  }
  const redirects = [];
  for (const from of [`https://${bareDomain}/`, `http://${siteHost}/`]) {
    redirects.push(await checkRedirect(from, homePage, ask));
  }

  const { accountDeletionUrl } = settings;
  const accountDeletion = accountDeletionUrl
    ? await checkAccountDeletionPage(accountDeletionUrl, (url) =>
        askOnce(url, browser.browserUserAgent, browser.network),
      )
    : undefined;

  const findings = { crawl: crawled, appLinks, redirects, ...(accountDeletion ? { accountDeletion } : {}) };
  const json = siteCheckJson(findings, links);
  if (flags.jsonFile) writeFileSync(flags.jsonFile, JSON.stringify(json, null, 2) + '\n');
  const siteName = flags.isLive ? `${homePage} (live)` : `${homePage} (local copy in ${flags.siteDir})`;
  stdout.write(siteCheckReport(json, findings, siteName, links) + '\n');
  return json.ok ? 0 : 1;
}

/** One line on a terminal, rewritten in place; elsewhere a line a page. */
function progressLine(output: Output) {
  const show = ({ done, queued, current }: CrawlProgress) => {
    const line = `crawled ${done}, queued ${queued}: ${current}`;
    if (output.isTTY) output.write(`\r\x1b[2K${line.slice(0, (output.columns || 80) - 1)}`);
    else output.write(line + '\n');
  };
  const end = () => {
    if (output.isTTY) output.write('\r\x1b[2K');
  };
  return { show, end };
}

/** `npm run site-check`, for whoever runs it with its settings. */
export const siteCheckProgram = (program: ProgramEnvironment = processEnvironment()): void =>
  runSiteTool(siteCheckCommand, checkSite, program);

if (require.main === module) siteCheckProgram();
