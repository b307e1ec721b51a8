// Link classification and routing, the navigation guard, the user agent and the device test.
import { homeUrl, siteHosts } from './config';
import { debug, detach, platform } from './platform';
import { states } from './states';

const appUserAgent =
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

/** Links that the web view may load without routing them first. */
export function isWebLink(link: string): boolean {
  return /^https?:\/\//i.test(link);
}

/** Routes a link from outside the web view: into the web view, out to another app, or nowhere. */
export async function processDeepLink(link: string): Promise<void> {
  debug('[Deeplink] - Processing deeplink: ' + link);
  if (!(await platform().launcher.canOpen(link))) {
    debug("[Deeplink] - can't launch deepLink : " + link);
    return;
  }
  if (isExternalLink(link)) {
    debug('[Deeplink] - external link : ' + link);
    detach(_launchURL(link));
    return;
  }
  debug('[DeepLink] - launching internal link: ' + link);
  detach(states().webViewController.loadUrl({ url: link }));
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

/** Keeps the reader on the site: a page load that leaves it is undone and handed to the system. */
export async function processWebViewLinks(url: string): Promise<void> {
  if (isSitePage(url)) return;
  const controller = states().webViewController;
  const { launcher } = platform();
  detach(controller.stopLoading());
  detach(controller.goBack());
  // A further stop here would cancel the step back and leave the reader on the stopped page.
  const mode = (await launcher.canOpen(url)) ? 'platformDefault' : 'externalApplication';
  await launcher.open(url, mode);
}

/** A link in a page that the engine cannot load (mail, telephone, maps): the system opens it. */
export async function processUnloadableLink(url: string): Promise<void> {
  const { launcher } = platform();
  try {
    await launcher.open(url, (await launcher.canOpen(url)) ? 'platformDefault' : 'externalApplication');
  } catch (failure) {
    debug('[WebView] - no app opened ' + url + ': ' + failureText(failure));
  }
}

export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
