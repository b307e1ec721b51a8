// The preview's web view reports its loads and downloads as Android's does.
import type { CDPSession, Page, Request } from 'playwright-core';
import { detach } from '../../app/platform';
import type { WebViewDescription } from '../../app/screen';
import type { Activity } from './activity';
import type { ChromiumController } from './controller';
import { downloadKind } from './downloads';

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
  /** Sends the app's scripts to the page, as the native binding does at load start and load end. */
  installPageScripts: () => Promise<void>;
}

export function reportLoads({
  page,
  cdp,
  mainFrameId,
  controller,
  description,
  activity,
  reportUncaught,
  installPageScripts,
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

  const loadStarted = (url: string) => {
    run(installPageScripts());
    run(description.onLoadStart(controller, url));
  };
  cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === mainFrameId) loadStarted(url);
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
    // The error page's load ends unreported: the library's load end came with the error.
    committedUrl = frame.unreachableUrl === undefined ? url : undefined;
    loadStarted(url);
  });
  cdp.on('Page.frameStoppedLoading', ({ frameId }) => {
    if (frameId !== mainFrameId) return;
    if (committedUrl !== undefined) {
      const url = committedUrl;
      committedUrl = undefined;
      run(installPageScripts());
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
    // As react-native-webview reports a failed load (RNCWebViewClient.java onReceivedError): a
    // load end first, then the error, and no load end after it (onPageFinished, mLastLoadFailed).
    // The phone's binding sends its scripts at that load end too (SiteWebView.tsx onLoad).
    const url = request.url();
    run(installPageScripts());
    run(description.onLoadStop(controller, url));
    run(description.onLoadError(controller, { url }, { description: errorText }));
  });
}

/**
 * A download the engine starts instead of showing an answer (downloads.ts): a line saying what the
 * phone's download manager saves, and nothing saved here. The load ends without a commit, so the
 * page stays and the history has no entry, as on a phone.
 */
export function reportDownloads(page: Page, print: (line: string) => void): void {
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
