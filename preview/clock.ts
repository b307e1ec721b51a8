// The app's clock in the preview: the machine's, or held still until a command moves it on, so
// that what a time window of the app allows depends on the time the steps say, not on how fast the
// machine took them.

export interface PreviewClock {
  now(): number;
  /** The clock's reading at a moment of the machine's (a tap's time, say), moves since then aside. */
  at(machineTime: number): number;
  /** Moves the clock on by `ms`. */
  advance(ms: number): void;
}

export function previewClock(isHeld: boolean, machineNow: () => number = Date.now): PreviewClock {
  const heldAt = machineNow();
  let movedMs = 0;
  return {
    now: () => (isHeld ? heldAt : machineNow()) + movedMs,
    at: (machineTime) => (isHeld ? heldAt : machineTime) + movedMs,
    advance: (ms) => {
      movedMs += ms;
    },
  };
}
