// Breadth-first walk over the pages the app keeps, each page once (fragments aside), collecting
// every link, area and form target of every page as the engine resolves it.
import type { Page, Response } from 'playwright-core';
import { homeUrl } from '../app/config';
import { isSitePage } from '../app/helpers';

export interface CrawledPage {
  url: string;
  /** The first answer's status; 0 when none came. */
  status: number;
  /** Where the engine ended up when the answer was a redirect. */
  redirectedTo?: string;
  /** The page marks itself as an article (an `<article>` element, or og:type article). */
  isArticle: boolean;
  error?: string;
}

export interface CrawlResult {
  pages: CrawledPage[];
  /** Every link found, with the pages it was found on, in the order they were crawled. */
  links: Map<string, string[]>;
  /** Pages of the site found but not crawled, because the crawl stopped at its limit. */
  notCrawled: number;
}

export interface CrawlProgress {
  done: number;
  queued: number;
  current: string;
}

export interface CrawlOptions {
  /** One page per request the crawl has in flight. */
  pages: Page[];
  maxPages: number;
  onProgress?(progress: CrawlProgress): void;
}

export const homePage = new URL(homeUrl).href;
const pageTimeoutMs = 30_000;
const withoutFragment = (url: string): string => url.replace(/#.*$/s, '');

export async function crawl({ pages: tabs, maxPages, onProgress }: CrawlOptions): Promise<CrawlResult> {
  const queue: string[] = [homePage];
  /** Each page found, by the order in which it was found: the crawl's order, whatever finishes first. */
  const seen = new Map(queue.map((url, index) => [url, index]));
  const pages: CrawledPage[] = [];
  const links = new Map<string, string[]>();
  let started = 0;
  let underWay = 0;
  const sleeping: (() => void)[] = [];

  const enqueue = (url: string) => {
    const page = withoutFragment(url);
    if (!isSitePage(page) || seen.has(page)) return;
    seen.set(page, seen.size);
    queue.push(page);
  };

  const work = async (tab: Page) => {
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
      onProgress?.({ done: pages.length, queued: queue.length, current: url });
      const visit = await visitPage(tab, url);
      pages.push(visit.page);
      // A redirect to another page of the site lands on a page that counts as crawled too.
      if (visit.landed && !seen.has(visit.landed.url)) {
        seen.set(visit.landed.url, seen.size);
        pages.push(visit.landed);
      }
      const foundOnPage = visit.landed?.url ?? url;
      for (const link of [...visit.links, ...visit.forms]) {
        const foundOn = links.get(link);
        if (!foundOn) links.set(link, [foundOnPage]);
        else if (!foundOn.includes(foundOnPage)) foundOn.push(foundOnPage);
      }
      visit.links.forEach(enqueue);
      underWay -= 1;
      sleeping.splice(0).forEach((wake) => wake());
    }
  };
  await Promise.all(tabs.map(work));
  pages.sort((a, b) => seen.get(a.url)! - seen.get(b.url)!);
  return { pages, links, notCrawled: queue.length };
}

interface Visit extends PageLinks {
  page: CrawledPage;
  /** The page of the site a redirect led to. */
  landed?: CrawledPage;
}

const noLinks: PageLinks = { links: [], forms: [], isArticle: false };

async function visitPage(tab: Page, url: string): Promise<Visit> {
  let firstAnswer: Response | undefined;
  const onResponse = (response: Response) => {
    const request = response.request();
    if (request.isNavigationRequest() && request.frame() === tab.mainFrame()) firstAnswer ??= response;
  };
  tab.on('response', onResponse);
  let lastAnswer: Response | null = null;
  let error: string | undefined;
  try {
    lastAnswer = await tab.goto(url, { waitUntil: 'load', timeout: pageTimeoutMs });
  } catch (failure) {
    error = failure instanceof Error ? failure.message.split('\n')[0] : String(failure);
  } finally {
    tab.off('response', onResponse);
  }
  const page: CrawledPage = { url, status: firstAnswer?.status() ?? 0, isArticle: false };
  if (error !== undefined) page.error = error;
  const landedUrl = withoutFragment(tab.url());
  const isRedirect = lastAnswer !== null && lastAnswer !== firstAnswer && landedUrl !== url;
  if (isRedirect) page.redirectedTo = landedUrl;
  const isHtml = /html/i.test(lastAnswer?.headers()['content-type'] ?? '');
  // A page the app would not keep is not the site's: its links are not the site's either.
  if (error !== undefined || !isHtml || !isSitePage(landedUrl)) return { page, ...noLinks };
  const found = await tab.evaluate<PageLinks>(pageLinks).catch(() => noLinks);
  if (!isRedirect) {
    page.isArticle = found.isArticle;
    return { page, ...found };
  }
  const landed = { url: landedUrl, status: lastAnswer!.status(), isArticle: found.isArticle };
  return { page, landed, ...found };
}

interface PageLinks {
  links: string[];
  /** Where the page's forms send what is entered: reported, never crawled. */
  forms: string[];
  isArticle: boolean;
}

/**
 * Runs in the page: its links as the engine resolves them (`<base>` included). Plain JavaScript in
 * a string: a compiled function could call helpers that the page lacks.
 */
const pageLinks = `(() => {
  const resolve = (value) => {
    try {
      return new URL(value.trim(), document.baseURI).href;
    } catch {
      return value;
    }
  };
  const links = document.querySelectorAll('a[href], area[href]');
  const forms = document.querySelectorAll('form[action]');
  const type = document.querySelector('meta[property="og:type"]')?.getAttribute('content');
  return {
    links: Array.from(links, (link) => resolve(link.getAttribute('href'))),
    forms: Array.from(forms, (form) => resolve(form.getAttribute('action'))),
    isArticle: type === 'article' || document.querySelector('article') !== null,
  };
})()`;
