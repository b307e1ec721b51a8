// When the page may hand the reader out of the app: only for an action of the reader, and at most
// once for it, as a browser lets one tap open one pop-up or one other app. An action covers what it
// starts: the navigation and that navigation's redirects, the server's and the new page's own while
// it loads, never a later page's timers. A link from outside covers its own load the same way.

/**
 * What the reader did, as the binding saw it. `at` is when it happened, on the device's wall clock
 * (ms since the epoch, as Date.now()): the finger or the key going down, or the event the document
 * received. Reports reach the app late and in any order; their times do not.
 */
export type ReaderAction =
  /** A tap in the touch stream, which no page script can write; where it landed is not known. */
  | { source: 'touch'; at: number }
  /** A trusted click, key or form submission, reported by the document that received it. */
  | {
      source: 'page';
      kind: 'click' | 'key' | 'submit';
      href?: string;
      isInFrame: boolean;
      at: number;
      /**
       * The binding's id of the reporting document: the id of the token its scripts were given
       * (never the token). A new document of the same frame has a new id.
       */
      document: string;
      /** The reporting document's origin as the engine's channel reports it, not as the page says. */
      origin: string;
    };

/** A browser's transient activation: how long an action may start what it hands out. */
export const activationMs = 5000;
/**
 * The question for a navigation can reach the app before the report of the action that started it
 * (on Android the touch end waits for the next frame, the page's report for the message bridge): a
 * declined navigation is handed out when the action's report follows within this time, and only
 * when the engine asked after the action began.
 */
export const lateActionMs = 400;
/**
 * How much earlier than an action's time the engine's question may reach the app and still be the
 * action's: a document's clock (its time origin and a monotonic offset) and the app's wall clock
 * may be read a little apart. An ad's navigation 50 ms before the finger is never the reader's.
 */
export const clockToleranceMs = 20;
/**
 * Reports of one action from several sources (the touch end, the click the page saw of it, the key
 * and the click or submission it made) come within this time; a second report of a kind already
 * seen is a new action.
 */
const sameActionMs = 700;
/** A new page covered by the action that opened it, while it loads: at most this long. */
const newPageMs = 5000;
/**
 * A refresh of 0 s runs as the page finishes loading, and the engine's question for it and the
 * report of the load's end reach the app in either order: the new page's own navigation within
 * this time after its load ended is still part of the chain. A timer later than that is not.
 */
export const afterLoadMs = 250;
/** No chain of redirects lasts longer than this from the action that began it. */
const chainMs = 15_000;

type Origin = 'top' | 'frame' | 'link';

type Phase =
  | { phase: 'idle' }
  /** An action, before any navigation it started was seen. */
  | { phase: 'acted'; origin: Origin; since: number }
  /** The navigation an action or a link started, and its redirects, before a new page commits. */
  | { phase: 'navigating'; origin: Origin; since: number }
  /** The new page it opened, while that loads (it may change its address, or redirect again). */
  | { phase: 'newPage'; origin: Origin; since: number; committedAt: number }
  /** The new page has loaded: only what it does within a moment (a refresh of 0 s) is still covered. */
  | { phase: 'loaded'; origin: Origin; since: number; committedAt: number; stoppedAt: number };

type HandOverVerdict = 'yes' | 'noReader' | 'alreadyHandedOut';

/** A navigation the engine asked about while no action covered it. */
interface Offer {
  url: string;
  at: number;
  isTopFrame?: boolean;
  /** Hands a declined navigation out; absent for one the engine went ahead with. */
  handOut?: () => void;
}

export class ReaderActivation {
  private state: Phase = { phase: 'idle' };
  private lastActionAt = -Infinity;
  /** What has reported the last action so far: 'touch', 'click', 'key', 'submit'. */
  private lastActionReports = new Set<string>();
  private isLastActionUsed = false;
  private recentOffers: Offer[] = [];

  constructor(private readonly now: () => number) {}

