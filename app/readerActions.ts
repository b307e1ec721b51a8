// The reader's actions as a document sees them. A TalkBack double tap, a keyboard's Enter on a link
// and the Go key on a form make no touch, but each reaches the document as a trusted event while
// the engine's user activation is on; a page's script can neither make a trusted click or key nor
// turn the activation on (el.click() is untrusted). Its requestSubmit() does fire a trusted submit
// while a tap's activation lasts, so the app counts a submission only with the click or key that
// sent it (activation.ts). Each binding runs this script in every document it can and passes the
// reports to the app.
import type { ReaderAction } from './activation';

const reportType = 'readerAction';

// Plain JavaScript in a string, run in documents the app does not control: every built-in it uses
// is taken at install time, so a page that replaces one later changes nothing. `post` sends one
// string to the app; `token` is the binding's secret, held only in this closure: where the script
// shares the page's world (Android), any property of the page's window is the page's to read. A
// document gets the script once, however often the binding sends it: each report is an action.
const script = `(function (post, token) {
  var key = '__kestovaReaderActions';
  if (key in window) return;
  try {
    Object.defineProperty(window, key, { value: true });
  } catch (error) {
    return;
  }
  var stringify = JSON.stringify;
  var activation = navigator.userActivation;
  var activeGetter = activation && Object.getOwnPropertyDescriptor(Object.getPrototypeOf(activation), 'isActive');
  var isActive = function () { return !activeGetter || !!activeGetter.get.call(activation); };
  var closest = Element.prototype.closest;
  var isInFrame = window !== window.top;
  // When the event happened, on the device's wall clock: the document's time origin is the wall
  // clock at its start, an event's timeStamp the monotonic time since then.
  var timeOrigin = performance.timeOrigin;
  var timeStamp = Object.getOwnPropertyDescriptor(Event.prototype, 'timeStamp').get;
  var report = function (kind, event) {
    if (!event.isTrusted || !isActive()) return;
    var target = event.submitter || event.target;
    var link = target instanceof Element ? closest.call(target, 'a[href],area[href]') : null;
    post(stringify({ type: '${reportType}', token: token, kind: kind, href: link ? String(link.href) : undefined, isInFrame: isInFrame, at: timeOrigin + timeStamp.call(event) }));
  };
  window.addEventListener('click', function (event) { report('click', event); }, true);
  window.addEventListener('keydown', function (event) {
    if (event.key === 'Enter' || event.key === ' ') report('key', event);
  }, true);
  window.addEventListener('submit', function (event) { report('submit', event); }, true);
})`;

/** The script that reports the reader's actions; `post` is an expression of a function of one string. */
export function readerActionScript(post: string, token: string): string {
  return `${script}(${post}, ${JSON.stringify(token)});`;
}

/**
 * A message of the app's page scripts of the kind `type` that carries this web view's token, as a
 * record; undefined for anything else a page or a frame posts.
 */
export function pageScriptMessage(
  message: string,
  type: string,
  token: string,
): Record<string, unknown> | undefined {
  let data: unknown;
  try {
    data = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const record = data as Record<string, unknown>;
  return record['type'] === type && record['token'] === token ? record : undefined;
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
  const { kind, href, isInFrame, at } = report;
  if (kind !== 'click' && kind !== 'key' && kind !== 'submit') return undefined;
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  return {
    source: 'page',
    kind,
    at,
    isInFrame: isInFrame === true,
    ...(typeof href === 'string' ? { href } : {}),
    document: sender.document,
    origin: sender.origin,
  };
}
