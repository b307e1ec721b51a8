// `npm run screenshots`: store-listing pictures of the app, 1080 × 1920, each the screen as the
// reader sees it: the status bar as the app styles it, the page in the web view's safe area with the
// app's user agent and settings, the navigation bar. Only pages the app would show are shot: the
// site's, and those of its in-app hosts.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SiteLinks } from '../app/siteLinks';
import { siteLinks } from '../app/siteLinks';
import type { Command, FlagValues, Output, ProgramEnvironment } from '../cli/command';
import { Refusal, processEnvironment } from '../cli/command';
import type { SiteFlags } from '../cli/siteFlags';
import { readSiteFlags, siteFlags } from '../cli/siteFlags';
import { downloadKind } from '../platform/browser/downloads';
import {
  capturePage,
  composeScreen,
  showOnStoreScreen,
  storeScreen,
} from '../platform/browser/screenPicture';
import { crawl, crawlTabs, homePageOf } from './crawl';
import { limitRequests } from './requestLimit';
import type { SiteBrowser } from './siteBrowser';
import { runSiteTool } from './siteTool';
import type { VisitResult } from './visit';
import { visitPage } from './visit';

export interface ScreenshotFlags extends SiteFlags {
  outDir: string;
  /** Pages the app keeps (of the site or of an in-app host), as full URLs. */
  pages: string[];
}

const articleCount = 3;
const pagesToFindArticles = 30;
const crawlConcurrency = 4;
const settleMs = 3000;

/** A path of the site, or a full URL of a page of the site or of an in-app host, as the page the app keeps there. */
function keptPageFor(links: SiteLinks, path: string): string {
  const isAbsolute = /^[a-z][a-z0-9+.-]*:/i.test(path);
  const page = links.isInAppPage(path)
    ? path
    : links.sitePageOf(isAbsolute || path.startsWith('/') ? path : '/' + path);
  if (page === undefined) throw new Refusal(`"${path}" is not a page the app keeps`);
  return new URL(page).href;
}

const flags = {
  ...siteFlags,
  out: { type: 'string', value: 'DIR', help: 'where the pictures go (default screenshots/)' },
} as const;

export const screenshotsCommand: Command<typeof flags, ScreenshotFlags> = {
  name: 'screenshots',
  usage: 'npm run screenshots -- [--site DIR | --live] [--out DIR] [--chromium PATH] [PATH ...]',
  summary:
    "Phone screenshots for the store listing (1080 × 1920, 24-bit PNG), each the app's screen: the home " +
    'page and each PATH, or else the first three articles the crawl finds.',
  positionals: {
    name: 'PATH ...',
    help:
      'a page of the site: a path such as /articles/one.html, or a full URL of a page the app keeps ' +
      '(of the site or of a host in inAppHosts)',
  },
  statuses:
    '0 when every page was shot; 1 when a page did not answer 200, left the site, was a download or no HTML page',
  flags,
  read: (values, positionals, settings) => readScreenshotFlags(values, positionals, siteLinks(settings)),
};

/** The command line, its pages those that `links` keep. */
export function readScreenshotFlags(
  values: FlagValues<typeof flags>,
  positionals: string[],
  links: SiteLinks,
): ScreenshotFlags {
  return {
    ...readSiteFlags(values),
    outDir: values.out ?? 'screenshots',
    pages: positionals.map((path) => keptPageFor(links, path)),
  };
}

/** The pages to show: the home page, then those asked for, else the first articles the crawl finds. */
async function pagesToShoot(browser: SiteBrowser, asked: string[], links: SiteLinks): Promise<string[]> {
  const homePage = homePageOf(links);
  if (asked.length > 0) return [homePage, ...asked.filter((page) => page !== homePage)];
  const lift = await limitRequests(browser.context, crawlConcurrency);
  const tabs = await crawlTabs(browser, crawlConcurrency);
  const { pages } = await crawl({ tabs, maxPages: pagesToFindArticles, links });
  await Promise.all(tabs.map((tab) => tab.close()));
  await lift();
  const others = pages.filter(
    (page) => page.status === 200 && page.isKept && !page.redirectedTo && page.url !== homePage,
  );
  const articles = others.filter((page) => page.isArticle);
  return [
    homePage,
    ...(articles.length > 0 ? articles : others).slice(0, articleCount).map((page) => page.url),
  ];
}

