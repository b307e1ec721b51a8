import type { AppLifecycle, Connectivity, Subscription } from '../../app/platform';

/** The phone's network on the desktop: the preview's flag and commands take it away and give it back. */
export class BrowserConnectivity implements Connectivity {
  private readonly listeners = new Set<(isOnline: boolean) => void>();

  /** `isOffline`: the engine's loads fail as without a network; the browser takes it as it starts. */
  constructor(public isOffline: boolean) {}

  async isOnline(): Promise<boolean> {
    return !this.isOffline;
  }

  subscribe(onChange: (isOnline: boolean) => void): Subscription {
    this.listeners.add(onChange);
    return { remove: () => this.listeners.delete(onChange) };
  }

  /** The system reports the network's state to the app. */
  report(): void {
    this.listeners.forEach((listener) => listener(!this.isOffline));
  }
}

/** The app's return to the front on the desktop: the preview's unlock after a suspend brings it. */
export class BrowserLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  subscribe(onForeground: () => void): Subscription {
    this.listeners.add(onForeground);
    return { remove: () => this.listeners.delete(onForeground) };
  }

  cameToFront(): void {
    this.listeners.forEach((listener) => listener());
  }
}
