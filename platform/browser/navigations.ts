// The engine asks the app before it follows a navigation, as Android's web view does
// (shouldOverrideUrlLoading, which react-native-webview answers with onShouldStartLoadWithRequest):
// every document request of the page is held before it leaves the engine, and those the app
// declines fail there, so they are never requested, run no script and make no history entry.
import type { CDPSession } from 'playwright-core';
import type { OfferedNavigation } from '../../app/screen';
import type { Activity } from './activity';

export interface NavigationOffersOptions {
  /** A session of the whole browser: it holds the requests of new windows too. */
  browser: CDPSession;
  page: CDPSession;
  mainFrameId: string;
  activity: Activity;
  /** The app's answer; true lets the navigation go ahead. */
  shouldStartLoad(navigation: OfferedNavigation): boolean;
  /** A page that a new window was to show, and that the app let go ahead, loads in the view. */
  loadInView(url: string): void;
}

/** Schemes the engine loads itself; a navigation to any other is meant for another app. */
const engineSchemes = ['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:', 'file:'];
const isForAnotherApp = (url: string): boolean => {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase();
  return scheme !== undefined && !engineSchemes.includes(scheme);
};

/** How a request names its page: the engine sends no fragment, and writes a bare host with a slash. */
function requestForm(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/** What the engine tells of a held request (Fetch.requestPaused), as far as the app's answer needs. */
interface HeldRequest {
  requestId: string;
  frameId: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    postDataEntries?: { bytes?: string }[];
  };
  /** Set when a redirect of the server asked for this request. */
  redirectedRequestId?: string;
  /** A document request's id is its navigation's (Page.frameStartedNavigating's loaderId). */
  networkId?: string;
}

const headerOf = (headers: Record<string, string>, name: string): string | undefined =>
  Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];

/** The request's body as the engine takes it back: base64. */
const bodyOf = (request: HeldRequest['request']): string =>
  Buffer.concat(
    (request.postDataEntries ?? []).map((entry) => Buffer.from(entry.bytes ?? '', 'base64')),
  ).toString('base64');

export class NavigationOffers {
  /** Loads the app has asked the engine for (loadUrl, a step in history), until their navigation starts. */
  private readonly askedAppLoads: string[] = [];
  /** The page's own latest request for a navigation, until a navigation starts. */
  private pageRequest: string | undefined;
  /**
   * The engine's ids of the app's navigations: as on Android, they are not offered. Matched by id,
   * not by URL, so that a load whose request never comes (a step within one document, a load a
   * newer one overtook) leaves nothing behind that a page's own navigation could pass on.
   */
  private readonly appNavigations = new Set<string>();
  /** Forms a new window was to send by POST, by page: the view sends them when it loads that page. */
  private readonly posts = new Map<string, { contentType?: string; body: string }>();
  /** The frame that opened each new window, where the engine names it. */
  private readonly openers = new Map<string, string>();

  constructor(private readonly options: NavigationOffersOptions) {}

