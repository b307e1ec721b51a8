// The page's side of the page API: `window.siteApp` and `navigator.share` / `navigator.canShare`
// in the top document of the site's own pages. Each call goes to the app as one message with the
// document's token (pageScripts.ts); the app answers by running `siteAppAnswerScript` in the same document. Frames,
// other sites' pages (an in-app host's) and documents that are none of the site's pages (sandboxed,
// blob:, data:, about:) get neither, and the app refuses their calls anyway. Once installed, the API
// says so with a `siteappready` event on window; every call settles, by AbortError if the page
// goes away or into the back/forward cache first.
import { pageScriptMessage, quoteScript } from './pageMessage';
import { limits, siteAppVersion } from './siteApp';

/** The page API's name on the page's window, the same in every app the house builds. */
const siteAppName = 'siteApp';

const callType = 'siteAppCall';
const answerKey = '__kestovaSiteAppAnswer';
/** Unanswered calls of one document at most; more are refused in the page, before they are sent. */
const pendingCalls = 16;
/** Longer messages are no call of the script (its longest share or tags are far shorter). */
const longestMessage = 16_000;

// Plain JavaScript in a string, as the reader-action script (readerActions.ts): every built-in is
// taken at install time, and the token is held only in this closure. The message is written by
// hand, the call's arguments too (plain data: text, numbers, true and false, null, lists and
// records), so no toJSON or prototype method the page defines ever runs with the token at hand. `canShare` answers in the
// page, at once, as a browser's does: its checks are the app's share rules (siteApp.ts
// shareDataProblem), which the app applies again to every share.
const script = `(function (post, token, settings) {
  var installed = '__kestovaSiteAppInstalled';
  if (installed in window) return;
  try {
    Object.defineProperty(window, installed, { value: true });
  } catch (error) {
    return;
  }
  // The site's own page itself: not a frame, not a page served sandboxed (its origin is opaque,
  // though its address is the site's), not a blob: document of the site's origin.
  if (
    window !== window.top ||
    location.protocol !== 'https:' ||
    location.origin !== settings.siteOrigin ||
    window.origin !== settings.siteOrigin
  ) return;
  var limits = settings.limits;
  var quote = ${quoteScript};
  var apply = Reflect.apply;
  var keysOf = Object.keys;
  var slice = Array.prototype.slice;
  var isFiniteNumber = Number.isFinite;
  // Plain data as JSON text; throws for anything else, and past a size no call needs (a cycle).
  var written = function (value, budget) {
    budget.left -= 1;
    if (budget.left < 0) throw new TypeErr('too much data');
    if (value === null) return 'null';
    if (typeof value === 'string') return quote(value);
    if (typeof value === 'boolean') return value ? 'true' : 'false';
    if (typeof value === 'number') return isFiniteNumber(value) ? '' + value : 'null';
    if (typeof value !== 'object') throw new TypeErr('not plain data');
    var out = '';
    if (isArray(value)) {
      for (var i = 0; i < value.length; i += 1) {
        var item = value[i];
        out += (i ? ',' : '') + (item === undefined ? 'null' : written(item, budget));
      }
      return '[' + out + ']';
    }
    var names = keysOf(value);
    for (var n = 0; n < names.length; n += 1) {
      var member = value[names[n]];
      if (member !== undefined) out += (out ? ',' : '') + quote(names[n]) + ':' + written(member, budget);
    }
    return '{' + out + '}';
  };
  var P = Promise;
  var Url = URL;
  var TypeErr = TypeError;
  var Err = Error;
  var Dom = typeof DOMException === 'function' ? DOMException : null;
  var freeze = Object.freeze;
  var defineProperty = Object.defineProperty;
  var isArray = Array.isArray;
  var prefix = String(Math.random()).slice(2) + ':';
  var nextId = 0;
  var pending = Object.create(null);
  var pendingCount = 0;

  var errorOf = function (name, message) {
    if (name === 'TypeError') return new TypeErr(message);
    if (name === 'Error' || !Dom) return new Err(message);
    return new Dom(message, name);
  };
  var call = function (method, args) {
    return new P(function (resolve, reject) {
      if (pendingCount >= settings.pendingCalls) {
        reject(new Err('too many calls waiting for the app'));
        return;
      }
      var id = prefix + (nextId += 1);
      var argsText;
      try {
        argsText = written(args, { left: settings.longestMessage });
      } catch (error) {
        reject(new TypeErr('the arguments must be plain data'));
        return;
      }
      var message = '{"type":' + quote(settings.callType) + ',"token":' + quote(token) + ',"id":' + quote(id) +
        ',"method":' + quote(method) + ',"args":' + argsText + '}';
      if (message.length > settings.longestMessage) {
        reject(new TypeErr('the arguments are too long'));
        return;
      }
      pending[id] = { resolve: resolve, reject: reject };
      pendingCount += 1;
      post(message);
    });
  };
  defineProperty(window, settings.answerKey, {
    value: function (id, answer) {
      var waiting = pending[id];
      if (!waiting) return;
      delete pending[id];
      pendingCount -= 1;
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(errorOf(answer.name, answer.message));
    },
  });
  // A page that goes into the back/forward cache or away gets no answer: its calls settle now, and
  // one restored from the cache starts with none waiting.
  window.addEventListener('pagehide', function () {
    var ids = keysOf(pending);
    for (var i = 0; i < ids.length; i += 1) {
      var waiting = pending[ids[i]];
      delete pending[ids[i]];
      waiting.reject(errorOf('AbortError', 'the page was left before the app answered'));
    }
    pendingCount = 0;
  });

  // The share data as the app reads it: the members given, as text, the url resolved against the
  // document; files only counted. Throws a TypeError for a url that does not parse.
  var shareDataOf = function (data) {
    if (data === undefined || data === null) data = {};
    if (typeof data !== 'object') throw new TypeErr('share takes an object with a title, a text or a url');
    var out = {};
    if (data.title !== undefined) out.title = String(data.title);
    if (data.text !== undefined) out.text = String(data.text);
    if (data.url !== undefined) out.url = String(new Url(String(data.url), location.href));
    if (data.files !== undefined) out.fileCount = Number(data.files.length) || 0;
    return out;
  };
  var isShareable = function (data) {
    return (
      !(data.fileCount > 0) &&
      (data.title !== undefined || data.text !== undefined || data.url !== undefined) &&
      (data.title === undefined || data.title.length <= limits.shareTitleLength) &&
      (data.text === undefined || data.text.length <= limits.shareTextLength) &&
      (data.url === undefined || (data.url.length <= limits.shareUrlLength && /^https?:\\/\\/[^/?#]/i.test(data.url)))
    );
  };
  var share = function (data) {
    var shared;
    try {
      shared = shareDataOf(data);
    } catch (error) {
      return P.reject(new TypeErr('share takes an object with a title, a text or a url that parses'));
    }
    return call('share', [shared]);
  };
  var canShare = function (data) {
    try {
      return isShareable(shareDataOf(data));
    } catch (error) {
      return false;
    }
  };
  var method = function (name) {
    return function () {
      return call(name, apply(slice, arguments, []));
    };
  };
  var api = freeze({
    version: settings.version,
    appInfo: method('appInfo'),
    login: method('login'),
    logout: method('logout'),
    tags: freeze({ get: method('tags.get'), add: method('tags.add'), remove: method('tags.remove') }),
    notifications: freeze({
      permission: method('notifications.permission'),
      request: method('notifications.request'),
    }),
  });
  try {
    defineProperty(window, settings.name, { value: api, enumerable: true });
    defineProperty(navigator, 'share', { value: share, enumerable: true });
    defineProperty(navigator, 'canShare', { value: canShare, enumerable: true });
  } catch (error) {
    // A page that took these names before the script came keeps its own.
    return;
  }
  // The page's own scripts may have started before this one (on a phone they usually have): it tells them.
  window.dispatchEvent(new Event('siteappready'));
})`;

