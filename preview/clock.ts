// The app's clock in the preview: the machine's, or held still until a command moves it on, so
// that what a time window of the app allows depends on the time the steps say, not on how fast the
// machine took them.

export interface PreviewClock {
  now(): number;
  /** The clock's reading at a moment of the machine's (a tap's time, say), moves since then aside. */
  at(machineTime: number): number;
  /** Moves the clock on by `ms`: the app's timers due by then run, in order. */
  advance(ms: number): void;
  /**
   * The phone slept `ms`: the clock moves on, and the app's timers wait as long again, as React
   * Native's do (JavaTimerManager.kt times them on a clock that stops in sleep, and pauses them
   * while the app is in the background).
   */
  sleep(ms: number): void;
  /** Runs `task` once the clock has passed `ms` from now; the function returned cancels it. */
  after(ms: number, task: () => void): () => void;
}

export function previewClock(isHeld: boolean, machineNow: () => number = Date.now): PreviewClock {
  const heldAt = machineNow();
  let movedMs = 0;
  const now = () => (isHeld ? heldAt : machineNow()) + movedMs;
  type Timer = { dueAt: number; task: () => void; cancelMachineTimer: () => void };
  let timers: Timer[] = [];
  // On the machine's clock the time also passes by itself; a held clock is already there for a
  // timer of no time at all.
  const arm = (timer: Timer) => {
    const ms = timer.dueAt - now();
    const machineTimer = isHeld && ms > 0 ? undefined : setTimeout(runDue, Math.max(0, ms));
    timer.cancelMachineTimer = () => clearTimeout(machineTimer);
  };
  const runDue = () => {
    for (;;) {
      const time = now();
      const [next] = timers.filter((timer) => timer.dueAt <= time).sort((a, b) => a.dueAt - b.dueAt);
      if (!next) return;
      timers = timers.filter((timer) => timer !== next);
      next.cancelMachineTimer();
      next.task();
    }
  };
  return {
    now,
    at: (machineTime) => (isHeld ? heldAt : machineTime) + movedMs,
    advance: (ms) => {
      movedMs += ms;
      runDue();
      // What is still to come is due sooner on the machine's clock.
      if (!isHeld) timers.forEach((timer) => (timer.cancelMachineTimer(), arm(timer)));
    },
    sleep: (ms) => {
      movedMs += ms;
      timers.forEach((timer) => (timer.dueAt += ms));
    },
    after: (ms, task) => {
      const timer: Timer = { dueAt: now() + ms, task, cancelMachineTimer: () => {} };
      arm(timer);
      timers.push(timer);
      return () => {
        timer.cancelMachineTimer();
        timers = timers.filter((other) => other !== timer);
      };
    },
  };
}
