// When the page may hand the reader out of the app, or open a share sheet or a prompt: only for an
// action of the reader, and one thing for it, as a browser lets one tap open one pop-up or one other
// app. An action covers what it starts: the navigation and that navigation's redirects, the
// server's and the new page's own while it loads, never a later page's timers. It belongs to the
// document that got it, as far as the binding can tell: no action covers a navigation the engine
// says is a frame's (only main frames report actions), and a share or a prompt uses only the
// caller's own action, never the one that loaded or opened its page. A link from outside covers its
// own load the same way, and gives no frame and no document an action.

/**
 * What the reader did, as the binding saw it. `at` is when it happened, on the device's wall clock
 * (ms since the epoch, as Date.now()): the finger or the key going down, or the event the document
 * received. Reports reach the app late and in any order; their times do not.
 */
export type ReaderAction =
  /** A tap in the touch stream, which no page script can write; where it landed is not known. */
  | { source: 'touch'; at: number }
  /** A trusted click, key or form submission, reported by the main frame's document that received it. */
  | {
      source: 'page';
      kind: 'click' | 'key' | 'submit';
      href?: string;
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

type Origin = 'action' | 'link';

/** What an action or a link started. */
interface Chain {
  origin: Origin;
  since: number;
}

type Phase =
  | { phase: 'idle' }
  /** An action, before any navigation it started was seen. */
  | ({ phase: 'acted' } & Chain)
  /** The navigation an action or a link started, and its redirects, before a new page commits. */
  | ({ phase: 'navigating' } & Chain)
  /** The new page it opened, while that loads (it may change its address, or redirect again). */
  | ({ phase: 'newPage'; committedAt: number } & Chain)
  /** The new page has loaded: only what it does within a moment (a refresh of 0 s) is still covered. */
  | ({ phase: 'loaded'; committedAt: number; stoppedAt: number } & Chain);

type HandOverVerdict = 'yes' | 'noReader' | 'alreadyHandedOut';

/** A navigation the engine offers the app before it follows it. */
export interface OfferedNavigation {
  url: string;
  /**
   * Whether the main frame navigates; absent on Android, where react-native-webview drops the
   * engine's `isForMainFrame` (RNCWebViewClient.java shouldOverrideUrlLoading) and reports every
   * offer as the top frame's (TopShouldStartLoadWithRequestEvent.kt).
   */
  isTopFrame?: boolean;
}

/** A navigation the engine asked about while no action covered it. */
interface Offer extends OfferedNavigation {
  at: number;
  /** Hands a declined navigation out; absent for one the engine went ahead with. */
  handOut?: () => void;
}

/**
 * Whether what an action or a link started covers a navigation. A navigation the engine says is a
 * frame's is covered by none: not by a tap or a report of the page around it, nor by a link from
 * outside. Frames get none of the app's scripts, so no action is known to be inside one. On a
 * phone no offer says so (OfferedNavigation): there a frame's navigation is covered as
 * the top frame's.
 */
function isCoveredBy({ isTopFrame }: OfferedNavigation): boolean {
  return isTopFrame !== false;
}

export class ReaderActivation {
  private state: Phase = { phase: 'idle' };
  private lastActionAt = -Infinity;
  /** What has reported the last action so far: 'touch', 'click', 'key', 'submit'. */
  private lastActionReports = new Set<string>();
  private isLastActionUsed = false;
  /** The document the last action happened in, once a report of it named one. */
  private lastActionDocument: string | undefined;
  private recentOffers: Offer[] = [];

  constructor(private readonly now: () => number) {}

  /** The reader acted. Returns whether it began a new action (reports of the same one do not). */
  readerActed(action: ReaderAction): boolean {
    const now = this.now();
    const document = action.source === 'page' ? action.document : undefined;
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
      this.lastActionDocument ??= document;
      return false;
    }
    // An action is as old as its time says, however late its report came.
    const since = Math.min(action.at, now);
    this.lastActionAt = since;
    this.isLastActionUsed = false;
    this.lastActionDocument = document;
    this.state = { phase: 'acted', origin: 'action', since };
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
    } else if (this.mayHandOver(late) === 'yes') {
      late.handOut();
    }
    return true;
  }

  /** Whether the reader acted a moment ago (what a page may claim only right after a tap). */
  get isReaderActionRecent(): boolean {
    return this.now() - this.lastActionAt < activationMs;
  }

  /**
   * A document would open something on the reader's action (a share sheet, a permission prompt):
   * only the document the reader acted in a moment ago, and only while the action has opened
   * nothing (a hand-over included). Returns whether it may; the action is then used up.
   */
  useActionIn(document: string): boolean {
    if (!this.isReaderActionRecent || this.isLastActionUsed || this.lastActionDocument !== document) {
      return false;
    }
    this.isLastActionUsed = true;
    this.state = { phase: 'idle' };
    return true;
  }

  /** A link from outside is being routed: it covers the load it starts. */
  linkArrived(): void {
    this.state = { phase: 'navigating', origin: 'link', since: this.now() };
  }

  /** The engine goes ahead with a navigation of the page: the action's navigation, or its redirect. */
  navigationStarted(url: string): void {
    const state = this.current();
    if (state.phase === 'idle') this.rememberOffer({ url, at: this.now() });
    else if (state.phase === 'acted') this.state = { ...state, phase: 'navigating' };
    // The chain goes on to a new document: the end of the last one's load no longer ends it.
    else if (state.phase === 'loaded') {
      const { stoppedAt: _ended, ...chain } = state;
      this.state = { ...chain, phase: 'newPage' };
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
      this.state = { ...state, phase: 'newPage', committedAt: this.now() };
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
  mayHandOver(navigation: OfferedNavigation, handOut?: () => void): HandOverVerdict {
    const state = this.current();
    if (state.phase !== 'idle' && isCoveredBy(navigation)) {
      this.state = { phase: 'idle' };
      if (state.origin !== 'link') this.isLastActionUsed = true;
      return 'yes';
    }
    if (handOut && state.phase === 'idle') this.rememberOffer({ ...navigation, at: this.now(), handOut });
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
