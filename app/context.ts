// What the app is created with (its platform, its build settings, its clock and timer), as its parts
// reach it: nothing in app/ finds an effect through a module of its own.
import type { BuildSettings } from './config';
import type { Platform } from './platform';
import { detach } from './platform';
import type { SiteLinks } from './siteLinks';
import { siteLinks } from './siteLinks';

export interface AppEffects {
  platform: Platform;
  settings: BuildSettings;
  /** The app's clock, in milliseconds: its time windows are measured on it. */
  now: () => number;
  /** Runs `run` once, `ms` milliseconds from now: the splash's release waits on it. */
  setTimer: (run: () => void, ms: number) => void;
  /**
   * Runs `task` once the app's clock (`now`) has moved `ms` on: a retry waits on it. The function
   * returned cancels it.
   */
  after: (ms: number, task: () => void) => () => void;
}

/** `after` for an app whose clock is the machine's. */
export function machineAfter(ms: number, task: () => void): () => void {
  const timer = setTimeout(task, ms);
  return () => clearTimeout(timer);
}

export class AppContext {
  readonly platform: Platform;
  readonly settings: BuildSettings;
  readonly now: () => number;
  readonly setTimer: (run: () => void, ms: number) => void;
  readonly after: AppEffects['after'];
  /** The link rules of these settings. */
  readonly links: SiteLinks;

  constructor({ platform, settings, now, setTimer, after }: AppEffects) {
    this.platform = platform;
    this.settings = settings;
    this.now = now;
    this.setTimer = setTimer;
    this.after = after;
    this.links = siteLinks(settings);
  }

  /** One line of the debug log. */
  debug(line: string): void {
    this.platform.log.debug(line);
  }

  /** Starts a task without awaiting it; its failure goes to the platform's report of uncaught errors. */
  detach(task: unknown): void {
    detach(task, (error) => this.platform.ui.reportUncaught(error));
  }
}
