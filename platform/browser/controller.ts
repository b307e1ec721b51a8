// The app's controller of the preview's web view: its calls, one after another, through CDP.
import type { CDPSession } from 'playwright-core';
import { exitFullscreenScript } from '../../app/pageScripts';
import type { WebViewController } from '../../app/screen';
import type { Activity } from './activity';
import type { NavigationOffers } from './navigations';

// Right at a cross-site commit the page's session is briefly between renderers.
const isBetweenRenderers = (error: unknown): boolean => String(error).includes('Not attached');
// One retry after 10 ms is enough on an idle machine; a busy one can take the new renderer longer
// to attach, and Android's controller never fails a call for that.
const retryDelaysMs = [10, 20, 40, 80, 160, 320];

/** Calls run one after another, so a back that follows a stop acts on the stopped page. */
export class ChromiumController implements WebViewController {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly cdp: CDPSession,
    private readonly activity: Activity,
    /** Loads the app starts are not offered back to it, as on Android. */
    private readonly offers: NavigationOffers,
  ) {}

  loadUrl(request: { url: string }): Promise<void> {
    return this.enqueue(async () => this.navigate(request.url));
  }

  stopLoading(): Promise<void> {
    return this.enqueue(async () => {
      await this.send('Page.stopLoading');
    });
  }

  goBack(): Promise<void> {
    return this.enqueue(async () => {
      const { currentIndex, entries } = await this.send('Page.getNavigationHistory');
      const previous = entries[currentIndex - 1];
      if (!previous) return;
      this.offers.expectAppLoad(previous.url);
      await this.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    });
  }

  /** Asks the page to leave fullscreen, in the main frame's document, as Android's injectJavaScript. */
  exitFullscreen(): Promise<void> {
    return this.enqueue(async () => {
      await this.send('Runtime.evaluate', { expression: exitFullscreenScript });
    });
  }

  canGoBack(): Promise<boolean> {
    return this.enqueue(async () => (await this.send('Page.getNavigationHistory')).currentIndex > 0);
  }

  /** The blank page the browser opens with is no step back for the reader. */
  forgetHistory(): Promise<void> {
    return this.enqueue(async () => {
      await this.send('Page.resetNavigationHistory');
    });
  }

  /** Starts a load; its outcome arrives as page events, so nobody waits for it. */
  navigate(url: string): void {
    this.offers.expectAppLoad(url);
    this.activity.track(this.send('Page.navigate', { url })).catch(() => {});
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const result = this.activity.track(this.tail.then(step));
    this.tail = result.catch(() => {});
    return result;
  }

  private send: CDPSession['send'] = async (method, params) => {
    for (const delayMs of retryDelaysMs) {
      try {
        return await this.cdp.send(method, params);
      } catch (error) {
        if (!isBetweenRenderers(error)) throw error;
        await new Promise((resolve) => setTimeout(resolve, delayMs));
      }
    }
    return this.cdp.send(method, params);
  };
}
