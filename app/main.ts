// Start-up, the link intakes' set-ups and the app's one screen.
import { appTitle, homeUrl, pushAppId } from './config';
import { WebViewGuard } from './guard';
import { genUserAgent, isRealDevice, processDeepLink } from './helpers';
import type { LinkSource, PushClickEvent, PushForegroundEvent, Subscription } from './platform';
import { PlatformError, debug, detach, failureText, platform } from './platform';
import type {
  AppRoot,
  StartupFailureScreen,
  WebViewController,
  WebViewDescription,
  WebViewScreen,
} from './screen';
import { ScreenState, siteStatusBar } from './screen';
import { sitePageOf } from './siteLinks';
import { states } from './states';
import { webViewSettings } from './webViewSettings';

export let isWebViewLoaded = false;
export let isSplashRemoved = false;
export let _deeplinkSub: Subscription | undefined;
let linkSource: LinkSource;
/** Links from outside that the app does not keep: routed once the web view exists, never loaded into it. */
const pendingLinks: string[] = [];
/** The first page is a link from outside: handing out what its load leads to is the reader's wish. */
let isFirstPageFromOutside = false;
/**
 * The page the next web view opens instead of `targetUrl`: the last site page the reader saw, once
 * the web view they saw it in is gone (the screen was recreated, the renderer was lost).
 */
let resumePage: string | undefined;
/** The link that launched the current activity, as last read: a recreated one may bring a new one. */
let launchLink: string | null = null;
let isWebViewShown = false;
/** The page whose renderer was lost last, until another page loads: lost twice, it is not shown again. */
let lostRendererPage: string | undefined;
const addedPushListeners = new Set<string>();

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
    statusBar: siteStatusBar,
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
 * A link from outside that arrives before the web view exists becomes its first page when it is a
 * page the app keeps. Any other (another site, the bare domain, javascript:, intent: …) is never
 * loaded: it is routed once the web view exists. Returns whether the link became the first page.
 */
function rememberLink(link: string): boolean {
  const page = sitePageOf(link);
  if (page !== undefined) {
    states().targetUrl = page;
    resumePage = undefined;
    isFirstPageFromOutside = true;
    return true;
  }
  pendingLinks.push(link);
  debug('[Deeplink] - not a page the app keeps, routing it once the WebView is loaded: ' + link);
  return false;
}

export async function initialDeepLink(): Promise<void> {
  linkSource = platform().linkSource;
  try {
    const link = await linkSource.initialLink();
    launchLink = link;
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
  _deeplinkSub = linkSource.subscribe(routeLaterLink, (error) =>
    debug('[Deeplink] - link stream error:  ' + failureText(error)),
  );
}

/** A link that arrives while the app runs: routed at once, or kept while no web view exists. */
function routeLaterLink(link: string): void {
  if (isWebViewLoaded) {
    detach(processDeepLink(link));
  } else if (rememberLink(link)) {
    debug('[Deeplink] - no WebView at the moment, it opens on ' + link);
  }
}

/**
 * A link that reaches the app while its activity is gone starts a new activity and is its launch
 * link: it never comes on the stream. The initial-link query reads the current activity's intent
 * (React Native's IntentModule.kt getInitialURL), and a recreated activity is given back the intent
 * it was launched with, so only a different link is new.
 */
async function routeRelaunchLink(): Promise<void> {
  let link: string | null;
  try {
    link = await linkSource.initialLink();
  } catch (error) {
    if (error instanceof PlatformError) return;
    throw error;
  }
  if (!link || link === launchLink) return;
  launchLink = link;
  debug('[Deeplink] - the recreated screen was launched with a new link: ' + link);
  routeLaterLink(link);
}

export async function initialOneSignal(): Promise<void> {
  const { push } = platform();
  push.setAlertLevel(0);
  push.setLogLevel(0);
  push.initialize(pushAppId);
  detach(push.requestPermission(false));
  // The SDK keeps its listeners for the life of the process: a retried start-up must not add more,
  // also after a start-up that failed between the two.
  addPushListenerOnce('click', () => push.addClickListener(handleNotificationClick));
  addPushListenerOnce('foreground', () =>
    push.addForegroundWillDisplayListener(handleForegroundNotification),
  );
}

function addPushListenerOnce(name: string, add: () => void): void {
  if (addedPushListeners.has(name)) return;
  add();
  addedPushListeners.add(name);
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
    const link = launchURL ?? states().targetUrl;
    // Only a page the app keeps is remembered: a later click without a URL must not send the reader away.
    const page = launchURL === null ? undefined : sitePageOf(launchURL);
    if (page !== undefined) states().targetUrl = page;
    debug('[OneSignal] - WebView is loaded, navigating to: ' + link);
    detach(processDeepLink(link));
  } else if (launchURL === null || rememberLink(launchURL)) {
    resumePage = undefined; // a click without a page asks for targetUrl, as at a cold start
    debug('[OneSignal] - WebView is not loaded, saving link: ' + states().targetUrl);
  }
}

