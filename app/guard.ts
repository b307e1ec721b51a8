// The navigation guard of one web view: what the engine may load, what is handed out, and how the
// reader is brought back to the site when a page that is not the site's starts anyway. A new web
// view (a recreated screen, a lost renderer) gets a new guard: nothing of the old one's history holds.
import type { ReaderAction } from './activation';
import { ReaderActivation } from './activation';
import type { AppContext } from './context';
import { handOutFromPage } from './handOver';
import type { OfferedNavigation, WebViewController } from './screen';
import type { Destination } from './siteLinks';

/** What the guard is doing about the web view's pages. */
type GuardState =
  /** The reader reads the site; a foreign page that starts is undone. */
  | { phase: 'reading' }
  /**
   * The guard brought the reader back to `page` and the reader has not acted since: if that page
   * leaves by itself again, however much later, it is not brought back again.
   */
  | { phase: 'restored'; page: string }
  /**
   * A link from outside, or an intent the reader's action handed out, asked for `page`: undoing
   * brings the reader there. An intent's page on the bare domain that the server keeps is the
   * hand-over itself.
   */
  | { phase: 'loadingLink'; page: string; from: 'outside' | 'intent' }
  /** A foreign page is being undone, by stepping back over its entries or by loading `page` again. */
  | { phase: 'undoing'; by: 'back' | 'load'; page: string }
  /** The reader pressed back: foreign entries met on the way are stepped over, not handed out. */
  | { phase: 'goingBack' };

/** What this web view has shown so far. */
type Shown =
  | { phase: 'nothing' }
  /** The first page was sent away before it started: the home page loads instead, once. */
  | { phase: 'firstPageSentAway' }
  | { phase: 'pages'; lastStarted: string };

/** Where the reader goes when the page to bring them back to leaves the site again by itself. */
const lastResort = 'about:blank';

export class WebViewGuard {
  readonly activation: ReaderActivation;
  private state: GuardState = { phase: 'reading' };
  private shown: Shown = { phase: 'nothing' };
  /** The last page this web view showed that the app keeps: the reader's page. */
  private readerPage: string | undefined;
  /** The last page of the site itself: an in-app host's page is no page to open the app on. */
  private lastSitePageShown: string | undefined;

  /**
   * `app` holds the platform, the link rules and the clock (every time window of the guard and its
   * activation is read from it); `webView` answers with the controller of the guard's web view, and
   * ends the task that asks for it when that view does not exist (yet, or any more).
   */
  constructor(
    private readonly app: AppContext,
    private readonly webView: () => WebViewController,
  ) {
    this.activation = new ReaderActivation(app.now);
  }

  /**
   * The page a new web view opens on when this one is gone now: the page a link (or an undo) is
   * still on its way to, else the last page of the site that this one showed.
   */
  get pageToReopen(): string | undefined {
    const { state } = this;
    const onItsWay = state.phase === 'loadingLink' || state.phase === 'undoing' ? state.page : undefined;
    if (onItsWay !== undefined && this.app.links.isSitePage(onItsWay)) return onItsWay;
    return this.lastSitePageShown;
  }

  /**
   * Returns whether it began a new action (further reports of one action do not). A page's report
   * counts only from a document of the hosts the app keeps: another host's page in the view (one
   * a redirect left there, an engine's page) may not act for the reader.
   */
  readerActed(action: ReaderAction): boolean {
    if (action.source === 'page' && !this.app.links.isKeptPage(action.origin)) return false;
    const isNewAction = this.activation.readerActed(action);
    if (isNewAction && this.state.phase === 'restored') this.state = { phase: 'reading' };
    return isNewAction;
  }

  /**
   * The reader's back key walks the history: an entry a foreign page left there (reached again by
   * going back) is stepped over, not undone forwards, or back would never get past it.
   */
  readerWentBack(): void {
    if (this.state.phase !== 'undoing') this.state = { phase: 'goingBack' };
  }

  /** Loads the page of a link from outside: it is the reader's, and covers where its load leads. */
  loadLinkFromOutside(page: string): void {
    this.activation.linkArrived();
    this.loadLinkPage(page, 'outside');
  }

  /** Loads the page an intent of the page names: its load is no new action of the reader's. */
  loadIntentPage(page: string): void {
    this.loadLinkPage(page, 'intent');
  }

  private loadLinkPage(page: string, from: 'outside' | 'intent'): void {
    this.state = { phase: 'loadingLink', page, from };
    this.app.detach(this.webView().loadUrl({ url: page }));
  }

  /**
   * The engine asks before it follows a navigation of the page (a tap, a script, a redirect). Pages
   * of the site (its bare domain too, which its server sends to www), of its in-app hosts and the
   * engine's own documents go ahead; any other is declined before it is requested, and handed out if the reader asked.
   */
  processWebViewRequest(navigation: OfferedNavigation): boolean {
    const { url } = navigation;
    const destination = this.app.links.destinationOf(url);
    const { kind } = destination;
    if (kind === 'site' || kind === 'bareSite' || kind === 'inApp') {
      this.activation.navigationStarted(url);
      return true;
    }
    if (kind === 'engine' || kind === 'script') return true;
    this.offerHandOver(navigation, destination);
    // Declining the very first page (a redirect away) would leave the reader a blank view.
    if (kind === 'web' && this.shown.phase === 'nothing') {
      this.shown = { phase: 'firstPageSentAway' };
      this.loadAgain(this.app.links.homeUrl);
    }
    return false;
  }

