// Start-up, the link intakes' set-ups and the app's one screen.
import { appTitle, pushAppId } from './config';
import {
  failureText,
  genUserAgent,
  isRealDevice,
  isWebLink,
  processDeepLink,
  processUnloadableLink,
  processWebViewLinks,
} from './helpers';
import type {
  LinkSource,
  PushClickEvent,
  PushForegroundEvent,
  Subscription,
  WebViewController,
} from './platform';
import { PlatformError, debug, detach, platform } from './platform';
import type {
  AppRoot,
  StartupFailureScreen,
  StatusBarStyle,
  WebViewDescription,
  WebViewScreen,
} from './screen';
import { ScreenState } from './screen';
import { requireSet, states } from './states';
import { webViewSettings } from './webViewSettings';

export let isWebViewLoaded = false;
export let isSplashRemoved = false;
export let _deeplinkSub: Subscription | undefined;
let linkSource: LinkSource;
/** Links from outside that are not web pages: routed once the web view exists, never loaded into it. */
const pendingLinks: string[] = [];

const whiteStatusBar: StatusBarStyle = { backgroundColor: '#ffffff', iconStyle: 'dark' };

export async function main(): Promise<void> {
  await platform().ui.ensureInitialized();
  await startApp();
}

async function startApp(): Promise<void> {
  try {
    await initialApp();
  } catch (error) {
    showStartupFailure(error);
    return;
  }
  platform().splash.hold();
  platform().ui.runApp(appRoot(new WebViewApp()));
}

export async function initialApp(): Promise<void> {
  states().deviceInfo = await platform().device.query();
  states().userAgent = await genUserAgent();
  states().isRealDevice = isRealDevice();
  await initialDeepLink();
  await initialOneSignal();
}

const appRoot = (home: AppRoot['home']): AppRoot => ({
  title: appTitle,
  theme: { brightness: 'light', mode: 'light' },
  locales: ['en-US'],
  home,
});

/** Without this the reader would face the launch screen for ever after a failed start. */
function showStartupFailure(error: unknown): void {
  debug('[Startup] - could not start: ' + failureText(error));
  releaseSplash();
  const screen: StartupFailureScreen = {
    kind: 'startupFailure',
    statusBar: whiteStatusBar,
    message: `${appTitle} could not start.`,
    retryLabel: 'Try again',
    onRetry: () => detach(startApp()),
  };
  platform().ui.runApp(appRoot({ createState: () => new StaticScreenState(screen) }));
}

class StaticScreenState extends ScreenState<StartupFailureScreen> {
  constructor(private readonly screen: StartupFailureScreen) {
    super();
  }
  build(): StartupFailureScreen {
    return this.screen;
  }
}

/**
 * A link from outside that arrives before the web view exists becomes its first page, unless it is
 * not a web page (javascript:, intent:, file: …): that one is routed once the web view exists.
 * Returns whether the link became the first page.
 */
function rememberLink(link: string): boolean {
  if (isWebLink(link)) {
    states().targetUrl = link;
    return true;
  }
  pendingLinks.push(link);
  debug('[Deeplink] - not a web page, routing it once the WebView is loaded: ' + link);
  return false;
}

export async function initialDeepLink(): Promise<void> {
  linkSource = platform().linkSource;
  try {
    const link = await linkSource.initialLink();
    debug('[Deeplink] - Got an initial link: ' + String(link));
    if (link) {
      if (isWebViewLoaded) {
        detach(processDeepLink(link));
      } else {
        if (rememberLink(link)) {
          debug("[Deeplink] - WebView isn't loaded, processing deeplink " + link + ' - ' + link);
        }
      }
    }
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
  }
  // A retried start-up must not route every later link twice.
  _deeplinkSub?.remove();
  _deeplinkSub = linkSource.subscribe(
    (link) => detach(processDeepLink(link)),
    (error) => debug('[Deeplink] - link stream error:  ' + failureText(error)),
  );
}