/** The page a new web view opens. */
const firstPage = (): string => resumePage ?? states().targetUrl;

/** The app's only screen: the site in a full-screen web view. */
export class WebViewApp {
  createState(): _WebViewAppState {
    // The system recreates the activity while the process lives; the app's state stays.
    if (isWebViewShown) detach(routeRelaunchLink());
    isWebViewShown = true;
    return new _WebViewAppState();
  }
}

export class _WebViewAppState extends ScreenState<WebViewScreen> {
  currentUrl = '';
  /** Counts the web views of this screen: a new one replaces one whose renderer is gone. */
  private generation = 0;
  /** The page is fullscreen (a video) by its own word, given after a tap of the reader. */
  private isFullscreen = false;
  /** The guard of the web view of this generation. */
  private guard = new WebViewGuard(Date.now);

  build(): WebViewScreen {
    const page = firstPage();
    debug('[WebView Build] - url ' + page);
    return {
      kind: 'webView',
      statusBar: siteStatusBar,
      onBackPressed: () => this.handleBack(),
      body: this.createWebView(page),
    };
  }

  createWebView(url: string): WebViewDescription {
    const { generation, guard } = this;
    return {
      generation,
      initialRequest: { url },
      settings: webViewSettings(states().isRealDevice, states().userAgent),
      onCreated: (controller) => this.handleCreated(controller, guard),
      onLoadStart: async (_controller, startedUrl) => {
        if (startedUrl == null) throw new Error('The web view reported a load start without a url');
        const loadingUrl = startedUrl;
        debug('[WebView] - started loading ' + loadingUrl);
        if (loadingUrl !== lostRendererPage) lostRendererPage = undefined;
        detach(guard.processWebViewLinks(loadingUrl));
        this.setState(() => (this.currentUrl = loadingUrl));
      },
      onLoadStop: async (_controller, stoppedUrl) => {
        guard.activation.loadStopped();
        debug('[WebView] - stopped loading ' + String(stoppedUrl ?? null));
        this.setState(() => (this.currentUrl = String(stoppedUrl ?? null)));
      },
      onLoadError: async (_controller, _request, error) => {
        guard.loadFailed();
        debug('[WebView] - error loading ' + url + ', ' + error.description);
        this.setState(() => {});
      },
      onShouldStartLoad: (navigation) => guard.processWebViewRequest(navigation),
      onReaderAction: (action) => guard.readerActed(action),
      onRenderProcessGone: () => this.handleRenderProcessGone(generation),
      // Entering fullscreen needs a tap, so a page cannot claim it at will to keep the back key.
      onFullscreenChange: (isFullscreen) =>
        (this.isFullscreen = isFullscreen && guard.activation.isReaderActionRecent),
    };
  }

  private async handleBack(): Promise<void> {
    if (!this.isMounted) return;
    const controller = states().webViewController;
    if (!isWebViewLoaded) return; // the controller is that of a web view that is gone
    if (this.isFullscreen) {
      this.isFullscreen = false;
      detach(controller.exitFullscreen?.());
      return;
    }
    if (await controller.canGoBack()) {
      this.guard.readerWentBack();
      detach(controller.goBack());
    } else {
      platform().ui.exitApp();
    }
  }

  private handleCreated(controller: WebViewController, guard: WebViewGuard): void {
    const page = firstPage();
    if (page !== this.currentUrl) {
      debug(
        '[WebView] - initial url(possibly notification url) != loading url, navigating initial url: ' + page,
      );
      detach(controller.loadUrl({ url: page }));
    }
    resumePage = undefined;
    states().webViewController = controller;
    guard.webViewCreated(controller);
    isWebViewLoaded = true;
    splashTimeout();
    if (isFirstPageFromOutside) {
      isFirstPageFromOutside = false;
      guard.activation.linkArrived();
    }
    pendingLinks.splice(0).forEach((link) => detach(processDeepLink(link)));
  }

  /** The page's renderer is gone: a new web view takes over, at the last site page the reader saw. */
  private handleRenderProcessGone(generation: number): void {
    if (generation !== this.generation || !this.isMounted) return; // a replaced view's late report
    this.webViewGone();
    // A page that takes its renderer down each time it loads would be reloaded for ever.
    if (firstPage() === lostRendererPage) resumePage = homeUrl;
    lostRendererPage = firstPage();
    debug('[WebView] - renderer gone, reloading ' + firstPage());
    this.setState(() => {
      this.generation += 1;
      this.guard = new WebViewGuard(Date.now);
      this.currentUrl = '';
      this.isFullscreen = false;
    });
  }

  /**
   * The system recreates the activity while the process lives: the app-link subscription and the
   * push listeners stay, and what arrives until the next web view exists waits for it.
   */
  dispose(): void {
    const wasMounted = this.isMounted;
    super.dispose();
    if (wasMounted) this.webViewGone();
  }

  private webViewGone(): void {
    isWebViewLoaded = false;
    resumePage = this.guard.lastSitePage ?? resumePage;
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
