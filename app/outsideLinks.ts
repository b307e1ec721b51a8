// Links from outside: app links the system hands over and clicks on push notifications, from their
// intake to their routing into the web view or out to another app.
import type { AppContext } from './context';
import type { WebViewGuard } from './guard';
import { processIntentLink } from './handOver';
import type { PushClickEvent, PushForegroundEvent, Subscription } from './platform';
import { PlatformError, failureText } from './platform';
import { withoutDefaultPort } from './siteLinks';
import type { States } from './states';
import { requireSet } from './states';

/** What links from outside need of the app's web view. */
export interface LinkTarget {
  /** The guard of the web view that exists now; undefined while none does. */
  readonly liveGuard: WebViewGuard | undefined;
  /** The next web view opens on `page`, a page of the site that a link from outside named. */
  openOnLink(page: string): void;
  /** The next web view opens on `targetUrl`, as at a cold start, not where the last one was. */
  openOnTarget(): void;
}

type PushListener = 'click' | 'foreground';

/** The app's intakes of links from outside, for the life of the process. */
export class OutsideLinks {
  /** The app-link subscription; it lasts as long as the process, a recreated screen keeps it. */
  private _deeplinkSub: Subscription | undefined;
  /** The link that launched the current activity, as last read: a recreated one may bring a new one. */
  private launchLink: string | null = null;
  /** The push SDK's listeners added so far: it keeps them for the life of the process. */
  private readonly pushListeners = new Set<PushListener>();
  /** Links that are no page the app keeps, come while no web view exists: routed once one does. */
  private waiting: string[] = [];

  constructor(
    private readonly app: AppContext,
    private readonly states: States,
    private readonly webView: LinkTarget,
  ) {}

  private get isWebViewLoaded(): boolean {
    return this.webView.liveGuard !== undefined;
  }

  async initialDeepLink(): Promise<void> {
    const { app } = this;
    const { linkSource } = app.platform;
    try {
      const link = await linkSource.initialLink();
      this.launchLink = link;
      app.debug('[Deeplink] - Got an initial link: ' + String(link));
      if (link) {
        if (this.isWebViewLoaded) {
          app.detach(this.processDeepLink(link));
        } else if (this.remember(link)) {
          app.debug("[Deeplink] - WebView isn't loaded, processing deeplink " + link + ' - ' + link);
        }
      }
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
    }
    // A retried start-up must not route every later link twice.
    this._deeplinkSub?.remove();
    this._deeplinkSub = linkSource.subscribe(
      (link) => this.routeLaterLink(link),
      (error) => app.debug('[Deeplink] - link stream error:  ' + failureText(error)),
    );
  }

  /**
   * A link that reaches the app while its activity is gone starts a new activity and is its launch
   * link: it never comes on the stream. The initial-link query reads the current activity's intent
   * (React Native's IntentModule.kt getInitialURL), and a recreated activity is given back the intent
   * it was launched with, so only a different link is new.
   */
  async routeRelaunchLink(): Promise<void> {
    let link: string | null;
    try {
      link = await this.app.platform.linkSource.initialLink();
    } catch (error) {
      if (error instanceof PlatformError) return;
      throw error;
    }
    if (!link || link === this.launchLink) return;
    this.launchLink = link;
    this.app.debug('[Deeplink] - the recreated screen was launched with a new link: ' + link);
    this.routeLaterLink(link);
  }

  async initialOneSignal(): Promise<void> {
    const { app } = this;
    const { push } = app.platform;
    push.setAlertLevel(0);
    push.setLogLevel(0);
    push.initialize(app.settings.pushAppId);
    app.detach(push.requestPermission(false));
    // The SDK keeps its listeners for the life of the process: a retried start-up must not add more,
    // also after a start-up that failed between the two.
    this.addPushListenerOnce('click', () =>
      push.addClickListener((event) => this.handleNotificationClick(event)),
    );
    this.addPushListenerOnce('foreground', () =>
      push.addForegroundWillDisplayListener((event) => this.handleForegroundNotification(event)),
    );
  }

