// One load of an address in a tab that stands in for the app's web view: what the site answered,
// where its redirects led as far as the app would follow them, and the links of the page it showed.
import type { Page, Response } from 'playwright-core';
import { failureText } from '../app/platform';
import type { SiteLinks } from '../app/siteLinks';
import { isDownloadStart } from '../platform/browser/downloads';
import { isLoadedByApp } from './linkOutcome';

export type VisitTab = Page;

export interface PageVisit {
  url: string;
  /** The first answer's status; 0 when none came. */
  status: number;
  /** Where the redirects led: the page the engine ended on, or the first address the app hands out. */
  redirectedTo?: string;
  /** Each address the server's redirects sent the engine to, in order, as far as the app follows them. */
  hops?: string[];
  /** The engine ended on a page the app keeps, every address on the way one that the app loads. */
  isKept: boolean;
  /** The last answer's `Content-Type`. */
  contentType?: string;
  /** The last answer is a file the phone's web view downloads instead of showing (a PDF, say). */
  isDownload?: true;
  /** Why the load failed, in words. */
  error?: string;
}

export interface PageLinks {
  links: string[];
  /** Where the page's forms send what is entered: reported, never crawled. */
  forms: string[];
  /** `#` links with a click handler: a script decides where they lead. */
  scripted: string[];
  isArticle: boolean;
}

export interface VisitResult {
  visit: PageVisit;
  /** The page the app keeps (the site's or an in-app host's) that a redirect led to, as an answer of its own. */
  landed?: PageVisit;
  /** The links of the page the engine showed (`redirectedTo`, else `url`); none unless it is an HTML page the app keeps. */
  found: PageLinks;
}

