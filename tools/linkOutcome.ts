// What a tap on a link of the site does in the app, once the check has seen where the site's server
// sends it: the app's own decision for the link, and for each address a redirect of it leads to.
import type { SiteLinks } from '../app/siteLinks';
import { downloadKind } from '../platform/browser/downloads';

export type TapAction = 'stays' | 'browser' | 'other-app' | 'dropped';

const appNames: Record<string, string> = {
  mailto: 'mail',
  tel: 'phone',
  sms: 'messages',
  smsto: 'messages',
  geo: 'maps',
  market: 'store',
};

/** Why the app hands a web page to the browser, in the words a site's team uses. */
function whyNotKept(url: string, siteHosts: readonly string[]): string {
  const [, scheme = '', host = '', port] = /^([^:]*):\/\/(?:[^@/?#]*@)?([^:/?#]*)(?::(\d*))?/.exec(url) ?? [];
  if (!siteHosts.includes(host.toLowerCase())) return 'another site';
  const reasons = [
    ...(scheme.toLowerCase() === 'http' ? ['plain http'] : []),
    ...(host.toLowerCase() !== siteHosts[0] ? ['the bare domain'] : []),
    ...(port ? ['another port'] : []),
  ];
  return reasons.length > 0 ? reasons.join(', ') : 'not written as the home URL';
}

/** What a tap on a link of the page does in the app: the same rules as the web view's decisions. */
export function tapOutcome(links: SiteLinks, url: string): { action: TapAction; reason: string } {
  const destination = links.destinationOf(url);
  switch (destination.kind) {
    case 'site':
      return { action: 'stays', reason: 'a page of the site' };
    case 'script':
      return { action: 'stays', reason: 'a script of the page' };
    case 'inApp':
      return { action: 'stays', reason: 'a host in inAppHosts' };
    case 'bareSite':
      // It stays only when the site's server sends it to www, which the site check asks the server.
      return { action: 'browser', reason: 'the bare domain' };
    case 'engine':
      return { action: 'dropped', reason: "the engine's own page, never handed out" };
    case 'refused':
      return { action: 'dropped', reason: "another app's files, never handed out" };
    case 'none':
      return { action: 'dropped', reason: 'not a link' };
    case 'web':
      return { action: 'browser', reason: whyNotKept(url, links.siteHosts) };
    case 'intent':
      return { action: 'other-app', reason: 'intent' };
    case 'app':
      return { action: 'other-app', reason: appNames[destination.scheme] ?? destination.scheme };
  }
}

/**
 * `not-followed`: a script of the page decides where a tap leads, which no crawl can know;
 * `download`: the web view loads it, and the phone saves the file it is in Downloads (downloads.ts).
 */
export type LinkAction = TapAction | 'download' | 'not-followed';

export interface LinkOutcome {
  action: LinkAction;
  reason: string;
  /** Where the site's server sent the link, when it answered with a redirect. */
  redirectedTo?: string;
}

/** An address the web view loads: a page it keeps, or the bare domain on its way to www. */
export const isLoadedByApp = (links: SiteLinks, url: string): boolean =>
  links.isKeptPage(url) || links.isBareSitePage(url);

/** How the check's request of a link ended. */
export interface LinkVisit {
  /** The engine ended on a page the app keeps (whatever it answered), every address on the way loaded by the app. */
  isKept: boolean;
  /** The addresses the server's redirects sent it to, in order. */
  hops?: readonly string[];
  /** Where the server's redirects led: the page it ended on, or the first address that the app hands out. */
  redirectedTo?: string;
  /** It ended on a file the web view does not show, of this `Content-Type`. */
  isDownload?: boolean;
  contentType?: string;
}

const notFollowed = (reason: string): LinkOutcome => ({ action: 'not-followed', reason });

/** What the app does with an address it does not keep, the bare domain included once the server has had its say. */
const handedOutAs = (links: SiteLinks, url: string): LinkOutcome =>
  links.isBareSitePage(url) ? { action: 'browser', reason: 'the bare domain' } : tapOutcome(links, url);

/**
 * `isScripted`: the link's own address says nothing of where a tap leads (`href="#"` with a click
 * handler); `visit`: how the check's request of it ended, for the links it requests.
 */
export function linkOutcome(
  links: SiteLinks,
  url: string,
  visit?: LinkVisit,
  isScripted = false,
): LinkOutcome {
  const asTapped = tapOutcome(links, url);
  if (isScripted) return notFollowed('a # link with a click handler');
  if (links.destinationOf(url).kind === 'script')
    return notFollowed(`a ${url.slice(0, url.indexOf(':') + 1)} link`);
  const isBare = links.isBareSitePage(url);
  if (!visit) return isBare ? notFollowed('the bare domain, not requested: past the page limit') : asTapped;
  const { redirectedTo } = visit;
  const where = redirectedTo === undefined ? {} : { redirectedTo };
  if (visit.isKept && visit.isDownload) {
    const reason = `a file the web view does not show (${downloadKind(visit.contentType)})`;
    return { action: 'download', reason, ...where };
  }
  if (visit.isKept) {
    // Kept by way of a host in inAppHosts that the site's server sent it to.
    const inAppHop = visit.hops?.find(links.isInAppPage);
    const reason = inAppHop
      ? `${isBare ? 'the bare domain, ' : ''}sent by the server to ${tapOutcome(links, inAppHop).reason}`
      : isBare
        ? 'the bare domain, sent to www by the server'
        : asTapped.reason;
    return { action: 'stays', reason, ...where };
  }
  if (redirectedTo === undefined) return handedOutAs(links, url);
  const handedOut = handedOutAs(links, redirectedTo);
  return {
    action: handedOut.action,
    reason: `${isBare ? 'the bare domain, ' : ''}sent by the server to ${handedOut.reason}`,
    redirectedTo,
  };
}

/**
 * A tap on the link hands an address of the site's own hosts to the browser: the site's team can
 * mend it. Links to other sites are the site's choice; a link to the bare domain that the server
 * does not send to a page of the site is always the site's to mend.
 */
export function isSiteHostLeaving(links: SiteLinks, url: string, outcome: LinkOutcome): boolean {
  if (outcome.action !== 'browser') return false;
  const handedOut =
    outcome.redirectedTo !== undefined && !links.isBareSitePage(url) ? outcome.redirectedTo : url;
  return !links.isExternalLink(handedOut);
}
