// The page scripts and their channel on the preview, as react-native-webview has them on Android.
// The channel is `window.ReactNativeWebView.postMessage` in every document of every frame, before
// the page's own scripts (the library's message listener takes every origin: RNCWebView.java
// createRNCWebViewBridge), and a message reaches the app with the posting document's origin, not
// its frame (onPostMessage's isMainFrame is dropped). The app's scripts are evaluated in the main
// frame's document of the moment, in the page's own world (evaluateJavascript), when the page
// commits and when it has loaded: after the page's own scripts have started, as on a phone.
import { randomUUID } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import type { PageMessage } from '../../app/pageScripts';
import { PageScripts } from '../../app/pageScripts';
import type { Answer } from '../../app/screen';
import { siteAppAnswerScript } from '../../app/siteAppScript';

/** The CDP binding behind the channel; the channel's script takes it and deletes it from the window. */
const channelBinding = 'kestovaChannel';

// What the system web view adds to every document: an object whose postMessage sends one string.
const channelScript = `(function (send) {
  try { delete window.${channelBinding}; } catch (error) {}
  if (typeof send !== 'function') return;
  var channel = {};
  channel.postMessage = function (message) { send(String(message)); };
  window.ReactNativeWebView = channel;
})(window.${channelBinding});`;

interface ContextDocument {
  origin: string;
  isDefault: boolean;
}

export class PageChannel {
  private readonly scripts: PageScripts;
  private readonly contexts = new Map<number, ContextDocument>();

  constructor(
    private readonly cdp: CDPSession,
    private readonly homeUrl: string,
    /** A message of the app's scripts, with the origin the channel reported. */
    onMessage: (message: PageMessage) => void,
  ) {
    this.scripts = new PageScripts({ newToken: randomUUID, homeUrl });
    // Before Runtime.enable, which reports the documents that exist.
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const { isDefault } = (context.auxData ?? {}) as { isDefault?: boolean };
      this.contexts.set(context.id, { origin: context.origin, isDefault: isDefault === true });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.contexts.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const context = this.contexts.get(executionContextId);
      if (name !== channelBinding || !context?.isDefault) return;
      const message = this.scripts.messageOf(payload, originAsReported(context.origin));
      if (message) onMessage(message);
    });
  }

  /** The channel in every document from its start; call before the first load. */
  async start(): Promise<void> {
    await Promise.all([
      this.cdp.send('Runtime.addBinding', { name: channelBinding }),
      this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: channelScript }),
    ]);
  }

  /** Sends the app's scripts to the main frame's document of the moment (one that has them ignores them). */
  install(): Promise<void> {
    return this.evaluate(this.scripts.forNewDocument());
  }

  /** Hands a page-API call's answer to the main frame's document of the moment, which settles only its own calls. */
  answer(id: string, answer: Answer): Promise<void> {
    return this.evaluate(siteAppAnswerScript(id, answer, this.homeUrl));
  }

  /** Runs a script in the main frame's document of the moment, in the page's world, as evaluateJavascript. */
  async evaluate(expression: string): Promise<void> {
    await this.cdp.send('Runtime.evaluate', { expression }).catch(() => {
      // The page is between documents; the next load start or end sends the scripts again.
    });
  }

  /**
   * The phone slept `ms`: Chromium's clock for a document (its time origin, fixed at its start, and
   * performance.now() and event times on a monotonic clock that stops in sleep) is then `ms` behind
   * the wall clock in every document open now; a document that starts later has its own. The
   * preview's machine does not sleep, so its documents' time origin goes back by `ms` instead:
   * between a document's clock and its wall clock, the same gap.
   */
  async fallBehind(ms: number): Promise<void> {
    const expression = `(function (lagMs) {
  var descriptor = Object.getOwnPropertyDescriptor(Performance.prototype, 'timeOrigin');
  var timeOrigin = descriptor.get;
  Object.defineProperty(Performance.prototype, 'timeOrigin', {
    configurable: true,
    enumerable: descriptor.enumerable,
    get: function () { return Reflect.apply(timeOrigin, this, []) - lagMs; },
  });
})(${ms});`;
    const documents = [...this.contexts].filter(([, context]) => context.isDefault);
    await Promise.all(
      documents.map(([contextId]) =>
        this.cdp.send('Runtime.evaluate', { expression, contextId }).catch(() => {}),
      ),
    );
  }
}

/**
 * The origin as the message listener reports it: an opaque one (a sandboxed document, data:) as its
 * serialisation, "null", where Chromium's execution context says "://".
 */
function originAsReported(origin: string): string {
  return origin === '://' ? 'null' : origin;
}
