// App links on the desktop: the one the preview was launched with, and those its commands deliver
// as the operating system would.
import type { LinkSource, Subscription } from '../../app/platform';
import { deliverLinkText } from '../linkText';

interface LinkListener {
  onLink(link: string): void;
  onError(error: unknown): void;
}

export class BrowserLinkSource implements LinkSource {
  private readonly listeners = new Set<LinkListener>();

  constructor(private readonly launchLink: string | null) {}

  async initialLink(): Promise<string | null> {
    return this.launchLink || null;
  }

  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): Subscription {
    const listener = { onLink, onError };
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** A later app link, as the operating system delivers it. */
  deliver(text: string): void {
    deliverLinkText(
      text,
      (link) => this.listeners.forEach((listener) => listener.onLink(link)),
      (error) => this.listeners.forEach((listener) => listener.onError(error)),
    );
  }
}
