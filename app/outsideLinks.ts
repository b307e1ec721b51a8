// Links from outside: app links the system hands over, and clicks on push notifications.
import { processDeepLink } from './helpers';
import type { PushClickEvent, PushForegroundEvent } from './platform';
import { PlatformError, failureText } from './platform';
import type { AppSession } from './session';

export async function initialDeepLink(session: AppSession): Promise<void> {
  const { app } = session;
  const { linkSource } = app.platform;
  try {
    const link = await linkSource.initialLink();
    session.launchLink = link;
    app.debug('[Deeplink] - Got an initial link: ' + String(link));
    if (link) {
      if (session.isWebViewLoaded) {
        app.detach(processDeepLink(session, link));
      } else {
        if (remember(session, link)) {
          app.debug("[Deeplink] - WebView isn't loaded, processing deeplink " + link + ' - ' + link);
        }
      }
    }
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
  }
  // A retried start-up must not route every later link twice.
  session._deeplinkSub?.remove();
  session._deeplinkSub = linkSource.subscribe(
    (link) => routeLaterLink(session, link),
    (error) => app.debug('[Deeplink] - link stream error:  ' + failureText(error)),
  );
}

/** Keeps a link while no web view exists; the one that is no page the app keeps waits to be routed. */
function remember(session: AppSession, link: string): boolean {
  const isFirstPage = session.rememberLink(link);
  if (!isFirstPage) {
    session.app.debug(
      '[Deeplink] - not a page the app keeps, routing it once the WebView is loaded: ' + link,
    );
  }
  return isFirstPage;
}

/** A link that arrives while the app runs: routed at once, or kept while no web view exists. */
function routeLaterLink(session: AppSession, link: string): void {
  if (session.isWebViewLoaded) {
    session.app.detach(processDeepLink(session, link));
  } else if (remember(session, link)) {
    session.app.debug('[Deeplink] - no WebView at the moment, it opens on ' + link);
  }
}

/**
 * A link that reaches the app while its activity is gone starts a new activity and is its launch
 * link: it never comes on the stream. The initial-link query reads the current activity's intent
 * (React Native's IntentModule.kt getInitialURL), and a recreated activity is given back the intent
 * it was launched with, so only a different link is new.
 */
export async function routeRelaunchLink(session: AppSession): Promise<void> {
  let link: string | null;
  try {
    link = await session.app.platform.linkSource.initialLink();
  } catch (error) {
    if (error instanceof PlatformError) return;
    throw error;
  }
  if (!link || link === session.launchLink) return;
  session.launchLink = link;
  session.app.debug('[Deeplink] - the recreated screen was launched with a new link: ' + link);
  routeLaterLink(session, link);
}

export async function initialOneSignal(session: AppSession): Promise<void> {
  const { app } = session;
  const { push } = app.platform;
  push.setAlertLevel(0);
  push.setLogLevel(0);
  push.initialize(app.settings.pushAppId);
  app.detach(push.requestPermission(false));
  // The SDK keeps its listeners for the life of the process: a retried start-up must not add more,
  // also after a start-up that failed between the two.
  addPushListenerOnce(session, 'click', () =>
    push.addClickListener((event) => handleNotificationClick(session, event)),
  );
  addPushListenerOnce(session, 'foreground', () =>
    push.addForegroundWillDisplayListener((event) => handleForegroundNotification(session, event)),
  );
}

function addPushListenerOnce(session: AppSession, name: string, add: () => void): void {
  if (session.pushListeners.has(name)) return;
  add();
  session.pushListeners.add(name);
}

function handleForegroundNotification(session: AppSession, event: PushForegroundEvent): void {
  const { app } = session;
  const { push } = app.platform;
  app.detach(push.preventDefault(event.notification.notificationId));
  app.detach(push.display(event.notification.notificationId));
}

function handleNotificationClick(session: AppSession, event: PushClickEvent): void {
  const { app, states } = session;
  const launchURL = event.notification.launchURL ?? null;
  app.debug('[OneSignal] - Opened notification: ' + String(launchURL));
  if (session.isWebViewLoaded) {
    const link = launchURL ?? states.targetUrl;
    // Only a page the app keeps is remembered: a later click without a URL must not send the reader away.
    const page = launchURL === null ? undefined : app.links.sitePageOf(launchURL);
    if (page !== undefined) states.targetUrl = page;
    app.debug('[OneSignal] - WebView is loaded, navigating to: ' + link);
    app.detach(processDeepLink(session, link));
    return;
  }
  if (launchURL === null) session.rememberTarget();
  else if (!remember(session, launchURL)) return;
  app.debug('[OneSignal] - WebView is not loaded, saving link: ' + states.targetUrl);
}
