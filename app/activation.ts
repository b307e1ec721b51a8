// Handing the reader to the browser or to another app needs the reader: a tap in the page, or a link
// from outside while it is routed and while the page it opened loads. Outside one, a page cannot send
// the reader away on its own (an ad's window.open, a timer, a frame navigating to the store).

/** How long a tap lets the page hand the reader out: a browser's transient activation. */
export const activationMs = 5000;
/** A load that never reports its end must not keep the activation open for ever. */
const loadHoldMs = 30_000;

export class ReaderActivation {
  private windowEnd = -Infinity;
  private loadEnd = -Infinity;
  private routings = 0;
  private handedOut = new Set<string>();

  readerTapped(): void {
    this.begin();
    this.windowEnd = Date.now() + activationMs;
  }

  /** A link from outside is being routed; call the result once its routing is done. */
  linkArrived(): () => void {
    this.begin();
    this.routings += 1;
    let isRouting = true;
    return () => {
      if (!isRouting) return;
      isRouting = false;
      this.routings -= 1;
      this.extend();
    };
  }

  /** The link started a load: the activation lasts until that load stops, and a few seconds more. */
  linkLoadStarted(): void {
    this.loadEnd = Date.now() + loadHoldMs;
  }

  /** The web view opens on a page a link from outside asked for before it existed. */
  linkPageOpened(): void {
    this.begin();
    this.linkLoadStarted();
  }

  loadStopped(): void {
    if (this.loadEnd <= Date.now()) return;
    this.loadEnd = -Infinity;
    this.extend();
  }

  get isActive(): boolean {
    return this.routings > 0 || Date.now() < Math.max(this.windowEnd, this.loadEnd);
  }

  /** Whether `url` may be handed out now: inside an activation, and each URL once in it. */
  mayHandOver(url: string): 'yes' | 'noReader' | 'alreadyHandedOut' {
    if (!this.isActive) return 'noReader';
    if (this.handedOut.has(url)) return 'alreadyHandedOut';
    this.handedOut.add(url);
    return 'yes';
  }

  private begin(): void {
    this.handedOut.clear();
  }

  private extend(): void {
    this.windowEnd = Math.max(this.windowEnd, Date.now() + activationMs);
  }
}

export const activation = new ReaderActivation();