  /**
   * Keeps the reader on the site when a page that is not the site's has started anyway (a form sent
   * by POST, a bare-domain page the server did not send to www): it is handed out if the reader asked
   * for it, and the reader is taken back to the site page they were on, by a step back when that
   * page is the entry before, else by loading it again. A page that leaves again by itself after
   * that (a form its script sends on load, or every few seconds) is not brought back again: no loop.
   */
  async processWebViewLinks(url: string): Promise<void> {
    const previous = this.shown.phase === 'pages' ? this.shown.lastStarted : undefined;
    this.shown = { phase: 'pages', lastStarted: url };
    this.activation.documentStarted();
    const { state } = this;
    const destination = this.app.links.destinationOf(url);
    if (destination.kind === 'site' || destination.kind === 'inApp') {
      if (state.phase === 'undoing' && state.by === 'back' && url !== state.page) {
        this.restoreByLoading(state.page); // the reader's page was replaced: the step back went past it
        return;
      }
      this.state =
        state.phase === 'undoing'
          ? { phase: 'restored', page: state.page }
          : state.phase === 'restored'
            ? state
            : { phase: 'reading' };
      this.readerPage = url;
      if (destination.kind === 'site') this.lastSitePageShown = url;
      return;
    }
    if (state.phase === 'undoing' && state.by === 'load') {
      // The foreign page's last starts before the load takes over; the blank last resort is the load.
      if (url === state.page) this.state = { phase: 'restored', page: url };
      return;
    }
    const controller = this.webView();
    if (state.phase === 'goingBack') {
      // Not handed out again: the reader asked to go back, not for this page.
      this.app.detach(controller.stopLoading());
      if (await controller.canGoBack()) return this.app.detach(controller.goBack());
      // A foreign first page is all there is before the reader's first page: back leaves the app,
      // as on that page, which is restored for when the reader returns.
      this.restoreByLoading(this.readerPage ?? this.app.links.homeUrl);
      this.app.platform.ui.exitApp();
      return;
    }
    if (state.phase === 'undoing') {
      // The step back landed on an entry the foreign page left (it changed its address): stepped
      // over too, or back from the reader's page would show the reader's page again.
      await this.stepBack(state.page);
      return;
    }
    if (state.phase === 'loadingLink' && state.from === 'intent' && url === state.page) {
      // The reader's action handed out the intent, whose page the server keeps off the site.
      this.app.detach(handOutFromPage(this.app, url, destination, (page) => this.loadIntentPage(page)));
    } else {
      this.offerHandOver({ url }, destination);
    }
    // A foreign page already on its way when a link's page was asked for starts first: undoing it
    // stops the link's load too, so the link's page is what is loaded again. A link's page on the
    // bare domain that starts is that very foreign page: loading it again would keep it.
    const linkPage =
      state.phase === 'loadingLink' && this.app.links.isSitePage(state.page) ? state.page : undefined;
    const page = linkPage ?? this.readerPage ?? this.app.links.homeUrl;
    if (linkPage === undefined && state.phase === 'restored' && state.page === page) {
      this.app.debug('[WebView] - ' + page + ' left the site again by itself: not loading it again');
      this.restoreByLoading(page === this.app.links.homeUrl ? lastResort : this.app.links.homeUrl);
      return;
    }
    if (linkPage !== undefined || previous === undefined || previous !== this.readerPage) {
      this.restoreByLoading(page);
      return;
    }
    await this.stepBack(page);
  }

  /** Loads a page whose load failed once more: no new action of the reader's. */
  loadAgain(page: string): void {
    this.app.detach((async () => this.webView().loadUrl({ url: page }))());
  }

  /** A load of the web view failed: an undo or a link's load that never starts waits no longer. */
  loadFailed(): void {
    this.activation.loadStopped();
    if (this.state.phase === 'undoing' || this.state.phase === 'loadingLink')
      this.state = { phase: 'reading' };
  }

  /** Undoes a foreign page by a step back towards `page`, or by loading it where there is none. */
  private async stepBack(page: string): Promise<void> {
    this.state = { phase: 'undoing', by: 'back', page };
    const controller = this.webView();
    this.app.detach(controller.stopLoading());
    const canGoBack = await controller.canGoBack();
    // A link from outside may have taken over meanwhile; a further stop would cancel its load.
    if (this.state.phase !== 'undoing' || this.state.by !== 'back') return;
    if (canGoBack) this.app.detach(controller.goBack());
    else this.restoreByLoading(page);
  }

  private restoreByLoading(page: string): void {
    this.state = { phase: 'undoing', by: 'load', page };
    const controller = this.webView();
    this.app.detach(controller.stopLoading());
    this.app.detach(controller.loadUrl({ url: page }));
  }

  /** Hands a page's navigation out if the reader's action allows it, now or when its report comes. */
  private offerHandOver(navigation: OfferedNavigation, destination: Destination): void {
    const { url } = navigation;
    const { kind } = destination;
    if (kind === 'engine' || kind === 'script' || kind === 'none' || kind === 'refused') {
      if (kind === 'refused') this.app.debug('[WebView] - never handed out: ' + url);
      return;
    }
    const handOut = () =>
      this.app.detach(handOutFromPage(this.app, url, destination, (page) => this.loadIntentPage(page)));
    const lateHandOut = () => {
      this.app.debug("[WebView] - the reader's action came just after, opening: " + url);
      handOut();
    };
    const verdict = this.activation.mayHandOver(navigation, lateHandOut);
    if (verdict === 'yes') return handOut();
    this.app.debug(
      (verdict === 'noReader'
        ? '[WebView] - not opening without the reader: '
        : '[WebView] - already opened once for this tap or link: ') + url,
    );
  }
}