const pageTimeoutMs = 30_000;
const noLinks: PageLinks = { links: [], forms: [], scripted: [], isArticle: false };
const withoutFragment = (url: string): string => url.replace(/#.*$/s, '');
const isHtml = (contentType: string | undefined): boolean => /html/i.test(contentType ?? '');

const errorWords: Record<string, string> = {
  ERR_TOO_MANY_REDIRECTS: 'a redirect loop: more than 20 redirects',
  ERR_CONNECTION_REFUSED: 'the server refused the connection',
  ERR_CONNECTION_RESET: 'the connection was reset',
  ERR_CONNECTION_CLOSED: 'the server closed the connection',
  ERR_EMPTY_RESPONSE: 'the server closed the connection without an answer',
  ERR_NAME_NOT_RESOLVED: 'the host name does not resolve',
  ERR_TIMED_OUT: 'the connection timed out',
  ERR_UNSAFE_REDIRECT: 'a redirect the engine does not follow',
  ERR_INVALID_REDIRECT: 'a redirect to an address that is none',
  ERR_SSL_PROTOCOL_ERROR: 'no HTTPS connection could be made',
};

/** Why a load failed, in the words of the site's team, with the engine's own code for searching. */
export function loadFailureText(failure: unknown): string {
  const text = failureText(failure);
  if (/Timeout \d+ms exceeded/.test(text)) return `no answer within ${pageTimeoutMs / 1000} s`;
  const code = /net::(ERR_[A-Z0-9_]+)/.exec(text)?.[1];
  if (!code) return text.split('\n')[0]!;
  const words =
    errorWords[code] ?? (code.startsWith('ERR_CERT_') ? 'its certificate is not valid' : 'the load failed');
  return `${words} (net::${code})`;
}

const tabsWatched = new WeakSet<Page>();

/**
 * Lets the crawl tell `#` links that a script follows: click handlers added with addEventListener
 * leave no trace in the page, so the tab notes each element that gets one.
 */
export async function watchClickHandlers(tab: Page): Promise<void> {
  if (tabsWatched.has(tab)) return;
  tabsWatched.add(tab);
  await tab.addInitScript(`(() => {
    const targets = new WeakSet();
    Object.defineProperty(window, '__siteCheckClickTargets', { value: targets });
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (type, ...rest) {
      if (type === 'click') targets.add(this);
      return add.call(this, type, ...rest);
    };
  })()`);
}

export async function visitPage(tab: Page, url: string, links: SiteLinks): Promise<VisitResult> {
  /** The main frame's answers to this load, redirects first. */
  const answers: Response[] = [];
  const onResponse = (response: Response) => {
    const request = response.request();
    if (request.isNavigationRequest() && request.frame() === tab.mainFrame()) answers.push(response);
  };
  tab.on('response', onResponse);
  let error: string | undefined;
  let downloads = false;
  try {
    await tab.goto(url, { waitUntil: 'load', timeout: pageTimeoutMs });
  } catch (failure) {
    // The engine's own decision, as the phone's web view makes it (downloads.ts).
    if (isDownloadStart(failureText(failure))) downloads = true;
    else error = loadFailureText(failure);
  } finally {
    tab.off('response', onResponse);
  }
  const last = answers.at(-1);
  const location = last?.headers()['location'];
  // The addresses the engine was sent on to, the one a redirect named but the engine did not follow included.
  const hops = answers.slice(1).map((answer) => withoutFragment(answer.url()));
  if (location !== undefined && last!.status() >= 300 && last!.status() < 400) {
    hops.push(withoutFragment(new URL(location, last!.url()).href));
  }
  const contentType = last?.headers()['content-type'];
  const visit: PageVisit = { url, status: answers[0]?.status() ?? 0, isKept: false };
  if (contentType !== undefined) visit.contentType = contentType;

  const handedOut = hops.findIndex((hop) => !isLoadedByApp(links, hop));
  if (handedOut >= 0) {
    const followed = hops.slice(0, handedOut + 1);
    return { visit: { ...visit, redirectedTo: hops[handedOut], hops: followed }, found: noLinks };
  }
  if (hops.length > 0) visit.hops = hops;
  if (downloads) visit.isDownload = true;
  // An answer that is not HTML may end its load without a page: that is no failure.
  if (error !== undefined && last && last.status() < 300 && !isHtml(contentType)) error = undefined;
  // An HTML page shows where the engine ended, a script's move included; anything else, where the answer came from.
  const answered = last ? withoutFragment(last.url()) : url;
  const isShownHtml = error === undefined && !downloads && isHtml(contentType);
  const ended = isShownHtml ? withoutFragment(tab.url()) : answered;
  visit.isKept = links.isKeptPage(ended);
  if (ended !== url) visit.redirectedTo = ended;
  if (error !== undefined) visit.error = error;

  const landed: PageVisit | undefined =
    visit.isKept && ended !== url && error === undefined
      ? {
          url: ended,
          status: last?.status() ?? 0,
          isKept: true,
          ...(contentType ? { contentType } : {}),
          ...(downloads ? { isDownload: true as const } : {}),
        }
      : undefined;
  // Only a page the app keeps holds links a reader can tap in the app.
  if (!visit.isKept || !isShownHtml) return { visit, landed, found: noLinks };
  const found = await tab.evaluate<PageLinks>(pageLinks).catch(() => noLinks);
  return { visit, landed, found };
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
  const clickTargets = window.__siteCheckClickTargets;
  const isScripted = (link) => {
    const href = link.getAttribute('href').trim();
    return (href === '' || href.startsWith('#')) && (link.onclick !== null || !!clickTargets?.has(link));
  };
  const links = Array.from(document.querySelectorAll('a[href], area[href]'));
  const forms = document.querySelectorAll('form[action]');
  const type = document.querySelector('meta[property="og:type"]')?.getAttribute('content');
  return {
    links: links.filter((link) => !isScripted(link)).map((link) => resolve(link.getAttribute('href'))),
    scripted: links.filter(isScripted).map((link) => resolve(link.getAttribute('href'))),
    forms: Array.from(forms, (form) => resolve(form.getAttribute('action'))),
    isArticle: type === 'article' || document.querySelector('article') !== null,
  };
})()`;