  /** The reader acted. Returns whether it began a new action (reports of the same one do not). */
  readerActed(action: ReaderAction): boolean {
    const now = this.now();
    const origin: Origin = action.source === 'page' && action.isInFrame ? 'frame' : 'top';
    const report = action.source === 'touch' ? 'touch' : action.kind;
    const isSameAction =
      Math.abs(action.at - this.lastActionAt) < sameActionMs && !this.lastActionReports.has(report);
    // A page's requestSubmit() fires a trusted submit while the engine's activation lasts, so a
    // submission alone is none of the reader's: theirs comes with the click or the key that sent it
    // (the keyboard's Go key is an Enter key press: Chromium's ImeAdapterImpl.performEditorAction,
    // read in Chromium's sources, not shipped in node_modules).
    if (!isSameAction && report === 'submit') return false;
    this.lastActionReports = isSameAction ? this.lastActionReports.add(report) : new Set([report]);
    if (isSameAction) {
      // Another report of an action already counted: it may tell where the action landed.
      if (this.state.phase !== 'idle' && origin === 'frame') this.state = { ...this.state, origin };
      return false;
    }
    // An action is as old as its time says, however late its report came.
    const since = Math.min(action.at, now);
    this.lastActionAt = since;
    this.isLastActionUsed = false;
    this.state = { phase: 'acted', origin, since };
    // Only what the engine asked about after the action began can be the action's: the navigation
    // the report names, else the latest one. A browser decides at the navigation: an ad's a moment
    // before the finger came down is never the reader's, whatever they tap.
    const href = action.source === 'page' ? action.href : undefined;
    const waiting = this.recentOffers.filter(
      (offer) => now - offer.at <= lateActionMs && offer.at >= since - clockToleranceMs,
    );
    this.recentOffers = [];
    const late = waiting.find((offer) => offer.url === href) ?? waiting.at(-1);
    if (late?.handOut === undefined) {
      if (late) this.navigationStarted(late.url);
    } else if (this.mayHandOver(late.url, late.isTopFrame) === 'yes') {
      late.handOut();
    }
    return true;
  }

  /** Whether the reader acted a moment ago (what a page may claim only right after a tap). */
  get isReaderActionRecent(): boolean {
    return this.now() - this.lastActionAt < activationMs;
  }

  /** A link from outside is being routed: it covers the load it starts. */
  linkArrived(): void {
    this.state = { phase: 'navigating', origin: 'link', since: this.now() };
  }

  /** The engine goes ahead with a navigation of the page: the action's navigation, or its redirect. */
  navigationStarted(url: string): void {
    const state = this.current();
    if (state.phase === 'idle') this.rememberOffer({ url, at: this.now() });
    else if (state.phase === 'acted')
      this.state = { phase: 'navigating', origin: state.origin, since: state.since };
    // The chain goes on to a new document: the end of the last one's load no longer ends it.
    else if (state.phase === 'loaded') {
      const { origin, since, committedAt } = state;
      this.state = { phase: 'newPage', origin, since, committedAt };
    }
  }

  /**
   * A load started (a new document, or a change within the page). A page the action did not open
   * starts without activation; one it opened is covered from its first commit on, however often
   * it changes its address.
   */
  documentStarted(): void {
    const state = this.current();
    if (state.phase === 'acted' || state.phase === 'navigating') {
      this.state = { phase: 'newPage', origin: state.origin, since: state.since, committedAt: this.now() };
    }
  }

  /** The page stopped loading (or failed): what it does from now on is its own. */
  loadStopped(): void {
    const state = this.current();
    if (state.phase === 'newPage') this.state = { ...state, phase: 'loaded', stoppedAt: this.now() };
  }

  /**
   * Whether a navigation the app declined may be handed out now. The first hand-over uses the
   * activation up; without one, the navigation waits a moment for a late report of the action.
   */
  mayHandOver(url: string, isTopFrame?: boolean, handOut?: () => void): HandOverVerdict {
    const state = this.current();
    // A frame the reader did not act in cannot use the reader's action in the page around it.
    const isAllowed = state.phase !== 'idle' && !(isTopFrame === false && state.origin === 'top');
    if (isAllowed) {
      this.state = { phase: 'idle' };
      if (state.origin !== 'link') this.isLastActionUsed = true;
      return 'yes';
    }
    if (handOut && state.phase === 'idle') this.rememberOffer({ url, at: this.now(), isTopFrame, handOut });
    return this.isLastActionUsed && this.isReaderActionRecent ? 'alreadyHandedOut' : 'noReader';
  }

  private rememberOffer(offer: Offer): void {
    this.recentOffers = [
      ...this.recentOffers.filter((earlier) => offer.at - earlier.at <= lateActionMs),
      offer,
    ];
  }

  private current(): Phase {
    const { state } = this;
    const now = this.now();
    const isOver = (() => {
      switch (state.phase) {
        case 'idle':
          return false;
        case 'acted':
          return now - state.since >= activationMs;
        case 'navigating':
          return now - state.since >= chainMs;
        case 'newPage':
          return now - state.since >= chainMs || now - state.committedAt >= newPageMs;
        case 'loaded':
          return (
            now - state.since >= chainMs ||
            now - state.committedAt >= newPageMs ||
            now - state.stoppedAt >= afterLoadMs
          );
      }
    })();
    if (isOver) this.state = { phase: 'idle' };
    return this.state;
  }
}
