// A page that did not load for want of a connection loads again by itself: when the connection
// returns, when the reader brings the app back to the front, and a few times, ever further apart,
// while the phone says it is connected (the site itself may be down). Meanwhile the engine's own
// error page stays: the app shows none of its own.
import type { AppContext } from './context';
import type { Subscription } from './platform';

/**
 * The engine's names for a load that never reached the site: Chromium's net errors, which the
 * system web view reports as the error's description (and the preview's Chromium as well).
 */
const connectionFailures = new Set([
  'net::ERR_INTERNET_DISCONNECTED',
  'net::ERR_NETWORK_CHANGED',
  'net::ERR_NETWORK_IO_SUSPENDED',
  'net::ERR_NAME_NOT_RESOLVED',
  'net::ERR_NAME_RESOLUTION_FAILED',
  'net::ERR_ADDRESS_UNREACHABLE',
  'net::ERR_CONNECTION_FAILED',
  'net::ERR_CONNECTION_REFUSED',
  'net::ERR_CONNECTION_RESET',
  'net::ERR_CONNECTION_CLOSED',
  'net::ERR_CONNECTION_ABORTED',
  'net::ERR_CONNECTION_TIMED_OUT',
  'net::ERR_TIMED_OUT',
  'net::ERR_EMPTY_RESPONSE',
  'net::ERR_PROXY_CONNECTION_FAILED',
]);

export const isConnectionFailure = (description: string): boolean => connectionFailures.has(description);

/**
 * The waits before the tries of one page that the app makes by itself, from its failure or its last
 * try: five tries in about two minutes, then none until the reader brings the app to the front.
 */
export const retryDelaysMs: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];
/** No two tries closer together than this, whatever asks for them. */
export const minRetrySpacingMs = 1_000;

type RetryState =
  | { phase: 'idle' }
  /** The last load of `page` failed for want of a connection; `tries` the app made by itself so far. */
  | { phase: 'waiting'; page: string; tries: number; lastTryAt: number }
  /** The app loaded `page` again and has heard nothing of that load yet. */
  | { phase: 'trying'; page: string; tries: number; lastTryAt: number };

export class ConnectionRetry {
  private state: RetryState = { phase: 'idle' };
  /** What the system said last: null until it said anything. */
  private isOnline: boolean | null = null;
  private cancelTimer: (() => void) | undefined;
  private readonly subscriptions: Subscription[] = [];

  /** `loadAgain` loads a page in the web view this retry serves. */
  constructor(
    private readonly app: AppContext,
    private readonly loadAgain: (page: string) => void,
  ) {}

  /** Listens to the system until stop(). */
  start(): void {
    const { connectivity, lifecycle } = this.app.platform;
    this.subscriptions.push(
      connectivity.subscribe((isOnline) => this.connectionReported(isOnline)),
      lifecycle.subscribe(() => this.cameToFront()),
    );
    this.app.detach(
      connectivity.isOnline().then((isOnline) => {
        // A report that came meanwhile is newer.
        if (this.isOnline === null) this.isOnline = isOnline;
      }),
    );
  }

  stop(): void {
    this.subscriptions.splice(0).forEach((subscription) => subscription.remove());
    this.clearTimer();
    this.state = { phase: 'idle' };
  }

  /** A load of the web view failed; `description` is the engine's word for why. */
  loadFailed(url: string, description: string): void {
    const { state } = this;
    if (!isConnectionFailure(description) || !this.app.links.isKeptPage(url)) {
      this.clear();
      return;
    }
    const isSamePage = state.phase !== 'idle' && state.page === url;
    const tries = isSamePage ? state.tries : 0;
    const lastTryAt = isSamePage && state.phase === 'trying' ? state.lastTryAt : this.app.now();
    this.state = { phase: 'waiting', page: url, tries, lastTryAt };
    if (tries === 0 && !isSamePage) this.app.debug('[WebView] - no connection, loading again later: ' + url);
    if (tries >= retryDelaysMs.length) {
      this.app.debug('[WebView] - still not loading, trying again when the app comes to the front: ' + url);
      return;
    }
    if (this.isOnline !== false) this.tryAfter(retryDelaysMs[tries]!);
  }

  /**
   * A page's load committed. A failed load's error page commits too, after its error, under the
   * failed page's address: that is no page coming back.
   */
  loadStarted(url: string): void {
    const { state } = this;
    if (state.phase === 'waiting' && state.page === url) return;
    this.clear();
  }

  private connectionReported(isOnline: boolean): void {
    const isReturn = isOnline && this.isOnline !== true;
    this.isOnline = isOnline;
    if (this.state.phase !== 'waiting') return;
    if (!isOnline) this.clearTimer();
    else if (isReturn && this.state.tries < retryDelaysMs.length) this.tryAfter(0);
  }

  /** The reader is back: a fresh round of tries, starting now, whatever the system says. */
  private cameToFront(): void {
    if (this.state.phase !== 'waiting') return;
    this.state = { ...this.state, tries: 0 };
    this.tryAfter(0);
  }

  /** Tries the waiting page after `ms`, or later where the last try was too recent. */
  private tryAfter(ms: number): void {
    if (this.state.phase !== 'waiting') return;
    const dueAt = Math.max(this.app.now() + ms, this.state.lastTryAt + minRetrySpacingMs);
    this.clearTimer();
    this.cancelTimer = this.app.after(dueAt - this.app.now(), () => {
      this.cancelTimer = undefined;
      this.tryNow();
    });
  }

  private tryNow(): void {
    const { state } = this;
    if (state.phase !== 'waiting') return;
    this.state = { phase: 'trying', page: state.page, tries: state.tries + 1, lastTryAt: this.app.now() };
    this.app.debug('[WebView] - loading again ' + state.page);
    this.loadAgain(state.page);
  }

  private clear(): void {
    this.clearTimer();
    this.state = { phase: 'idle' };
  }

  private clearTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }
}