const scriptSettings = {
  name: siteAppName,
  version: siteAppVersion,
  limits,
  callType,
  answerKey,
  pendingCalls,
  longestMessage,
};

/** The documents that get the page API: the top ones of the site's home page's origin. */
const originOf = (homeUrl: string): string => new URL(homeUrl).origin;

/**
 * The page API's script for the site at `homeUrl`; `post` is an expression of a function of one
 * string, as for reader actions.
 */
export function siteAppScript(post: string, token: string, homeUrl: string): string {
  const settings = { ...scriptSettings, siteOrigin: originOf(homeUrl) };
  return `${script}(${post}, ${JSON.stringify(token)}, ${JSON.stringify(settings)});`;
}

/** A call of the script, checked for its token; undefined for any other message. */
export interface SiteAppRequest {
  id: string;
  method: unknown;
  args: readonly unknown[];
}

export function siteAppCallOf(message: string, token: string): SiteAppRequest | undefined {
  if (message.length > longestMessage) return undefined;
  const call = pageScriptMessage(message, callType, token);
  if (call === undefined) return undefined;
  const { id, method, args } = call;
  return typeof id === 'string' && Array.isArray(args) ? { id, method, args } : undefined;
}

/**
 * What the binding runs in the calling document to settle the call. On Android it runs in the top
 * document of the moment, which may be a later one: only a page of the site, with the script's
 * own answer function, takes it, and only for a call it made.
 */
export function siteAppAnswerScript(id: string, answer: unknown, homeUrl: string): string {
  return `(function () {
  if (window !== window.top || location.origin !== ${JSON.stringify(originOf(homeUrl))}) return;
  var settle = Object.getOwnPropertyDescriptor(window, ${JSON.stringify(answerKey)});
  if (settle) settle.value(${JSON.stringify(id)}, ${JSON.stringify(answer)});
})(); true;`;
}