  async start(): Promise<void> {
    const { browser, page, activity } = this.options;
    browser.on('Fetch.requestPaused', (event) => {
      activity.track(this.decide(event)).catch(() => {}); // the request went with its window or page
    });
    // Renderer-initiated navigations to other apps' schemes make no request; the engine reports them
    // before it acts (and then does nothing with them: see chromium.ts).
    page.on('Page.frameRequestedNavigation', ({ url, frameId }) => {
      activity.touch();
      if (isForAnotherApp(url))
        this.options.shouldStartLoad({ url, isTopFrame: frameId === this.options.mainFrameId });
      else if (frameId === this.options.mainFrameId) this.pageRequest = requestForm(url);
    });
    // Every navigation of the view starts here, with the id its document request will carry; the
    // page's own come right after the page asked for them (frameRequestedNavigation), the app's
    // (browser-initiated) without.
    page.on('Page.frameStartedNavigating', ({ frameId, url, loaderId, navigationType }) => {
      if (frameId !== this.options.mainFrameId) return;
      const form = requestForm(url);
      const isPagesOwn = this.pageRequest === form;
      this.pageRequest = undefined;
      const asked = isPagesOwn ? -1 : this.askedAppLoads.indexOf(form);
      if (asked < 0) return;
      this.askedAppLoads.splice(asked, 1);
      if (navigationType !== 'sameDocument' && navigationType !== 'historySameDocument') {
        this.appNavigations.add(loaderId);
      }
    });
    // A new window for another app's link makes no request either; the engine names its link as
    // the window opens, but not the frame that opened it.
    page.on('Page.windowOpen', ({ url }) => {
      if (isForAnotherApp(url)) this.options.shouldStartLoad({ url });
    });
    // A new window takes the front, and a view left behind is throttled (its taps and timers crawl):
    // the view comes back to the front. A window for a web page closes when it asks for its page
    // (decide); one for no page stays behind, unseen. Closing it while it starts can stall the page.
    browser.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'page' && targetInfo.targetId !== this.options.mainFrameId) {
        if (targetInfo.openerFrameId) this.openers.set(targetInfo.targetId, targetInfo.openerFrameId);
        activity.track(page.send('Page.bringToFront')).catch(() => {});
      }
    });
    browser.on('Target.targetDestroyed', ({ targetId }) => this.openers.delete(targetId));
    await Promise.all([
      browser.send('Target.setDiscoverTargets', { discover: true }),
      browser.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }),
    ]);
  }

  /** The app itself is about to start a load of `url`; its redirects are still offered. */
  expectAppLoad(url: string): void {
    this.askedAppLoads.push(requestForm(url));
  }

  /** The request is the app's own navigation (each navigation's request is held once). */
  private isAppLoad(event: HeldRequest): boolean {
    return event.networkId !== undefined && this.appNavigations.delete(event.networkId);
  }

  private async decide(event: HeldRequest): Promise<void> {
    const { browser, mainFrameId, shouldStartLoad, loadInView } = this.options;
    const { requestId, frameId, request } = event;
    const goAhead = () => browser.send('Fetch.continueRequest', { requestId });
    const decline = () => browser.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });

    if (frameId === mainFrameId) {
      // A form sent by POST is not offered; its redirects are, as every redirect is.
      const isRedirect = event.redirectedRequestId !== undefined;
      const post = isRedirect ? undefined : this.posts.get(request.url);
      if (post && this.isAppLoad(event)) {
        this.posts.delete(request.url);
        const headers = {
          ...request.headers,
          ...(post.contentType ? { 'Content-Type': post.contentType } : {}),
        };
        await browser.send('Fetch.continueRequest', {
          requestId,
          method: 'POST',
          postData: post.body,
          headers: Object.entries(headers).map(([name, value]) => ({ name, value })),
        });
        return;
      }
      const isOffered = isRedirect || (request.method === 'GET' && !this.isAppLoad(event));
      await (!isOffered || shouldStartLoad({ url: request.url, isTopFrame: true }) ? goAhead() : decline());
      return;
    }
    if (!(await this.isNewWindow(frameId))) {
      await goAhead(); // a frame of the page: its web pages are not offered
      return;
    }
    // With multiple windows off, a new window's page loads in the view, once the app lets it; a
    // form it sends by POST is not offered, as in the view, and the view sends it. The window is
    // the navigation of the frame that opened it.
    const opener = this.openers.get(frameId);
    this.openers.delete(frameId);
    await decline();
    await browser.send('Target.closeTarget', { targetId: frameId });
    if (request.method === 'POST') {
      this.posts.set(request.url, {
        contentType: headerOf(request.headers, 'content-type'),
        body: bodyOf(request),
      });
      loadInView(request.url);
    } else if (
      shouldStartLoad({
        url: request.url,
        ...(opener === undefined ? {} : { isTopFrame: opener === mainFrameId }),
      })
    ) {
      loadInView(request.url);
    }
  }

  /** A new window's first document: its frame is the main frame of a page other than the view. */
  private async isNewWindow(frameId: string): Promise<boolean> {
    const { targetInfos } = await this.options.browser.send('Target.getTargets');
    return targetInfos.some((target) => target.targetId === frameId && target.type === 'page');
  }
}
