// `npm run site-check`: which of the site's links take readers out of the app, and whether Android
// will verify the app's links, found by the app's own rules in the engine that stands in for its
// web view, on the local copy of the site or the live one.
import { writeFileSync } from 'node:fs';
import { homeUrl, siteHosts } from '../app/config';
import { checkAppLinks, checkRedirect } from './appLinksCheck';
import type { CrawlProgress } from './crawl';
import { crawl, homePage } from './crawl';
import { limitRequests } from './requestLimit';
import { askOnce } from './siteAnswers';
import type { SiteBrowser } from './siteBrowser';
import { siteCheckJson, siteCheckReport } from './siteReport';
import type { SiteCheckFlags } from './toolFlags';
import { parseSiteCheckFlags, runTool, siteCheckUsage } from './toolFlags';

/** Added to the app's user agent, so that the site's logs tell the check from readers. */
const checkWord = 'SiteCheck';

async function checkSite(flags: SiteCheckFlags, browser: SiteBrowser): Promise<number> {
  const userAgent = `${browser.appUserAgent} ${checkWord}`;
  await limitRequests(browser.context, flags.concurrency);
  const tabs = await Promise.all(
    Array.from({ length: flags.concurrency }, () => browser.openPage(userAgent)),
  );
  const progress = progressLine();
  const crawled = await crawl({
    pages: tabs.map((tab) => tab.page),
    maxPages: flags.maxPages,
    onProgress: progress.show,
  });
  progress.end();

  const ask = (url: string) => askOnce(url, userAgent, browser.network);
  const appLinks = [];
  for (const host of siteHosts) appLinks.push(await checkAppLinks(host, flags.fingerprints, ask));
  const redirects = [];
  for (const from of [`https://${siteHosts[1]}/`, `${homeUrl.replace(/^https:/, 'http:')}/`]) {
    redirects.push(await checkRedirect(from, homePage, ask));
  }

  const findings = { crawl: crawled, appLinks, redirects };
  const json = siteCheckJson(findings);
  if (flags.jsonFile) writeFileSync(flags.jsonFile, JSON.stringify(json, null, 2) + '\n');
  const siteName = flags.isLive ? `${homePage} (live)` : `${homePage} (local copy in ${flags.siteDir})`;
  process.stdout.write(siteCheckReport(json, findings, siteName) + '\n');
  return json.ok ? 0 : 1;
}

/** One line on a terminal, rewritten in place; elsewhere a line a page. */
function progressLine() {
  const output = process.stderr;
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

runTool('site-check', siteCheckUsage, parseSiteCheckFlags, checkSite);
