// The app's only screen: the site in a full-screen web view, its back key and the splash's release.
import type { WebViewController, WebViewDescription, WebViewScreen } from './screen';
import { ScreenState, siteStatusBar } from './screen';
import type { AppSession, WebViewParts } from './session';
import { webViewSettings } from './webViewSettings';

export class WebViewApp {
  constructor(private readonly session: AppSession) {}

  createState(): _WebViewAppState {
    // The system recreates the activity while the process lives; the app's state stays.
    this.session.screenShown();
    return new _WebViewAppState(this.session);
  }
}

export class _WebViewAppState extends ScreenState<WebViewScreen> {
  currentUrl = '';
  /** Counts the web views of this screen: a new one replaces one whose renderer is gone. */
  private generation = 0;
  /** The page is fullscreen (a video) by its own word, given after a tap of the reader. */
  private isFullscreen = false;
  /** The guard and the page API of the web view of this generation. */
  private parts: WebViewParts;
  /** The page whose renderer was lost last, until another page loads: lost twice, it is not shown again. */
  private lostRendererPage: string | undefined;

  constructor(private readonly session: AppSession) {
    super();
    this.parts = session.newWebView();
  }

  build(): WebViewScreen {
    const page = this.session.firstPage;
    this.session.app.debug('[WebView Build] - url ' + page);
    return {
      kind: 'webView',
      statusBar: siteStatusBar,
      onBackPressed: () => this.handleBack(),
      body: this.createWebView(page),
    };
  }

  createWebView(url: string): WebViewDescription {
    const { generation, parts } = this;
    const { guard, siteApp, retry } = parts;
    const { app, states } = this.session;
    return {
      generation,
      initialRequest: { url },
      settings: webViewSettings(states.isRealDevice, states.userAgent),
      onCreated: (controller) => this.handleCreated(controller, parts),
      onLoadStart: async (_controller, startedUrl) => {
        if (startedUrl == null) throw new Error('The web view reported a load start without a url');
        const loadingUrl = startedUrl;
        app.debug('[WebView] - started loading ' + loadingUrl);
        if (loadingUrl !== this.lostRendererPage) this.lostRendererPage = undefined;
        retry.loadStarted(loadingUrl);
        app.detach(guard.processWebViewLinks(loadingUrl));
        this.setState(() => (this.currentUrl = loadingUrl));
      },
      onLoadStop: async (_controller, stoppedUrl) => {
        guard.activation.loadStopped();
        app.debug('[WebView] - stopped loading ' + String(stoppedUrl ?? null));
        this.setState(() => (this.currentUrl = String(stoppedUrl ?? null)));
      },
      onLoadError: async (_controller, request, error) => {
        guard.loadFailed();
        app.debug('[WebView] - error loading ' + url + ', ' + error.description);
        retry.loadFailed(request.url, error.description);
        this.setState(() => {});
      },
      onShouldStartLoad: (navigation) => guard.processWebViewRequest(navigation),
      onReaderAction: (action) => guard.readerActed(action),
      onSiteAppCall: (method, args, caller) => siteApp.answer(method, args, caller),
      siteHomeUrl: app.links.homeUrl,
      onRenderProcessGone: () => this.handleRenderProcessGone(generation),
      // Entering fullscreen needs a tap, so a page cannot claim it at will to keep the back key;
      // nor can another host's page in the view.
      onFullscreenChange: (isFullscreen, { origin }) => {
        if (app.links.isKeptPage(origin))
          this.isFullscreen = isFullscreen && guard.activation.isReaderActionRecent;
      },
    };
  }

  private async handleBack(): Promise<void> {
    if (!this.isMounted) return;
    const controller = this.session.states.webViewController;
    if (this.isFullscreen) {
      this.isFullscreen = false;
      this.session.app.detach(controller.exitFullscreen?.());
      return;
    }
    if (await controller.canGoBack()) {
      this.parts.guard.readerWentBack();
      this.session.app.detach(controller.goBack());
    } else {
      this.session.app.platform.ui.exitApp();
    }
  }

  private handleCreated(controller: WebViewController, parts: WebViewParts): void {
    const { session } = this;
    const { app } = session;
    const page = session.firstPage;
    if (page !== this.currentUrl) {
      app.debug(
        '[WebView] - initial url(possibly notification url) != loading url, navigating initial url: ' + page,
      );
      app.detach(controller.loadUrl({ url: page }));
    }
    session.webViewCreated(parts, controller);
    splashTimeout(session);
  }

  /** The page's renderer is gone: a new web view takes over, at the last site page the reader saw. */
  private handleRenderProcessGone(generation: number): void {
    if (generation !== this.generation || !this.isMounted) return; // a replaced view's late report
    const { session } = this;
    session.webViewGone(this.parts);
    this.parts.retry.stop();
    // A page that takes its renderer down each time it loads would be reloaded for ever.
    if (session.firstPage === this.lostRendererPage) session.reopenOn(session.app.links.homeUrl);
    this.lostRendererPage = session.firstPage;
    session.app.debug('[WebView] - renderer gone, reloading ' + session.firstPage);
    this.setState(() => {
      this.generation += 1;
      this.parts = session.newWebView();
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
    this.parts.retry.stop();
    if (wasMounted) this.session.webViewGone(this.parts);
  }
}

/** The page the web view screen last reported, for whoever shows the app's state; null on any other screen. */
export function currentUrlOf(state: ScreenState | undefined): string | null {
  return state instanceof _WebViewAppState ? state.currentUrl : null;
}

export function splashTimeout(session: AppSession): void {
  session.app.setTimer(() => handleSplashTimeout(session), 1000);
}

export function handleSplashTimeout(session: AppSession): void {
  session.releaseSplash();
}