  /** A web view exists now: the links that waited for one are routed, in arrival order. */
  webViewCreated(): void {
    const links = this.waiting;
    this.waiting = [];
    links.forEach((link) => this.app.detach(this.processDeepLink(link)));
  }

  /**
   * Routes a link from outside the web view: into the web view, out to another app, or nowhere. A
   * reference that begins with "/" is read as a browser on the site reads it.
   */
  async processDeepLink(link: string): Promise<void> {
    const { app } = this;
    const { links } = app;
    app.debug('[Deeplink] - Processing deeplink: ' + link);
    const target = links.resolvedLink(link);
    // https's own port written out names the same page.
    const page = withoutDefaultPort(target);
    const { kind } = links.destinationOf(page);
    // The system's can-open answer for an intent: link is about the link's text, not its intent. Its
    // hand-over is started, not awaited, as for any other link handed out.
    if (kind === 'intent') {
      app.detach(processIntentLink(app, target, (intentPage) => this.guard.loadLinkFromOutside(intentPage)));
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
    if (kind !== 'site' && kind !== 'bareSite') {
      app.debug('[Deeplink] - a link of the site that the app does not keep, handing it out : ' + link);
      app.detach(_launchURL(app, target));
      return;
    }
    app.debug('[DeepLink] - launching internal link: ' + link);
    this.guard.loadLinkFromOutside(page);
  }

  /** The guard of the web view that exists now; reading it before one exists ends the task. */
  private get guard(): WebViewGuard {
    return requireSet(this.webView.liveGuard, 'webViewGuard');
  }

  /** Keeps a link while no web view exists; the one that is no page the app keeps waits to be routed. */
  private remember(link: string): boolean {
    const page = this.app.links.sitePageOf(link);
    if (page === undefined) {
      this.waiting.push(link);
      this.app.debug('[Deeplink] - not a page the app keeps, routing it once the WebView is loaded: ' + link);
      return false;
    }
    this.webView.openOnLink(page);
    return true;
  }

  /** A link that arrives while the app runs: routed at once, or kept while no web view exists. */
  private routeLaterLink(link: string): void {
    if (this.isWebViewLoaded) {
      this.app.detach(this.processDeepLink(link));
    } else if (this.remember(link)) {
      this.app.debug('[Deeplink] - no WebView at the moment, it opens on ' + link);
    }
  }

  private addPushListenerOnce(name: PushListener, add: () => void): void {
    if (this.pushListeners.has(name)) return;
    add();
    this.pushListeners.add(name);
  }

  private handleForegroundNotification(event: PushForegroundEvent): void {
    const { app } = this;
    const { push } = app.platform;
    app.detach(push.preventDefault(event.notification.notificationId));
    app.detach(push.display(event.notification.notificationId));
  }

  private handleNotificationClick(event: PushClickEvent): void {
    const { app, states } = this;
    const received = event.notification.launchURL ?? null;
    app.debug('[OneSignal] - Opened notification: ' + String(received));
    // An empty launch URL names no page: the click opens what a click without one opens.
    const launchURL = received === '' ? null : received;
    if (this.isWebViewLoaded) {
      const link = launchURL ?? states.targetUrl;
      // Only a page the app keeps is remembered: a later click without a URL must not send the reader away.
      const page = launchURL === null ? undefined : app.links.sitePageOf(launchURL);
      if (page !== undefined) states.targetUrl = page;
      app.debug('[OneSignal] - WebView is loaded, navigating to: ' + link);
      app.detach(this.processDeepLink(link));
      return;
    }
    if (launchURL === null) this.webView.openOnTarget();
    else if (!this.remember(launchURL)) return;
    app.debug('[OneSignal] - WebView is not loaded, saving link: ' + states.targetUrl);
  }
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
