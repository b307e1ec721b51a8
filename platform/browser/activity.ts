// Knows when the preview has settled: nothing in flight and nothing happened for a short while.
// Work is counted from where it starts (a navigation, a launcher call, a queued web view call);
// the quiet period covers the hops between them (an event that starts the next piece of work).

const quietMs = 200;
const pollMs = 20;

export class Activity {
  private inFlight = 0;
  private lastEvent = Date.now();

  /** Marks a piece of work as started; call the returned function once when it ends. */
  begin(): () => void {
    this.inFlight += 1;
    this.touch();
    let isOpen = true;
    return () => {
      if (!isOpen) return;
      isOpen = false;
      this.inFlight -= 1;
      this.touch();
    };
  }

  /** Tracks a promise as work until it settles. */
  track<T>(work: Promise<T>): Promise<T> {
    const end = this.begin();
    return work.finally(end);
  }

  touch(): void {
    this.lastEvent = Date.now();
  }

  /** When the last piece of work started or ended, or the last event came, on the machine's clock. */
  get lastEventAt(): number {
    return this.lastEvent;
  }

  get isIdle(): boolean {
    return this.inFlight === 0 && Date.now() - this.lastEvent >= quietMs;
  }

  whenIdle(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => (this.isIdle ? resolve() : setTimeout(check, pollMs));
      check();
    });
  }
}
