// The app started on the in-memory platform with its web view on the home page, for tests of what
// the web view does from there: every call of the view is recorded from that moment on.
import type { ReaderAction } from '../../app/activation';
import type { WebViewScreen } from '../../app/screen';
import { FakeWebViewController, flush } from './index';
import type { LoadOptions } from './loadApp';
import { loadApp } from './loadApp';

/** A report of the reader's action, with its time and its document or without them. */
export type Unstamped = ReaderAction extends infer A
  ? A extends ReaderAction
    ? Omit<A, 'at' | 'document' | 'origin'> & { at?: number; document?: string; origin?: string }
    : never
  : never;

export async function runningApp(options?: LoadOptions) {
  const app = loadApp(undefined, options);
  await app.start();
  const { homeUrl } = app.session.app.links;
  const body = () => (app.ui.screen as WebViewScreen).body;
  const controller = new FakeWebViewController();
  body().onCreated(controller);
  /** The document the web view shows: each page started is a new one. */
  let shown = { document: 'document 0', origin: new URL(homeUrl).origin };
  /** The web view reports these pages starting, one after the other, each guarded to its end. */
  const started = async (...urls: string[]) => {
    for (const url of urls) {
      shown = {
        document: `document ${Number(shown.document.split(' ')[1]) + 1}`,
        origin: new URL(url).origin,
      };
      await body().onLoadStart(controller, url);
      await flush();
    }
  };
  await started(homeUrl);
  await body().onLoadStop(controller, homeUrl);
  controller.calls = [];
  const handedOut = () => app.launcher.opened;
  /** The reader acts now, on the app's clock, in the document shown, unless the report says otherwise. */
  const act = (action: Unstamped) =>
    body().onReaderAction(
      (action.source === 'page'
        ? { at: app.session.app.now(), ...shown, ...action }
        : { at: app.session.app.now(), ...action }) as ReaderAction,
    );
  return { ...app, body, controller, started, handedOut, act };
}
