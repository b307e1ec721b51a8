// Breadth-first walk over the pages the app keeps, each page once (fragments aside), collecting
// every link, area and form target of every page as the engine resolves it. Links to the bare
// domain over https are requested too: the app lets them load for the server to send on to www.
import { homeUrl } from '../app/config';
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
  /** The pages of the site the crawl requested, and those their redirects led to, in the order found. */
  pages: CrawledPage[];
  /** The links to the bare domain the crawl requested, by address. */
  bareDomainVisits: Map<string, PageVisit>;
  /** Every link found, by address (scripted `#` links apart, by address and a leading "script "). */
  links: Map<string, FoundLink>;
  /** Pages of the site found but not crawled, because the crawl stopped at its limit. */
  notCrawled: number;
}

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

export const homePage = new URL(homeUrl).href;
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
  const queue: string[] = [homePage];
  /** Each address found, by the order in which it was found: the crawl's order, whatever finishes first. */
  const seen = new Map(queue.map((url, index) => [url, index]));
  const pages: CrawledPage[] = [];
  const bareDomainVisits = new Map<string, PageVisit>();
  const links = new Map<string, FoundLink>();
  let started = 0;
  let underWay = 0;
  const sleeping: (() => void)[] = [];

  const enqueue = (url: string) => {
    const address = withoutFragment(url);
    if (!(siteLinks.isSitePage(address) || siteLinks.isBareSitePage(address)) || seen.has(address)) return;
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
      onProgress?.({ done: pages.length + bareDomainVisits.size, queued: queue.length, current: url });
      const { visit, landed, found } = await visitPage(tab, url, siteLinks);
      if (siteLinks.isSitePage(url))
        pages.push({ ...visit, isArticle: landed === undefined && found.isArticle });
      else bareDomainVisits.set(url, visit);
      // A redirect to another page of the site lands on a page that counts as crawled too.
      if (landed && !seen.has(landed.url)) {
        seen.set(landed.url, seen.size);
        pages.push({ ...landed, isArticle: found.isArticle });
      }
      const foundOn = landed?.url ?? url;
      for (const link of [...found.links, ...found.forms]) addLink(link, foundOn, false);
      for (const link of found.scripted) addLink(scriptedKey(link), foundOn, true);
      found.links.forEach(enqueue);
      underWay -= 1;
      sleeping.splice(0).forEach((wake) => wake());
    }
  };
  await Promise.all(tabs.map(work));
  pages.sort((a, b) => seen.get(a.url)! - seen.get(b.url)!);
  return { pages, bareDomainVisits, links, notCrawled: queue.length };
}
