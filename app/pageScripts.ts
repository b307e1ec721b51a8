// The app's scripts for one web view: each document they are installed in gets a token of its own,
// and the app reads a message by the document whose token it carries and the origin the engine's
// channel reports for it. A binding installs `forNewDocument()` where it can (the main frame only,
// on both) and hands every message of the channel to `messageOf`.
import type { ReaderAction } from './activation';
import { pageScriptMessage, quoteScript, tokenOf } from './pageMessage';
import type { MessageSender } from './readerActions';
import { readerActionOf, readerActionScript } from './readerActions';
import type { Caller } from './screen';
import type { SiteAppRequest } from './siteAppScript';
import { siteAppCallOf, siteAppScript } from './siteAppScript';

const fullscreenType = 'fullscreenchange';

// The engine tells the app nothing when a page goes fullscreen (a video); the page does. Frames
// included: a frame's fullscreen element makes its frame element the top document's. Only the
// engine's own event counts, read with the getter taken at install.
const fullscreenScript = (post: string, token: string) => `(function (post, token) {
  var key = '__kestovaReportsFullscreen';
  if (key in document) return;
  try {
    Object.defineProperty(document, key, { value: true });
  } catch (error) {
    return;
  }
  var apply = Reflect.apply;
  var quote = ${quoteScript};
  var fullscreenElement = Object.getOwnPropertyDescriptor(Document.prototype, 'fullscreenElement').get;
  var page = document;
  page.addEventListener('fullscreenchange', function (event) {
    if (!event.isTrusted) return;
    var isFullscreen = apply(fullscreenElement, page, []) !== null;
    post('{"type":' + quote('${fullscreenType}') + ',"token":' + quote(token) + ',"isFullscreen":' + (isFullscreen ? 'true' : 'false') + '}');
  });
})(${post}, ${JSON.stringify(token)});`;

/**
 * The scripts' channel: react-native-webview's `window.ReactNativeWebView.postMessage` as it is when
 * they come, so a page that replaces it afterwards no longer sees their messages.
 */
const channelPost = `(function (bridge) {
  var post = bridge && bridge.postMessage;
  return typeof post === 'function' ? post.bind(bridge) : function () {};
})(window.ReactNativeWebView)`;

/** Asks the page to leave fullscreen (the back key while a video is fullscreen). */
export const exitFullscreenScript =
  'if (document.fullscreenElement) document.exitFullscreen().catch(function () {}); true;';

/** A message of the app's scripts, from a document that got them. */
export type PageMessage =
  | { kind: 'readerAction'; action: ReaderAction }
  | { kind: 'siteAppCall'; call: SiteAppRequest; caller: Caller }
  | { kind: 'fullscreen'; isFullscreen: boolean; sender: MessageSender };

const startedType = 'documentStarted';

// The first of a document's scripts: it tells the app which of the tokens sent reached a document.
// A set of scripts that meets a document that has one (a change within the page, the load's end)
// tells nothing, and its token is dropped soon.
const startedScript = (post: string, token: string) => `(function (post) {
  var key = '__kestovaDocument';
  if (key in window) return;
  try {
    Object.defineProperty(window, key, { value: true });
  } catch (error) {
    return;
  }
  post(${JSON.stringify(JSON.stringify({ type: startedType, token }))});
})(${post});`;

/**
 * Documents whose tokens are still taken: those that got the scripts, the most recent first. A page
 * the reader comes back to from far back in the history is a new document anyway.
 */
const keptDocuments = 64;
/** Tokens sent that no document has told of yet (a page may change its address very often). */
const keptUnheard = 16;

export interface PageScriptsOptions {
  /** A secret no page can guess (a random UUID). */
  newToken: () => string;
  /** The site's home page: its origin's top documents get the page API. */
  homeUrl: string;
}

export class PageScripts {
  /** Token to document id, for the documents that got the scripts and those sent them just now. */
  private documents = new Map<string, string>();
  private unheard = new Map<string, string>();
  private issued = 0;

  constructor(private readonly options: PageScriptsOptions) {}

  /** The app's scripts for the document they reach next, with a token of its own. */
  forNewDocument(): string {
    const { newToken, homeUrl } = this.options;
    const token = newToken();
    this.issued += 1;
    keep(this.unheard, token, `document ${this.issued}`, keptUnheard);
    return [
      startedScript(channelPost, token),
      readerActionScript(channelPost, token),
      fullscreenScript(channelPost, token),
      siteAppScript(channelPost, token, homeUrl),
    ].join('\n');
  }

  /**
   * A message of the channel, from the document of the origin the engine reports: the app's when
   * it carries a document's token, else undefined (a frame's, or a page's own). Only main frames
   * get the scripts, so a document with a token is a top one.
   */
  messageOf(data: string, origin: string): PageMessage | undefined {
    const token = tokenOf(data);
    const document = token === undefined ? undefined : this.documentOf(token);
    if (token === undefined || document === undefined) return undefined;
    const sender = { document, origin };
    const action = readerActionOf(data, token, sender);
    if (action) return { kind: 'readerAction', action };
    const call = siteAppCallOf(data, token);
    if (call) return { kind: 'siteAppCall', call, caller: { url: origin, ...sender, isTopFrame: true } };
    const isFullscreen = pageScriptMessage(data, fullscreenType, token)?.['isFullscreen'];
    return typeof isFullscreen === 'boolean' ? { kind: 'fullscreen', isFullscreen, sender } : undefined;
  }

  private documentOf(token: string): string | undefined {
    const heard = this.unheard.get(token);
    if (heard === undefined) return this.documents.get(token);
    this.unheard.delete(token);
    keep(this.documents, token, heard, keptDocuments);
    return heard;
  }
}

/** Adds an entry to a map that keeps the `most` latest. */
function keep(map: Map<string, string>, key: string, value: string, most: number): void {
  map.set(key, value);
  const oldest = map.keys().next().value;
  if (map.size > most && oldest !== undefined) map.delete(oldest);
}
