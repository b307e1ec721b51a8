// Routing links from outside, the user agent and the device test.
import { webViewGuard } from './guard';
import { processIntentLink } from './handOver';
import { isIntentLink } from './intentLinks';
import { debug, detach, failureText, platform } from './platform';
import { isBareSitePage, isExternalLink, resolvedLink, sitePageOf, withoutDefaultPort } from './siteLinks';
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
 * Routes a link from outside the web view: into the web view, out to another app, or nowhere. A
 * reference that begins with "/" is read as a browser on the site reads it.
 */
export async function processDeepLink(link: string): Promise<void> {
  debug('[Deeplink] - Processing deeplink: ' + link);
  const target = resolvedLink(link);
  // The system's can-open answer for an intent: link is about the link's text, not its intent. Its
  // hand-over is started, not awaited, as for any other link handed out.
  if (isIntentLink(target)) {
    detach(processIntentLink(target, (page) => webViewGuard().loadLinkFromOutside(page)));
    return;
  }
  if (!(await platform().launcher.canOpen(target))) {
    debug("[Deeplink] - can't launch deepLink : " + link);
    return;
  }
  if (isExternalLink(target)) {
    debug('[Deeplink] - external link : ' + link);
    detach(_launchURL(target));
    return;
  }
  // The bare domain loads too: the site's server sends it to www.
  const bare = withoutDefaultPort(target);
  const page = sitePageOf(target) ?? (isBareSitePage(bare) ? bare : undefined);
  if (page === undefined) {
    debug('[Deeplink] - a link of the site that the app does not keep, handing it out : ' + link);
    detach(_launchURL(target));
    return;
  }
  debug('[DeepLink] - launching internal link: ' + link);
  webViewGuard().loadLinkFromOutside(page);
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
