// The app's life, from start-up to the process's end, as one object: the web view's phases, the
// state it shares with the link intakes, and what the intakes keep of the platform's.
import type { AppEffects } from './context';
import { AppContext } from './context';
import type { WebViewGuard } from './guard';
import type { Subscription } from './platform';
import type { WebViewController } from './screen';
import { States, UnsetFieldError, requireSet } from './states';

/** The page the next web view opens on. */
type Opening =
  /** `targetUrl`: the home page, or the page of a notification the reader clicked. */
  | { from: 'target' }
  /** `targetUrl`, which a link from outside named: where its load leads is the reader's wish. */
  | { from: 'link' }
  /** A page of a web view that is gone (the screen was recreated, the renderer was lost). */
  | { from: 'resume'; page: string };

/** Where the app's web view is in its life. */
export type WebViewPhase =
  /** Start-up runs; no screen has been shown. */
  | { phase: 'starting'; opening: Opening; pendingLinks: string[] }
  /** A screen is shown and its web view does not exist yet, or the last one is gone. */
  | { phase: 'waiting'; opening: Opening; pendingLinks: string[] }
  /** A web view exists: `States.webViewController` is its controller and `guard` its guard. */
  | { phase: 'live'; guard: WebViewGuard };

export class AppSession {
  readonly app: AppContext;
  readonly states: States;
  private webView: WebViewPhase = { phase: 'starting', opening: { from: 'target' }, pendingLinks: [] };
  private isSplashReleased = false;
  /** The app-link subscription; it lasts as long as the process, a recreated screen keeps it. */
  _deeplinkSub: Subscription | undefined;
  /** The link that launched the current activity, as last read: a recreated one may bring a new one. */
  launchLink: string | null = null;
  /** The push SDK's listeners added so far: it keeps them for the life of the process. */
  readonly pushListeners = new Set<string>();

  constructor(effects: AppEffects) {
    this.app = new AppContext(effects);
    this.states = new States(this.app.links.homeUrl);
  }

  get isWebViewLoaded(): boolean {
    return this.webView.phase === 'live';
  }

  get isSplashRemoved(): boolean {
    return this.isSplashReleased;
  }

  /** The guard of the web view that exists now; reading it before one exists ends the task. */
  get webViewGuard(): WebViewGuard {
    return requireSet(this.webView.phase === 'live' ? this.webView.guard : undefined, 'webViewGuard');
  }

  /** The controller a guard drives: the live web view's, and only while the guard is that view's. */
  webViewControllerFor(guard: WebViewGuard): WebViewController {
    if (this.webView.phase !== 'live' || this.webView.guard !== guard) {
      throw new UnsetFieldError('webViewController');
    }
    return this.states.webViewController;
  }

  /** The page a new web view opens. */
  get firstPage(): string {
    const { webView } = this;
    if (webView.phase !== 'live' && webView.opening.from === 'resume') return webView.opening.page;
    return this.states.targetUrl;
  }

  /**
   * Keeps a link from outside for the next web view, while none exists. A page the app keeps
   * becomes its first page; any other link is routed once it exists. Returns whether the link
   * became the first page.
   */
  rememberLink(link: string): boolean {
    const { webView } = this;
    if (webView.phase === 'live') throw new Error('A link is remembered only while no web view exists');
    const page = this.app.links.sitePageOf(link);
    if (page === undefined) {
      webView.pendingLinks.push(link);
      return false;
    }
    this.states.targetUrl = page;
    webView.opening = { from: 'link' };
    return true;
  }

  /** A notification without a page asks for `targetUrl`, as at a cold start. */
  rememberTarget(): void {
    const { webView } = this;
    if (webView.phase !== 'live' && webView.opening.from === 'resume') webView.opening = { from: 'target' };
  }

  /** A screen is shown; returns whether one was shown before, in this process. */
  screenShown(): boolean {
    const { webView } = this;
    if (webView.phase !== 'starting') return true;
    this.webView = { ...webView, phase: 'waiting' };
    return false;
  }

  /**
   * The web view exists: its controller is the one the app drives from now on, through `guard`.
   * Returns the links that waited for it, and whether its first page is a link from outside.
   */
  webViewCreated(
    guard: WebViewGuard,
    controller: WebViewController,
  ): { pendingLinks: string[]; isFirstPageALink: boolean } {
    const { webView } = this;
    this.states.webViewController = controller;
    this.webView = { phase: 'live', guard };
    if (webView.phase === 'live') return { pendingLinks: [], isFirstPageALink: false };
    return { pendingLinks: webView.pendingLinks, isFirstPageALink: webView.opening.from === 'link' };
  }

  /** The web view of `guard` is gone: links wait for the next one, which opens where this one was. */
  webViewGone(guard: WebViewGuard): void {
    const { webView } = this;
    if (webView.phase === 'live' && webView.guard !== guard) return; // a replaced view's late report
    const page = guard.pageToReopen;
    const kept = webView.phase === 'live' ? { from: 'target' as const } : webView.opening;
    this.webView = {
      phase: 'waiting',
      opening: page === undefined ? kept : { from: 'resume', page },
      pendingLinks: webView.phase === 'live' ? [] : webView.pendingLinks,
    };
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
