// The web view component on desktop Chromium: one page of a phone-sized browser, reporting its
// loads the way Android's web view does and driven through the app's controller.
import { randomUUID } from 'node:crypto';
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { detach } from '../../app/platform';
import { readerActionOf } from '../../app/readerActions';
import { siteAppAnswerScript, siteAppCallOf } from '../../app/siteAppScript';
import type { WebViewController, WebViewDescription } from '../../app/screen';
import { handOverController } from '../initialLoad';
import type { Activity } from './activity';
import { downloadKind } from './downloads';
import { NavigationOffers } from './navigations';
import { pageBinding, pageScriptSource, pageWorld, siteAppBinding, siteAppScriptSource } from './pageScript';
import { ReaderInput } from './readerInput';
import type { ChromiumSettings } from './settings';
import { userAgentFor, userAgentOverride } from './settings';

export interface ChromiumWebView {
  page: Page;
  controller: ChromiumController;
  /** The reader's taps, keys and swipes. */
  input: ReaderInput;
}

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

/** Creates the component from the description of the build that creates it. */
export async function openWebView(
  context: BrowserContext,
  description: WebViewDescription,
  settings: ChromiumSettings,
  activity: Activity,
  /** Where the failures of the app's handlers go. */
  reportUncaught: (error: unknown) => void,
  /** See ReaderInputOptions. */
  touchDelayMs = 0,
  /** Where the lines of what the phone's system does go. */
  print: (line: string) => void = () => {},
): Promise<ChromiumWebView> {
  const page = context.pages()[0] ?? (await context.newPage());
  const browser = context.browser();
  if (!browser) throw new Error('The web view needs a browser of its own, not a shared context');
  const [cdp, browserCdp] = await Promise.all([context.newCDPSession(page), browser.newBrowserCDPSession()]);
  const [{ product: engineProduct }, { frameTree }] = await Promise.all([
    cdp.send('Browser.getVersion'),
    cdp.send('Page.getFrameTree'),
  ]);
  let controller: ChromiumController | undefined;
  const offers = new NavigationOffers({
    browser: browserCdp,
    page: cdp,
    mainFrameId: frameTree.frame.id,
    activity,
    shouldStartLoad: (navigation) => description.onShouldStartLoad(navigation),
    loadInView: (url) => controller?.navigate(url),
  });
  controller = new ChromiumController(cdp, activity, offers);
  // The reports' secret: only the page script's world holds it, no script of the page.
  const token = randomUUID();
  // The page API's calls come from the page's world: they carry a secret of their own.
  const siteAppToken = randomUUID();
  const input = new ReaderInput({
    page,
    cdp,
    activity,
    touchDelayMs,
    onReaderAction: (action) => description.onReaderAction(action),
  });
  // Before Runtime.enable, which reports the documents that exist.
  const documents = new ViewDocuments(cdp);
  answerSiteAppCalls({
    documents,
    cdp,
    mainFrameId: frameTree.frame.id,
    description,
    activity,
    input,
    token: siteAppToken,
  });
  await Promise.all([
    offers.start(),
    cdp.send('Page.enable'),
    cdp.send(
      'Emulation.setUserAgentOverride',
      userAgentOverride(userAgentFor(description.settings, engineProduct), engineProduct),
    ),
    settings.javaScriptEnabled
      ? undefined
      : cdp.send('Emulation.setScriptExecutionDisabled', { value: true }),
    cdp.send('Runtime.enable'),
    // In a world of its own: no script of the page can call the binding.
    cdp.send('Runtime.addBinding', { name: pageBinding, executionContextName: pageWorld }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: pageScriptSource(settings.page, token),
      worldName: pageWorld,
    }),
    // The page API, in the page's own world of every document.
    cdp.send('Runtime.addBinding', { name: siteAppBinding }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: siteAppScriptSource(siteAppToken, description.siteHomeUrl),
    }),
  ]);
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== pageBinding) return;
    activity.touch();
    const sender = documents.senderOf(executionContextId);
    const action = sender && readerActionOf(payload, token, sender);
    if (action) input.pageReported(action);
  });
  reportLoads({
    page,
    cdp,
    mainFrameId: frameTree.frame.id,
    controller,
    description,
    activity,
    reportUncaught,
  });
  reportDownloads(page, print);
  keepToOneWindow(context, page);

  controller.navigate(description.initialRequest.url);
  handOverController(controller, description.initialRequest.url, (handed) => description.onCreated(handed));
  return { page, controller, input };
}

/**
 * Load start at the main frame's commit (Android's page-started moment: the history entry exists,
 * so a stop and a back return to the page the reader was on), load stop when that load stops.
 * A same-document navigation (a fragment, pushState) is a load start only, as react-native-webview
 * reports it from doUpdateVisitedHistory (android/.../RNCWebViewClient.java).
 */
interface LoadReporting {
  page: Page;
  cdp: CDPSession;
  mainFrameId: string;
  controller: ChromiumController;
  description: WebViewDescription;
  activity: Activity;
  reportUncaught: (error: unknown) => void;
}

