// The reader's actions as a document sees them. A TalkBack double tap, a keyboard's Enter on a link
// and the Go key on a form make no touch, but each reaches the document as a trusted event while
// the engine's user activation is on; a page's script can neither make a trusted click or key nor
// turn the activation on (el.click() is untrusted). Its requestSubmit() does fire a trusted submit
// while a tap's activation lasts, so the app counts a submission only with the click or key that
// sent it (activation.ts). Each binding runs this script in every document of the main frame (as
// Android's evaluateJavascript does, no frame gets it) and passes the reports to the app.
import type { ReaderAction } from './activation';
import { pageScriptMessage, quoteScript } from './pageMessage';

const reportType = 'readerAction';

// Plain JavaScript in a string, run in documents the app does not control: every built-in it uses
// is taken at install time (getters from their prototypes, calls through Reflect.apply, the message
// written by hand), so a page that replaces one later neither reads the token nor bends a report.
// `post` sends one string to the app; `token` is this document's secret, held only in this closure:
// where the script shares the page's world (Android), any property of the page's window is the
// page's to read. A document gets the script once, however often the binding sends it: each report
// is an action.
const script = `(function (post, token) {
  var key = '__kestovaReaderActions';
  if (key in window) return;
  try {
    Object.defineProperty(window, key, { value: true });
  } catch (error) {
    return;
  }
  var apply = Reflect.apply;
  var quote = ${quoteScript};
  var getterOf = function (prototype, name) {
    return Object.getOwnPropertyDescriptor(prototype, name).get;
  };
  var activation = navigator.userActivation;
  var activeGetter = activation && getterOf(Object.getPrototypeOf(activation), 'isActive');
  var isActive = function () { return !activeGetter || !!apply(activeGetter, activation, []); };
  var closest = Element.prototype.closest;
  var hrefGetters = [getterOf(HTMLAnchorElement.prototype, 'href'), getterOf(HTMLAreaElement.prototype, 'href')];
  var targetGetter = getterOf(Event.prototype, 'target');
  var timeStampGetter = getterOf(Event.prototype, 'timeStamp');
  var keyGetter = getterOf(KeyboardEvent.prototype, 'key');
  var submitterGetter = getterOf(SubmitEvent.prototype, 'submitter');
  var dateNow = Date.now;
  var clock = performance;
  var clockNow = clock.now;
  var linkOf = function (target) {
    try {
      return apply(closest, target, ['a[href],area[href]']);
    } catch (error) {
      return null; // no element: the document itself, or a text node
    }
  };
  var hrefOf = function (link) {
    for (var i = 0; i < hrefGetters.length; i += 1) {
      try {
        return apply(hrefGetters[i], link, []);
      } catch (error) {
        // the other kind of link
      }
    }
    return undefined;
  };
  var report = function (kind, event, target) {
    if (!event.isTrusted || !isActive()) return;
    // When the event happened, on the device's wall clock read now: the document's time origin
    // was fixed on a clock that stops while the phone sleeps, so it falls behind after a sleep.
    var at = dateNow() - (apply(clockNow, clock, []) - apply(timeStampGetter, event, []));
    var link = linkOf(target);
    var href = link === null ? undefined : hrefOf(link);
    post('{"type":' + quote('${reportType}') + ',"token":' + quote(token) + ',"kind":' + quote(kind) +
      (typeof href === 'string' ? ',"href":' + quote(href) : '') +
      ',"at":' + at + '}');
  };
  window.addEventListener('click', function (event) { report('click', event, apply(targetGetter, event, [])); }, true);
  window.addEventListener('keydown', function (event) {
    var pressed = apply(keyGetter, event, []);
    if (pressed === 'Enter' || pressed === ' ') report('key', event, apply(targetGetter, event, []));
  }, true);
  window.addEventListener('submit', function (event) {
    report('submit', event, apply(submitterGetter, event, []) || apply(targetGetter, event, []));
  }, true);
})`;

/** The script that reports the reader's actions; `post` is an expression of a function of one string. */
export function readerActionScript(post: string, token: string): string {
  return `${script}(${post}, ${JSON.stringify(token)});`;
}

/** The document a message came from, as the binding knows it. */
export interface MessageSender {
  document: string;
  origin: string;
}

/** A report of the script, checked; undefined for any other message or a report without the token. */
export function readerActionOf(
  message: string,
  token: string,
  sender: MessageSender,
): ReaderAction | undefined {
  const report = pageScriptMessage(message, reportType, token);
  if (report === undefined) return undefined;
  const { kind, href, at } = report;
  if (kind !== 'click' && kind !== 'key' && kind !== 'submit') return undefined;
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  return {
    source: 'page',
    kind,
    at,
    ...(typeof href === 'string' ? { href } : {}),
    document: sender.document,
    origin: sender.origin,
  };
}