/** Why the app would not show the page a load ended on; undefined when it would. */
function whyNotShown({ visit, landed }: VisitResult, links: SiteLinks): string | undefined {
  if (visit.error) return `did not load: ${visit.error}`;
  if (!visit.isKept || !links.isKeptPage(visit.redirectedTo ?? visit.url)) {
    return `ends off the site, at ${visit.redirectedTo}`;
  }
  const answer = landed ?? visit;
  if (answer.status !== 200) return `answered ${answer.status || 'nothing'}, not 200`;
  if (answer.isDownload)
    return `is a file the web view does not show (${downloadKind(answer.contentType)}): the phone downloads it`;
  if (!/html/i.test(answer.contentType ?? ''))
    return `is not an HTML page (${answer.contentType ?? 'no content type'})`;
  return undefined;
}

async function shoot(browser: SiteBrowser, url: string, links: SiteLinks): Promise<Buffer | string> {
  const { page, cdp } = await browser.openPage();
  try {
    await showOnStoreScreen(cdp);
    const why = whyNotShown(await visitPage(page, url, links), links);
    if (why) return why;
    // Late images and web fonts, within reason: a live page's ads may never rest.
    await page.waitForLoadState('networkidle', { timeout: settleMs }).catch(() => {});
    return await composeScreen(await capturePage(cdp), browser.statusBar, storeScreen.density);
  } finally {
    await page.close();
  }
}

/** `01-home.png`, `02-articles-one.png`; a page of an in-app host is named by its host too. */
const fileName = (index: number, url: string, links: SiteLinks): string => {
  const { hostname, pathname } = new URL(url);
  const where = (links.isSitePage(url) ? '' : `${hostname}/`) + pathname.replace(/\.html?$/, '');
  const name = where.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '');
  return `${String(index + 1).padStart(2, '0')}-${name || 'home'}.png`;
};
/** The names this tool gives its pictures: only these are removed before a new set is written. */
const isOwnPicture = (name: string): boolean => /^\d{2,}-[A-Za-z0-9-]+\.png$/.test(name);

/** The folder holds this run's pictures only: the old set goes, files of any other name stay. */
function emptyOfOldPictures(outDir: string): void {
  mkdirSync(outDir, { recursive: true });
  for (const entry of readdirSync(outDir, { withFileTypes: true })) {
    if (entry.isFile() && isOwnPicture(entry.name)) rmSync(join(outDir, entry.name));
  }
}

export async function takeScreenshots(
  flags: ScreenshotFlags,
  browser: SiteBrowser,
  links: SiteLinks,
  { stdout, stderr }: { stdout: Output; stderr: Output } = process,
): Promise<number> {
  const urls = await pagesToShoot(browser, flags.pages, links);
  emptyOfOldPictures(flags.outDir);
  let shot = 0;
  let refused = 0;
  for (const url of urls) {
    const picture = await shoot(browser, url, links);
    if (typeof picture === 'string') {
      stderr.write(`screenshots: not shot: ${url} ${picture}\n`);
      refused += 1;
      continue;
    }
    const file = join(flags.outDir, fileName(shot++, url, links));
    writeFileSync(file, picture);
    stdout.write(`${file}  ${url}\n`);
  }
  return refused > 0 ? 1 : 0;
}

/** `npm run screenshots`, for whoever runs it with its settings. */
export const screenshotsProgram = (program: ProgramEnvironment = processEnvironment()): void =>
  runSiteTool(
    screenshotsCommand,
    (flags, browser, { settings, stdout, stderr }) =>
      takeScreenshots(flags, browser, siteLinks(settings), { stdout, stderr }),
    program,
  );

if (require.main === module) screenshotsProgram();
