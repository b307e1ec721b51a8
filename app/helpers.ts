// Link classification and routing, the navigation guard, the user agent and the device test.
import { activation } from './activation';
import { homeUrl, siteHosts } from './config';
import { isIntentLink, parseIntentLink, storePageOf } from './intentLinks';
import { debug, detach, platform } from './platform';
import { states } from './states';

/** The user agent the web view sends to the site. */
export const appUserAgent =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/127.0.6533.103 Mobile Safari/537.36 OrvMobileApp/1.0';

export async function genUserAgent(): Promise<string> {
  return appUserAgent;
}

export function isRealDevice(): boolean {
  return String(states().deviceInfo['isPhysicalDevice'] ?? null).toLowerCase() === 'true';
}

/**
 * Whether a page the web view is loading belongs to the site. A bare prefix test would also let
 * "https://www.<domain>.evil.test/" and "https://www.<domain>@evil.test/" stay in the app, so the
 * home URL must end right there or continue with a path, a query or a fragment.
 */
export function isSitePage(url: string): boolean {
  return url === homeUrl || ['/', '?', '#'].some((next) => url.startsWith(homeUrl + next));
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The host ends the authority, or a port follows it: "https://www.<domain>:x@evil.test/" names the
// host evil.test, so a colon alone does not end the host.
const siteLinkPatterns = (): RegExp[] =>
  siteHosts.map((host) => new RegExp(`^(http|https)://${escapeRegExp(host)}(:[0-9]*)?($|[/?#])`));

/** A link is the site's when it is a bare path or its host is one of the site's hosts, exactly. */
export function isExternalLink(link: string): boolean {
  if (link.startsWith('/')) return false;
  return !siteLinkPatterns().some((pattern) => pattern.test(link));
}

/**
 * The page the web view would show for a link, when the app keeps it: a page of the site, or a bare
 * path on the site. Undefined for any other link, those of the site's hosts that are not its pages
 * included (the bare domain, plain http, another port).
 */
export function sitePageOf(link: string): string | undefined {
  const page = link.startsWith('/') ? homeUrl + link : link;
  return isSitePage(page) ? page : undefined;
}

/** Where a URL of the page leads, as the app sees it. */
export type Destination =
  | { kind: 'site' }
  /** The engine's own documents and the page's scripts: loaded in place, never handed out. */
  | { kind: 'engine' }
  | { kind: 'script' }
  /** A web page the app does not keep: the browser opens it. */
  | { kind: 'web'; reason: string }
  | { kind: 'intent' }
  | { kind: 'app'; scheme: string }
  | { kind: 'none' };

const engineSchemes = ['about', 'data', 'blob', 'file'];
const schemeOf = (url: string): string | undefined =>
  /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();

export function destinationOf(url: string): Destination {
  if (isSitePage(url)) return { kind: 'site' };
  const scheme = schemeOf(url);
  if (scheme === undefined) return { kind: 'none' };
  if (engineSchemes.includes(scheme)) return { kind: 'engine' };
  if (scheme === 'javascript') return { kind: 'script' };
  if (scheme === 'intent') return { kind: 'intent' };
  if (scheme === 'http' || scheme === 'https') return { kind: 'web', reason: whyNotKept(url) };
  return { kind: 'app', scheme };
}

/** Why the app hands a web page to the browser, in the words a site's team uses. */
function whyNotKept(url: string): string {
  const [, scheme = '', host = '', port] = /^([^:]*):\/\/(?:[^@/?#]*@)?([^:/?#]*)(?::(\d*))?/.exec(url) ?? [];
  const onSiteHost = (siteHosts as readonly string[]).includes(host.toLowerCase());
  if (!onSiteHost) return 'another site';
  const reasons = [
    ...(scheme.toLowerCase() === 'http' ? ['plain http'] : []),
    ...(host.toLowerCase() !== siteHosts[0] ? ['the bare domain'] : []),
    ...(port ? ['another port'] : []),
  ];
  return reasons.length > 0 ? reasons.join(', ') : 'not written as the home URL';
}

export type TapAction = 'stays' | 'browser' | 'other-app' | 'dropped';

const appNames: Record<string, string> = {
  mailto: 'mail',
  tel: 'phone',
  sms: 'messages',
  smsto: 'messages',
  geo: 'maps',
  market: 'store',
};

/** What a tap on a link of the page does in the app: the same rules as the web view's decisions. */
export function tapOutcome(url: string): { action: TapAction; reason: string } {
  const destination = destinationOf(url);
  switch (destination.kind) {
    case 'site':
      return { action: 'stays', reason: 'a page of the site' };
    case 'script':
      return { action: 'stays', reason: 'a script of the page' };
    case 'engine':
      return { action: 'dropped', reason: "the engine's own page, never handed out" };
    case 'none':
      return { action: 'dropped', reason: 'not a link' };
    case 'web':
      return { action: 'browser', reason: destination.reason };
    case 'intent':
      return { action: 'other-app', reason: 'intent' };
    case 'app':
      return { action: 'other-app', reason: appNames[destination.scheme] ?? destination.scheme };
  }
}

/** Routes a link from outside the web view: into the web view, out to another app, or nowhere. */
export async function processDeepLink(link: string): Promise<void> {
  debug('[Deeplink] - Processing deeplink: ' + link);
  const routed = activation.linkArrived();
  try {
    // The system's can-open answer for an intent: link is about the link's text, not its intent.
    if (isIntentLink(link)) return await processIntentLink(link);
    if (!(await platform().launcher.canOpen(link))) {
      debug("[Deeplink] - can't launch deepLink : " + link);
      return;
    }
    if (isExternalLink(link)) {
      debug('[Deeplink] - external link : ' + link);
      detach(_launchURL(link));
      return;
    }
    const page = sitePageOf(link);
    if (page === undefined) {
      debug('[Deeplink] - a link of the site that the app does not keep, handing it out : ' + link);
      detach(_launchURL(link));
      return;
    }
    debug('[DeepLink] - launching internal link: ' + link);
    loadSitePage(page);
  } finally {
    routed();
  }
}

/** Loads a page of the site that a link from outside asked for; it wins over any undoing under way. */
function loadSitePage(page: string): void {
  guard.restoring = undefined;
  guard.linkPage = page;
  detach(states().webViewController.loadUrl({ url: page }));
  activation.linkLoadStarted();
}

export async function _launchURL(link: string): Promise<void> {
  const { launcher } = platform();
  try {
    if (!(await launcher.canOpen(link))) throw '[LaunchURL] - Could not launch ' + link;
    await launcher.open(link, 'externalApplication');
  } catch (failure) {
    debug('[LaunchURL] - ' + failureText(failure));
  }
}

/** What the guard knows of the web view's pages, from its load starts. */
const guard: {
  lastSitePage?: string;
  lastStarted?: string;
  /** An off-site page is being undone: by a step back, or by loading the reader's page again. */
  restoring?: { by: 'back' | 'load'; page: string };
  /** A page a link from outside asked for, until a page of the site starts. */
  linkPage?: string;
  /** The reader pressed back, and no page of the site has started since. */
  isReaderGoingBack: boolean;
  hasFallenBackHome: boolean;
} = { isReaderGoingBack: false, hasFallenBackHome: false };

/** The last page of the site that the web view showed; undefined before the first. */
export const lastSitePage = (): string | undefined => guard.lastSitePage;

/**
 * The reader's back key walks the history: an entry a foreign page left there (reached again by
 * going back) is stepped over, not undone forwards, or back would never get past it.
 */
export function readerWentBack(): void {
  guard.isReaderGoingBack = true;
}

/** A new web view starts without history: what the guard knew of the old one's entries is void. */
export function forgetWebViewHistory(): void {
  guard.lastStarted = undefined;
  guard.restoring = undefined;
}

/**
 * The engine asks before it follows a navigation of the page (a tap, a script, a redirect). Pages
 * the app keeps and the engine's own documents go ahead; any other is declined before it is
 * requested, and handed to the system if the reader asked for it.
 */
export function processWebViewRequest(url: string): boolean {
  const { kind } = destinationOf(url);
  if (kind === 'site' || kind === 'engine' || kind === 'script') return true;
  detach(handOver(url));
  // Declining the very first page (a redirect away) would leave the reader a blank view.
  if (kind === 'web' && guard.lastStarted === undefined && !guard.hasFallenBackHome) {
    guard.hasFallenBackHome = true;
    detach((async () => states().webViewController.loadUrl({ url: homeUrl }))());
  }
  return false;
}

/**
 * Keeps the reader on the site when a page that is not the site's has started anyway (a form sent
 * by POST, a redirect nobody was asked about): it is handed to the system, and the reader is taken
 * back to the site page they were on, by a step back when that page is the entry before, else by
 * loading it again. Every load event of one such navigation is undone once and handed out once.
 */
export async function processWebViewLinks(url: string): Promise<void> {
  const previous = guard.lastStarted;
  guard.lastStarted = url;
  const { restoring } = guard;
  if (isSitePage(url)) {
    if (restoring?.by === 'back' && url !== restoring.page) {
      restoreByLoading(restoring.page); // the reader's page was replaced: the step back went past it
      return;
    }
    guard.restoring = undefined;
    guard.linkPage = undefined;
    guard.isReaderGoingBack = false;
    guard.lastSitePage = url;
    return;
  }
  if (restoring?.by === 'load') return;
  const controller = states().webViewController;
  if (guard.isReaderGoingBack && restoring === undefined) {
    // Not handed out again: the reader asked to go back, not for this page.
    detach(controller.stopLoading());
    if (await controller.canGoBack()) {
      detach(controller.goBack());
    } else {
      guard.isReaderGoingBack = false;
      restoreByLoading(guard.lastSitePage ?? homeUrl);
    }
    return;
  }
  if (restoring?.by === 'back') {
    restoreByLoading(restoring.page); // the step back landed on an entry the off-site page added
    return;
  }
  // A foreign page already on its way when a link's page was asked for starts first: undoing it
  // stops the link's load too, so the link's page is what is loaded again.
  const page = guard.linkPage ?? guard.lastSitePage ?? homeUrl;
  detach(handOver(url));
  if (guard.linkPage !== undefined || previous === undefined || previous !== guard.lastSitePage) {
    restoreByLoading(page);
    return;
  }
  guard.restoring = { by: 'back', page };
  detach(controller.stopLoading());
  // A further stop after the step back would cancel it and leave the reader on the stopped page.
  if (await controller.canGoBack()) {
    if (guard.restoring?.by === 'back') detach(controller.goBack());
  } else if (guard.restoring?.by === 'back') {
    restoreByLoading(page);
  }
}

function restoreByLoading(page: string): void {
  guard.restoring = { by: 'load', page };
  const controller = states().webViewController;
  detach(controller.stopLoading());
  detach(controller.loadUrl({ url: page }));
}

/** Hands a page's navigation to the system, if the reader asked for it and it was not handed out yet. */
async function handOver(url: string): Promise<void> {
  const { kind } = destinationOf(url);
  if (kind === 'engine' || kind === 'script' || kind === 'none') return;
  const verdict = activation.mayHandOver(url);
  if (verdict !== 'yes') {
    debug(
      (verdict === 'noReader'
        ? '[WebView] - not opening without the reader: '
        : '[WebView] - already opened once for this tap or link: ') + url,
    );
    return;
  }
  if (kind === 'intent') return processIntentLink(url);
  if (kind === 'app') return processUnloadableLink(url);
  await openFromPage(url);
}

/** The system's own way for a URL some app can open, else any app that will. */
async function openFromPage(url: string): Promise<void> {
  const { launcher } = platform();
  const mode = (await launcher.canOpen(url)) ? 'platformDefault' : 'externalApplication';
  await launcher.open(url, mode);
}

/** A link in a page that the engine cannot load (mail, telephone, maps): the system opens it. */
export async function processUnloadableLink(url: string): Promise<void> {
  try {
    await openFromPage(url);
  } catch (failure) {
    debug('[WebView] - no app opened ' + url + ': ' + failureText(failure));
  }
}

/**
 * An intent: link opens the app it names: its target link, else its fallback page (routed as any
 * link of a page is), else the store's page of its app. It is never loaded into the web view.
 */
export async function processIntentLink(url: string): Promise<void> {
  const intent = parseIntentLink(url);
  const { launcher } = platform();
  try {
    if (intent?.target && (await launcher.canOpen(intent.target))) {
      await launcher.open(intent.target, 'platformDefault');
      return;
    }
    const fallback = intent?.fallbackUrl;
    if (fallback && !isIntentLink(fallback)) {
      const page = sitePageOf(fallback);
      if (page !== undefined) loadSitePage(page);
      else if (destinationOf(fallback).kind === 'web') await openFromPage(fallback);
      else await processUnloadableLink(fallback);
      return;
    }
    if (intent?.package && (await launcher.canOpen(storePageOf(intent.package)))) {
      await launcher.open(storePageOf(intent.package), 'platformDefault');
      return;
    }
    debug('[WebView] - no app for the intent link ' + url);
  } catch (failure) {
    debug('[WebView] - no app opened ' + url + ': ' + failureText(failure));
  }
}

export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
