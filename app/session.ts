// The app's life, from start-up to the process's end, as one object: the web view's phases, the
// state it shares with the link intakes, and the intakes of links from outside.
import type { AppEffects } from './context';
import { AppContext } from './context';
import { ConnectionRetry } from './connectionRetry';
import { WebViewGuard } from './guard';
import type { LinkTarget } from './outsideLinks';
import { OutsideLinks } from './outsideLinks';
import type { WebViewController } from './screen';
import { SiteApp } from './siteApp';
import { States, UnsetFieldError } from './states';

/** The page the next web view opens on. */
type Opening =
  /** `targetUrl`: the home page, or the page of a notification the reader clicked. */
  | { from: 'target' }
  /** `targetUrl`, which a link from outside named: where its load leads is the reader's wish. */
  | { from: 'link' }
  /** A page of a web view that is gone (the screen was recreated, the renderer was lost). */
  | { from: 'resume'; page: string };

/** What the app builds for each web view before it exists: its guard, and its page API, fed by the guard's reader actions. */
export interface WebViewParts {
  readonly guard: WebViewGuard;
  readonly siteApp: SiteApp;
  /** Loads again the page that failed for want of a connection; listens to the system until stopped. */
  readonly retry: ConnectionRetry;
}

/** A web view that exists: its parts, and the controller the app drives it by. */
export interface LiveWebView extends WebViewParts {
  readonly controller: WebViewController;
}

/** Where the app's web view is in its life. */
export type WebViewPhase =
  /** Start-up runs; no screen has been shown. */
  | { phase: 'starting'; opening: Opening }
  /** A screen is shown and its web view does not exist yet, or the last one is gone. */
  | { phase: 'waiting'; opening: Opening }
  /** A web view exists: the app drives it, and only it, through `view`. */
  | { phase: 'live'; view: LiveWebView };

export class AppSession implements LinkTarget {
  readonly app: AppContext;
  readonly states: States;
  readonly outsideLinks: OutsideLinks;
  private webView: WebViewPhase = { phase: 'starting', opening: { from: 'target' } };
  private isSplashReleased = false;

  constructor(effects: AppEffects) {
    this.app = new AppContext(effects);
    this.states = new States(this.app.links.homeUrl, () => this.live?.controller);
    this.outsideLinks = new OutsideLinks(this.app, this.states, this);
  }

  private get live(): LiveWebView | undefined {
    return this.webView.phase === 'live' ? this.webView.view : undefined;
  }

  get isWebViewLoaded(): boolean {
    return this.live !== undefined;
  }

  get isSplashRemoved(): boolean {
    return this.isSplashReleased;
  }

  get liveGuard(): WebViewGuard | undefined {
    return this.live?.guard;
  }

  /** The page a new web view opens. */
  get firstPage(): string {
    const { webView } = this;
    if (webView.phase !== 'live' && webView.opening.from === 'resume') return webView.opening.page;
    return this.states.targetUrl;
  }

  /** Builds what the next web view needs from its first report on; it drives that view only while it is live. */
  newWebView(): WebViewParts {
    const { platform, settings, links, now } = this.app;
    const guard: WebViewGuard = new WebViewGuard(this.app, () => this.controllerFor(guard));
    const siteApp = new SiteApp({
      push: platform.push,
      share: platform.share,
      platformName: platform.name,
      appVersion: settings.versionName,
      isSitePage: links.isSitePage,
      readerActions: guard.activation,
      now,
    });
    const retry = new ConnectionRetry(this.app, (page) => guard.loadAgain(page));
    retry.start();
    return { guard, siteApp, retry };
  }

  private controllerFor(guard: WebViewGuard): WebViewController {
    const { live } = this;
    if (live?.guard !== guard) throw new UnsetFieldError('webViewController');
    return live.controller;
  }

  openOnLink(page: string): void {
    const { webView } = this;
    if (webView.phase === 'live') throw new Error('A link opens the next web view only while none exists');
    this.states.targetUrl = page;
    webView.opening = { from: 'link' };
  }

  openOnTarget(): void {
    const { webView } = this;
    if (webView.phase !== 'live' && webView.opening.from === 'resume') webView.opening = { from: 'target' };
  }

  /** A screen is shown. One shown again in this process is a recreated activity, which may bring a new link. */
  screenShown(): void {
    const { webView } = this;
    if (webView.phase === 'starting') {
      this.webView = { ...webView, phase: 'waiting' };
      return;
    }
    this.app.detach(this.outsideLinks.routeRelaunchLink());
  }

  /** The web view of `parts` exists: the app drives it by `controller`; the links that waited for it are routed. */
  webViewCreated(parts: WebViewParts, controller: WebViewController): void {
    const { webView } = this;
    this.webView = { phase: 'live', view: { ...parts, controller } };
    if (webView.phase !== 'live' && webView.opening.from === 'link') parts.guard.activation.linkArrived();
    this.outsideLinks.webViewCreated();
  }

  /** The web view of `parts` is gone: links wait for the next one, which opens where this one was. */
  webViewGone({ guard }: WebViewParts): void {
    const { webView } = this;
    if (webView.phase === 'live' && webView.view.guard !== guard) return; // a replaced view's late report
    const page = guard.pageToReopen;
    const kept = webView.phase === 'live' ? { from: 'target' as const } : webView.opening;
    this.webView = { phase: 'waiting', opening: page === undefined ? kept : { from: 'resume', page } };
  }

  /** The next web view opens on `page`, whatever this one showed. */
  reopenOn(page: string): void {
    if (this.webView.phase !== 'live') this.webView.opening = { from: 'resume', page };
  }

  /** The launch screen goes, once: the app's first frame shows. */
  releaseSplash(): void {
    if (this.isSplashReleased) return;
    this.app.platform.splash.release();
    this.isSplashReleased = true;
  }
}
