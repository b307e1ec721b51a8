// Routing links from outside, the user agent and the device test.
import type { AppContext } from './context';
import { processIntentLink } from './handOver';
import { isIntentLink } from './intentLinks';
import { failureText } from './platform';
import type { AppSession } from './session';
import { withoutDefaultPort } from './siteLinks';
import type { States } from './states';

/** The user agent the web view sends to the site. */
export const appUserAgent =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/127.0.6533.103 Mobile Safari/537.36 OrvMobileApp/1.0';

export async function genUserAgent(): Promise<string> {
  return appUserAgent;
}

export function isRealDevice(states: States): boolean {
  return String(states.deviceInfo['isPhysicalDevice'] ?? null).toLowerCase() === 'true';
}

/**
 * Routes a link from outside the web view: into the web view, out to another app, or nowhere. A
 * reference that begins with "/" is read as a browser on the site reads it.
 */
export async function processDeepLink(session: AppSession, link: string): Promise<void> {
  const { app } = session;
  const { links } = app;
  app.debug('[Deeplink] - Processing deeplink: ' + link);
  const target = links.resolvedLink(link);
  // The system's can-open answer for an intent: link is about the link's text, not its intent. Its
  // hand-over is started, not awaited, as for any other link handed out.
  if (isIntentLink(target)) {
    app.detach(processIntentLink(app, target, (page) => session.webViewGuard.loadLinkFromOutside(page)));
    return;
  }
  if (!(await app.platform.launcher.canOpen(target))) {
    app.debug("[Deeplink] - can't launch deepLink : " + link);
    return;
  }
  if (links.isExternalLink(target)) {
    app.debug('[Deeplink] - external link : ' + link);
    app.detach(_launchURL(app, target));
    return;
  }
  // The bare domain loads too: the site's server sends it to www.
  const bare = withoutDefaultPort(target);
  const page = links.sitePageOf(target) ?? (links.isBareSitePage(bare) ? bare : undefined);
  if (page === undefined) {
    app.debug('[Deeplink] - a link of the site that the app does not keep, handing it out : ' + link);
    app.detach(_launchURL(app, target));
    return;
  }
  app.debug('[DeepLink] - launching internal link: ' + link);
  session.webViewGuard.loadLinkFromOutside(page);
}

export async function _launchURL(app: AppContext, link: string): Promise<void> {
  const { launcher } = app.platform;
  try {
    if (!(await launcher.canOpen(link))) throw '[LaunchURL] - Could not launch ' + link;
    await launcher.open(link, 'externalApplication');
  } catch (failure) {
    app.debug('[LaunchURL] - ' + failureText(failure));
  }
}