function reportLoads({
  page,
  cdp,
  mainFrameId,
  controller,
  description,
  activity,
  reportUncaught,
}: LoadReporting): void {
  const run = (task: unknown) => detach(task, reportUncaught);
  let isFirstCommit = true;
  let committedUrl: string | undefined;
  let endLoading: (() => void) | undefined;
  const documentRequests = new Map<Request, () => void>();
  const endRequest = (request: Request) => {
    documentRequests.get(request)?.();
    documentRequests.delete(request);
  };

  cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === mainFrameId) run(description.onLoadStart(controller, url));
  });
  cdp.on('Page.frameStartedLoading', ({ frameId }) => {
    if (frameId === mainFrameId) endLoading ??= activity.begin();
  });
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId) return;
    // An error page stands for the page that failed, as Android reports it.
    const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    if (isFirstCommit) {
      isFirstCommit = false;
      run(controller.forgetHistory());
    }
    committedUrl = url;
    run(description.onLoadStart(controller, url));
  });
  cdp.on('Page.frameStoppedLoading', ({ frameId }) => {
    if (frameId !== mainFrameId) return;
    if (committedUrl !== undefined) {
      const url = committedUrl;
      committedUrl = undefined;
      run(description.onLoadStop(controller, url));
    }
    endLoading?.();
    endLoading = undefined;
    // A document stopped while its body was arriving never reports its request as finished.
    [...documentRequests.keys()].forEach(endRequest);
  });

  const isMainDocument = (request: Request): boolean => {
    try {
      return request.isNavigationRequest() && request.frame() === page.mainFrame();
    } catch {
      return false;
    }
  };
  page.on('request', (request) => {
    if (isMainDocument(request)) documentRequests.set(request, activity.begin());
  });
  page.on('requestfinished', (request) => endRequest(request));
  page.on('requestfailed', (request) => {
    endRequest(request);
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // A stop or a newer navigation aborts the older one: no failure of the page.
    if (!isMainDocument(request) || errorText === 'net::ERR_ABORTED') return;
    run(description.onLoadError(controller, { url: request.url() }, { description: errorText }));
  });
}

/**
 * The documents of the view's frames, as the preview knows them: each frame's document of the
 * moment (a new one at each commit that is no change within the page) and its origin.
 */
class ViewDocuments {
  private contexts = new Map<number, { frameId: string; isDefault: boolean }>();
  private frames = new Map<string, { document: string; origin?: string }>();

  constructor(cdp: CDPSession) {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const { frameId, isDefault } = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      if (!frameId) return;
      this.contexts.set(context.id, { frameId, isDefault: isDefault === true });
      if (isDefault) this.frames.set(frameId, { ...this.frameOf(frameId), origin: context.origin });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.contexts.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Page.frameNavigated', ({ frame }) =>
      this.frames.set(frame.id, { ...this.frameOf(frame.id), document: frame.loaderId }),
    );
  }

  /** The document a context belongs to, and whether it is a document of the main world. */
  contextOf(contextId: number): { frameId: string; isDefault: boolean } | undefined {
    return this.contexts.get(contextId);
  }

  senderOf(contextId: number): { document: string; origin: string; frameId: string } | undefined {
    const context = this.contexts.get(contextId);
    const frame = context && this.frames.get(context.frameId);
    if (!context || frame?.origin === undefined) return undefined;
    return { document: frame.document, origin: frame.origin, frameId: context.frameId };
  }

  private frameOf(frameId: string): { document: string; origin?: string } {
    return this.frames.get(frameId) ?? { document: frameId };
  }
}

interface SiteAppCalls {
  documents: ViewDocuments;
  cdp: CDPSession;
  mainFrameId: string;
  description: WebViewDescription;
  activity: Activity;
  /** The calls come after the page's reports of a tap, as through Android's one message bridge. */
  input: ReaderInput;
  token: string;
}

/**
 * The page API's calls, each from the document the binding was called in: its origin, as Android's
 * message listener gives it, and whether it is the main frame's. The answer is evaluated in that
 * document; one that is gone meanwhile gets none.
 */
function answerSiteAppCalls({
  documents,
  cdp,
  mainFrameId,
  description,
  activity,
  input,
  token,
}: SiteAppCalls): void {
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    const sender =
      documents.contextOf(executionContextId)?.isDefault && documents.senderOf(executionContextId);
    const call = name === siteAppBinding ? siteAppCallOf(payload, token) : undefined;
    if (!sender || !call) return;
    const { document, origin, frameId } = sender;
    const caller = { url: origin, origin, document, isTopFrame: frameId === mainFrameId };
    const answered = activity.begin();
    input.pageSent(() => {
      (async () => {
        const answer = await description.onSiteAppCall(call.method, call.args, caller);
        await cdp.send('Runtime.evaluate', {
          expression: siteAppAnswerScript(call.id, answer, description.siteHomeUrl),
          contextId: executionContextId,
        });
      })()
        .catch(() => {})
        .finally(answered);
    });
  });
}

/**
 * A download the engine starts instead of showing an answer (downloads.ts): a line saying what the
 * phone's download manager saves, and nothing saved here. The load ends without a commit, so the
 * page stays and the history has no entry, as on a phone.
 */
function reportDownloads(page: Page, print: (line: string) => void): void {
  /** The `Content-Type` of the view's last document answer, which the download names no more. */
  let lastAnswer: { url: string; contentType?: string } | undefined;
  page.on('response', (response) => {
    const request = response.request();
    // A service worker's request has no frame to ask about.
    const isViewDocument = request.isNavigationRequest() && request.serviceWorker() === null;
    if (isViewDocument && request.frame() === page.mainFrame())
      lastAnswer = { url: response.url(), contentType: response.headers()['content-type'] };
  });
  page.on('download', (download) => {
    const contentType = lastAnswer?.url === download.url() ? lastAnswer.contentType : undefined;
    print(
      `[System] - download: ${download.url()} (${downloadKind(contentType)}) saved in Downloads as ${download.suggestedFilename()}`,
    );
    download.cancel().catch(() => {});
  });
}

/**
 * With multiple windows off there is one view: a new window that asks for a page is closed before
 * its request leaves (navigations.ts); one that asks for none (about:blank) is just closed.
 */
function keepToOneWindow(context: BrowserContext, page: Page): void {
  context.on('page', (other) => {
    if (other !== page) other.close().catch(() => {});
  });
}
