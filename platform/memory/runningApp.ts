// The app started on the in-memory platform with its web view on the home page, for tests of what
// the web view does from there: every call of the view is recorded from that moment on.
import type { WebViewScreen } from '../../app/screen';
import { FakeWebViewController, flush } from './index';
import type { LoadOptions } from './loadApp';
import { loadApp } from './loadApp';

export async function runningApp(options?: LoadOptions) {
  const app = loadApp(undefined, options);
  await app.start();
  const body = () => (app.ui.screen as WebViewScreen).body;
  const controller = new FakeWebViewController();
  body().onCreated(controller);
  /** The web view reports these pages starting, one after the other, each guarded to its end. */
  const started = async (...urls: string[]) => {
    for (const url of urls) {
      await body().onLoadStart(controller, url);
      await flush();
    }
  };
  await started(app.session.app.links.homeUrl);
  await body().onLoadStop(controller, app.session.app.links.homeUrl);
  controller.calls = [];
  const handedOut = () => app.launcher.opened;
  return { ...app, body, controller, started, handedOut };
}
