// The navigation guard of one web view: what the engine may load, what is handed out, and how the
// reader is brought back to the site when a page that is not the site's starts anyway. A new web
// view (a recreated screen, a lost renderer) gets a new guard: nothing of the old one's history holds.
import type { ReaderAction } from './activation';
import { ReaderActivation, activationMs } from './activation';
import { homeUrl } from './config';
import { handOutFromPage } from './handOver';
import { debug, detach, platform } from './platform';
import type { OfferedNavigation, WebViewController } from './screen';
import { destinationOf, isKeptPage, isSitePage } from './siteLinks';
import { requireSet } from './states';

/** What the guard is doing about the web view's pages. */
type GuardState =
  /** The reader reads the site; a foreign page that starts is undone. */
  | { phase: 'reading' }
  /** A link from outside (or an intent's page) asked for `page`: undoing brings the reader there. */
  | { phase: 'loadingLink'; page: string }
  /** A foreign page is being undone, by a step back or by loading `page` again. */
  | { phase: 'undoing'; by: 'back' | 'load'; page: string }
  /** The reader pressed back: foreign entries met on the way are stepped over, not handed out. */
  | { phase: 'goingBack' };

/** Where the reader goes when the page to bring them back to leaves the site again by itself. */
const lastResort = 'about:blank';

let current: WebViewGuard | undefined;

/** The guard of the web view that exists now; reading it before one exists ends the task. */
export const webViewGuard = (): WebViewGuard => requireSet(current, 'webViewGuard');

export class WebViewGuard {
  readonly activation = new ReaderActivation();
  private state: GuardState = { phase: 'reading' };
  private controller: WebViewController | undefined;
  /** The last page this web view showed that the app keeps: the reader's page. */
  private readerPage: string | undefined;
  /** The last page of the site itself: an in-app host's page is no page to open the app on. */
  private lastSitePageShown: string | undefined;
  private lastStarted: string | undefined;
  private isFirstPageDeclined = false;
  /** The page the guard last brought the reader back to, and when; forgotten when the reader acts. */
  private restored: { page: string; at: number } | undefined;

  /** The web view exists: the guard drives it from now on, and links from outside reach this guard. */
  webViewCreated(controller: WebViewController): void {
    this.controller = controller;
    current = this;
  }

  /** The last page of the site that this web view showed; undefined before the first. */
  get lastSitePage(): string | undefined {
    return this.lastSitePageShown;
  }

  readerActed(action: ReaderAction): void {
    if (this.activation.readerActed(action)) this.restored = undefined;
  }

  /**
   * The reader's back key walks the history: an entry a foreign page left there (reached again by
   * going back) is stepped over, not undone forwards, or back would never get past it.
   */
  readerWentBack(): void {
    if (this.state.phase !== 'undoing') this.state = { phase: 'goingBack' };
  }

  /**
   * Loads a page in the web view for a link from outside, or for an intent of the page. Only a link
   * from outside is the reader's: it covers where its load leads, an intent's page does not.
   */
  loadLinkPage(page: string, isReaderLink: boolean): void {
    if (isReaderLink) this.activation.linkArrived();
    this.state = { phase: 'loadingLink', page };
    this.restored = undefined;
    detach(this.webView().loadUrl({ url: page }));
  }

  /**
   * The engine asks before it follows a navigation of the page (a tap, a script, a redirect). Pages
   * of the site (its bare domain too, which its server sends to www), of its in-app hosts and the
   * engine's own documents go ahead; any other is declined before it is requested, and handed out if the reader asked.
   */
  processWebViewRequest({ url, isTopFrame }: OfferedNavigation): boolean {
    const { kind } = destinationOf(url);
    if (kind === 'site' || kind === 'bareSite' || kind === 'inApp') {
      this.activation.navigationStarted(url);
      return true;
    }
    if (kind === 'engine' || kind === 'script') return true;
    this.offerHandOver(url, isTopFrame);
    // Declining the very first page (a redirect away) would leave the reader a blank view.
    if (kind === 'web' && this.lastStarted === undefined && !this.isFirstPageDeclined) {
      this.isFirstPageDeclined = true;
      detach((async () => this.webView().loadUrl({ url: homeUrl }))());
    }
    return false;
  }

