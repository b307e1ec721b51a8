// `npm run screenshots`: store-listing pictures of the app, 1080 × 1920, each the screen as the
// reader sees it: the status bar as the app styles it, the page in the web view's safe area with the
// app's user agent and settings, the navigation bar.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crawl, homePage } from './crawl';
import { limitRequests } from './requestLimit';
import { barHeights, composeScreen } from '../platform/browser/screenPicture';
import type { SiteBrowser } from './siteBrowser';
import type { ScreenshotFlags } from './toolFlags';
import { parseScreenshotFlags, runTool, screenshotsUsage } from './toolFlags';

/** A 1080 × 1920 phone at 480 dpi: three device pixels per dp. */
const shotSize = { width: 1080, height: 1920, density: 3 };
const articleCount = 3;
const pagesToFindArticles = 30;
const settleMs = 3000;

/** The pages to show: the home page, then those asked for, else the first articles the crawl finds. */
async function pagesToShoot(browser: SiteBrowser, asked: string[]): Promise<string[]> {
  if (asked.length > 0) return [homePage, ...asked.filter((page) => page !== homePage)];
  const lift = await limitRequests(browser.context, 4);
  const tabs = await Promise.all([1, 2, 3, 4].map(() => browser.openPage()));
  const { pages } = await crawl({ pages: tabs.map((tab) => tab.page), maxPages: pagesToFindArticles });
  await Promise.all(tabs.slice(1).map((tab) => tab.page.close()));
  await lift();
  const others = pages.filter((page) => page.status === 200 && page.url !== homePage);
  const articles = others.filter((page) => page.isArticle);
  return [
    homePage,
    ...(articles.length > 0 ? articles : others).slice(0, articleCount).map((page) => page.url),
  ];
}

async function shoot(browser: SiteBrowser, url: string): Promise<Buffer> {
  const { page, cdp } = await browser.openPage();
  const bars = barHeights(shotSize.density);
  const safeArea = shotSize.height - bars.statusBar - bars.navigationBar;
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: shotSize.width / shotSize.density,
    height: safeArea / shotSize.density,
    deviceScaleFactor: shotSize.density,
    mobile: true,
  });
  await page.goto(url, { waitUntil: 'load' });
  // Late images and web fonts, within reason: a live page's ads may never rest.
  await page.waitForLoadState('networkidle', { timeout: settleMs }).catch(() => {});
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  await page.close();
  return composeScreen(Buffer.from(data, 'base64'), browser.screen.statusBar, shotSize.density);
}

const fileName = (index: number, url: string): string => {
  const path = new URL(url).pathname
    .replace(/\.html?$/, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${String(index + 1).padStart(2, '0')}-${path || 'home'}.png`;
};

async function takeScreenshots(flags: ScreenshotFlags, browser: SiteBrowser): Promise<number> {
  const urls = await pagesToShoot(browser, flags.pages);
  mkdirSync(flags.outDir, { recursive: true });
  for (const [index, url] of urls.entries()) {
    const file = join(flags.outDir, fileName(index, url));
    writeFileSync(file, await shoot(browser, url));
    process.stdout.write(`${file}  ${url}\n`);
  }
  return 0;
}

runTool('screenshots', screenshotsUsage, parseScreenshotFlags, takeScreenshots);
