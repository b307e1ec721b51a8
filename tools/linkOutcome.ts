// What a tap on a link of the site does in the app, once the check has seen where the site's server
// sends it: the app's own decision for the link, and for each address a redirect of it leads to.
import type { TapAction } from '../app/siteLinks';
import { downloadKind } from '../platform/browser/downloads';
import {
  destinationOf,
  isBareSitePage,
  isExternalLink,
  isInAppPage,
  isKeptPage,
  tapOutcome,
} from '../app/siteLinks';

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
export const isLoadedByApp = (url: string): boolean => isKeptPage(url) || isBareSitePage(url);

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
const handedOutAs = (url: string): LinkOutcome =>
  isBareSitePage(url) ? { action: 'browser', reason: 'the bare domain' } : tapOutcome(url);

/**
 * `isScripted`: the link's own address says nothing of where a tap leads (`href="#"` with a click
 * handler); `visit`: how the check's request of it ended, for the links it requests.
 */
export function linkOutcome(url: string, visit?: LinkVisit, isScripted = false): LinkOutcome {
  const asTapped = tapOutcome(url);
  if (isScripted) return notFollowed('a # link with a click handler');
  if (destinationOf(url).kind === 'script')
    return notFollowed(`a ${url.slice(0, url.indexOf(':') + 1)} link`);
  const isBare = isBareSitePage(url);
  if (!visit) return isBare ? notFollowed('the bare domain, not requested: past the page limit') : asTapped;
  const { redirectedTo } = visit;
  const where = redirectedTo === undefined ? {} : { redirectedTo };
  if (visit.isKept && visit.isDownload) {
    const reason = `a file the web view does not show (${downloadKind(visit.contentType)})`;
    return { action: 'download', reason, ...where };
  }
  if (visit.isKept) {
    // Kept by way of a host in inAppHosts that the site's server sent it to.
    const inAppHop = visit.hops?.find(isInAppPage);
    const reason = inAppHop
      ? `${isBare ? 'the bare domain, ' : ''}sent by the server to ${tapOutcome(inAppHop).reason}`
      : isBare
        ? 'the bare domain, sent to www by the server'
        : asTapped.reason;
    return { action: 'stays', reason, ...where };
  }
  if (redirectedTo === undefined) return handedOutAs(url);
  const handedOut = handedOutAs(redirectedTo);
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
export function isSiteHostLeaving(url: string, outcome: LinkOutcome): boolean {
  if (outcome.action !== 'browser') return false;
  const handedOut = outcome.redirectedTo !== undefined && !isBareSitePage(url) ? outcome.redirectedTo : url;
  return !isExternalLink(handedOut);
}