  /**
   * Keeps the reader on the site when a page that is not the site's has started anyway (a form sent
   * by POST, a bare-domain page the server did not send to www): it is handed out if the reader asked
   * for it, and the reader is taken back to the site page they were on, by a step back when that
   * page is the entry before, else by loading it again. A page that leaves again by itself right
   * after that (a form its script sends on load) is not brought back again: no loop.
   */
  async processWebViewLinks(url: string): Promise<void> {
    const previous = this.lastStarted;
    this.lastStarted = url;
    this.activation.documentStarted();
    const { state } = this;
    if (isKeptPage(url)) {
      if (state.phase === 'undoing' && state.by === 'back' && url !== state.page) {
        this.restoreByLoading(state.page); // the reader's page was replaced: the step back went past it
        return;
      }
      this.state = { phase: 'reading' };
      this.readerPage = url;
      if (isSitePage(url)) this.lastSitePageShown = url;
      return;
    }
    if (state.phase === 'undoing' && state.by === 'load') return;
    const controller = this.webView();
    if (state.phase === 'goingBack') {
      // Not handed out again: the reader asked to go back, not for this page.
      detach(controller.stopLoading());
      if (await controller.canGoBack()) return detach(controller.goBack());
      // A foreign first page is all there is before the reader's first page: back leaves the app,
      // as on that page, which is restored for when the reader returns.
      this.restoreByLoading(this.readerPage ?? homeUrl);
      platform().ui.exitApp();
      return;
    }
    if (state.phase === 'undoing') {
      this.restoreByLoading(state.page); // the step back landed on an entry the foreign page added
      return;
    }
    this.offerHandOver(url);
    // A foreign page already on its way when a link's page was asked for starts first: undoing it
    // stops the link's load too, so the link's page is what is loaded again. A link's page on the
    // bare domain that starts is that very foreign page: loading it again would keep it.
    const linkPage = state.phase === 'loadingLink' && isSitePage(state.page) ? state.page : undefined;
    const page = linkPage ?? this.readerPage ?? homeUrl;
    if (linkPage === undefined && this.isLeavingAgain(page)) {
      debug('[WebView] - ' + page + ' left the site again by itself: not loading it again');
      this.restoreByLoading(page === homeUrl ? lastResort : homeUrl);
      return;
    }
    if (linkPage !== undefined || previous === undefined || previous !== this.readerPage) {
      this.restoreByLoading(page);
      return;
    }
    this.state = { phase: 'undoing', by: 'back', page };
    this.restored = { page, at: Date.now() };
    detach(controller.stopLoading());
    const canGoBack = await controller.canGoBack();
    // A link from outside may have taken over meanwhile; a further stop would cancel its load.
    if (this.state.phase !== 'undoing' || this.state.by !== 'back') return;
    if (canGoBack) detach(controller.goBack());
    else this.restoreByLoading(page);
  }

  private restoreByLoading(page: string): void {
    this.state = { phase: 'undoing', by: 'load', page };
    this.restored = { page, at: Date.now() };
    const controller = this.webView();
    detach(controller.stopLoading());
    detach(controller.loadUrl({ url: page }));
  }

  private isLeavingAgain(page: string): boolean {
    return this.restored?.page === page && Date.now() - this.restored.at < activationMs;
  }

  /** Hands a page's navigation out if the reader's action allows it, now or when its report comes. */
  private offerHandOver(url: string, isTopFrame?: boolean): void {
    const { kind } = destinationOf(url);
    if (kind === 'engine' || kind === 'script' || kind === 'none' || kind === 'refused') {
      if (kind === 'refused') debug('[WebView] - never handed out: ' + url);
      return;
    }
    const handOut = () => detach(handOutFromPage(url, (page) => this.loadLinkPage(page, false)));
    const lateHandOut = () => {
      debug("[WebView] - the reader's action came just after, opening: " + url);
      handOut();
    };
    const verdict = this.activation.mayHandOver(url, isTopFrame, lateHandOut);
    if (verdict === 'yes') return handOut();
    debug(
      (verdict === 'noReader'
        ? '[WebView] - not opening without the reader: '
        : '[WebView] - already opened once for this tap or link: ') + url,
    );
  }

  private webView(): WebViewController {
    return requireSet(this.controller, 'webViewController');
  }
}