export async function initialOneSignal(): Promise<void> {
  const { push } = platform();
  push.setAlertLevel(0);
  push.setLogLevel(0);
  push.initialize(pushAppId);
  detach(push.requestPermission(false));
  push.addClickListener(handleNotificationClick);
  push.addForegroundWillDisplayListener(handleForegroundNotification);
}

function handleForegroundNotification(event: PushForegroundEvent): void {
  const { push } = platform();
  detach(push.preventDefault(event.notification.notificationId));
  detach(push.display(event.notification.notificationId));
}

function handleNotificationClick(event: PushClickEvent): void {
  const launchURL = event.notification.launchURL ?? null;
  debug('[OneSignal] - Opened notification: ' + String(launchURL));
  if (isWebViewLoaded) {
    if (launchURL !== null) states().targetUrl = launchURL;
    debug('[OneSignal] - WebView is loaded, navigating to: ' + states().targetUrl);
    detach(processDeepLink(states().targetUrl));
  } else if (launchURL === null || rememberLink(launchURL)) {
    debug('[OneSignal] - WebView is not loaded, saving link: ' + states().targetUrl);
  }
}

/** The app's only screen: the site in a full-screen web view. */
export class WebViewApp {
  createState(): _WebViewAppState {
    return new _WebViewAppState();
  }
}

export class _WebViewAppState extends ScreenState<WebViewScreen> {
  currentUrl = '';

  build(): WebViewScreen {
    debug('[WebView Build] - url ' + states().targetUrl);
    return {
      kind: 'webView',
      statusBar: whiteStatusBar,
      onBackPressed: () => this.handleBack(),
      body: this.createWebView(states().targetUrl),
    };
  }

  createWebView(url: string): WebViewDescription {
    return {
      initialRequest: { url },
      settings: webViewSettings(states().isRealDevice, states().userAgent),
      onCreated: (controller) => this.handleCreated(controller),
      onLoadStart: async (_controller, startedUrl) => {
        if (startedUrl == null) throw new Error('The web view reported a load start without a url');
        const loadingUrl = startedUrl;
        debug('[WebView] - started loading ' + loadingUrl);
        detach(processWebViewLinks(loadingUrl));
        this.setState(() => (this.currentUrl = loadingUrl));
      },
      onLoadStop: async (_controller, stoppedUrl) => {
        debug('[WebView] - stopped loading ' + String(stoppedUrl ?? null));
        this.setState(() => (this.currentUrl = String(stoppedUrl ?? null)));
      },
      onLoadError: async (_controller, _request, error) => {
        debug('[WebView] - error loading ' + url + ', ' + error.description);
        this.setState(() => {});
      },
      onUnloadableLink: (unloadableUrl) => processUnloadableLink(unloadableUrl),
    };
  }

  private async handleBack(): Promise<void> {
    if (!this.isMounted) return;
    const controller = states().webViewController;
    if (await controller.canGoBack()) {
      detach(controller.goBack());
    } else {
      platform().ui.exitApp();
    }
  }

  private handleCreated(controller: WebViewController): void {
    const { targetUrl } = states();
    if (targetUrl !== this.currentUrl) {
      debug(
        '[WebView] - initial url(possibly notification url) != loading url, navigating initial url: ' +
          targetUrl,
      );
      detach(controller.loadUrl({ url: targetUrl }));
    }
    states().webViewController = controller;
    isWebViewLoaded = true;
    splashTimeout();
    pendingLinks.splice(0).forEach((link) => detach(processDeepLink(link)));
  }

  dispose(): void {
    super.dispose();
    requireSet(_deeplinkSub, '_deeplinkSub').remove();
  }
}

export function splashTimeout(): ReturnType<typeof setTimeout> {
  return setTimeout(handleSplashTimeout, 1000);
}

export function handleSplashTimeout(): void {
  releaseSplash();
}

function releaseSplash(): void {
  if (isSplashRemoved) return;
  platform().splash.release();
  isSplashRemoved = true;
}
