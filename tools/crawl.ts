// Breadth-first walk over the site's pages, each page once (fragments aside), collecting every
// link, area and form target of every page as the engine resolves it. Links to the bare domain
// over https are requested too: the app lets them load for the server to send on to www. Pages of
// the in-app hosts that the site leads to are visited one step deep: their links are collected
// (a "sign in with …" button, a payment provider), never followed.
import type { SiteLinks } from '../app/siteLinks';
import type { SiteBrowser } from './siteBrowser';
import type { PageVisit, VisitTab } from './visit';
import { visitPage, watchClickHandlers } from './visit';

export interface CrawledPage extends PageVisit {
  /** The page marks itself as an article (an `<article>` element, or og:type article). */
  isArticle: boolean;
}

export interface FoundLink {
  /** The pages it was found on, in the order they were crawled. */
  foundOn: string[];
  /** Found as a `#` link with a click handler: only the page's script knows where it leads. */
  isScripted: boolean;
}

export interface CrawlResult {
  /** The page the crawl began with: the site's home page. */
  homePage: string;
  /** The pages of the site the crawl requested, and those their redirects led to, in the order found. */
  pages: CrawledPage[];
  /** The links to the bare domain the crawl requested, by address. */
  bareDomainVisits: Map<string, PageVisit>;
  /** The pages of in-app hosts that the site's links and redirects lead to, by address, in the order found. */
  inAppVisits: Map<string, PageVisit>;
  /** Every link found, by address (scripted `#` links apart, by address and a leading "script "). */
  links: Map<string, FoundLink>;
  /** Pages of the site found but not crawled, because the crawl stopped at its limit. */
  notCrawled: number;
}

/** Where the crawl stands as a page finishes: `current` is that page. */
export interface CrawlProgress {
  done: number;
  queued: number;
  current: string;
}

export interface CrawlOptions {
  /** The tabs to crawl with; the request limit, not their number, bounds what the site gets at once. */
  tabs: VisitTab[];
  maxPages: number;
  /** The app's link rules: which pages it keeps and which it lets load for the server to send on. */
  links: SiteLinks;
  onProgress?(progress: CrawlProgress): void;
}

/** The site's home page, as a page's address reads it. */
export const homePageOf = (links: SiteLinks): string => new URL(links.homeUrl).href;
export const withoutFragment = (url: string): string => url.replace(/#.*$/s, '');
export const scriptedKey = (url: string): string => `script ${url}`;

/**
 * Tabs for a crawl with `concurrency` requests at once. Between two loads a tab reads the page's
 * links and starts the next load, while its place in the request limit could serve another tab:
 * more tabs than places keep every place busy, and the limit still holds the site's share.
 */
export async function crawlTabs(
  browser: SiteBrowser,
  concurrency: number,
  userAgent?: string,
): Promise<VisitTab[]> {
  const tabs = await Promise.all(
    Array.from({ length: concurrency * tabsPerPlace }, () => browser.openPage(userAgent)),
  );
  await Promise.all(tabs.map(({ page }) => watchClickHandlers(page)));
  return tabs.map(({ page }) => page);
}

const tabsPerPlace = 2;

export async function crawl({
  tabs,
  maxPages,
  links: siteLinks,
  onProgress,
}: CrawlOptions): Promise<CrawlResult> {
  const homePage = homePageOf(siteLinks);
  const queue: string[] = [homePage];
  /** Each address found, by the order in which it was found: the crawl's order, whatever finishes first. */
  const seen = new Map(queue.map((url, index) => [url, index]));
  const pages: CrawledPage[] = [];
  const bareDomainVisits = new Map<string, PageVisit>();
  const inAppVisits = new Map<string, PageVisit>();
  const links = new Map<string, FoundLink>();
  let started = 0;
  let underWay = 0;
  let finished = 0;
  const sleeping: (() => void)[] = [];

  /** Links of the site's pages lead on; those of an in-app host's page are only collected. */
  const enqueue = (url: string) => {
    const address = withoutFragment(url);
    const isLoaded =
      siteLinks.isSitePage(address) || siteLinks.isBareSitePage(address) || siteLinks.isInAppPage(address);
    if (!isLoaded || seen.has(address)) return;
    seen.set(address, seen.size);
    queue.push(address);
  };
  const addLink = (key: string, foundOn: string, isScripted: boolean) => {
    const found = links.get(key);
    if (!found) links.set(key, { foundOn: [foundOn], isScripted });
    else if (!found.foundOn.includes(foundOn)) found.foundOn.push(foundOn);
  };

  const work = async (tab: VisitTab) => {
    while (started < maxPages) {
      const url = queue.shift();
      if (url === undefined) {
        if (underWay === 0) return;
        // The pages under way may add to the queue.
        await new Promise<void>((resolve) => sleeping.push(resolve));
        continue;
      }
      started += 1;
      underWay += 1;
      const { visit, landed, found } = await visitPage(tab, url, siteLinks);
      if (siteLinks.isSitePage(url))
        pages.push({ ...visit, isArticle: landed === undefined && found.isArticle });
      else if (siteLinks.isInAppPage(url)) inAppVisits.set(url, visit);
      else bareDomainVisits.set(url, visit);
      // A redirect to another page the app keeps lands on a page that counts as visited too.
      if (landed && !seen.has(landed.url)) {
        seen.set(landed.url, seen.size);
        if (siteLinks.isSitePage(landed.url)) pages.push({ ...landed, isArticle: found.isArticle });
        else inAppVisits.set(landed.url, landed);
      }
      // The page the links were read on: where the load ended, else the address itself.
      const foundOn = visit.redirectedTo ?? url;
      for (const link of [...found.links, ...found.forms]) addLink(link, foundOn, false);
      for (const link of found.scripted) addLink(scriptedKey(link), foundOn, true);
      if (siteLinks.isSitePage(foundOn)) found.links.forEach(enqueue);
      underWay -= 1;
      // Told as each page finishes, the count of pages done only grows.
      finished += 1;
      onProgress?.({ done: finished, queued: queue.length, current: url });
      sleeping.splice(0).forEach((wake) => wake());
    }
  };
  await Promise.all(tabs.map(work));
  const inFoundOrder = (a: string, b: string) => seen.get(a)! - seen.get(b)!;
  pages.sort((a, b) => inFoundOrder(a.url, b.url));
  const inAppInOrder = new Map([...inAppVisits].sort(([a], [b]) => inFoundOrder(a, b)));
  return { homePage, pages, bareDomainVisits, inAppVisits: inAppInOrder, links, notCrawled: queue.length };
}
