import { FakeClock, flush } from '../platform/memory';
import { runningApp } from '../platform/memory/runningApp';
import { minRetrySpacingMs, retryDelaysMs } from './connectionRetry';

const noConnection = 'net::ERR_INTERNET_DISCONNECTED';
const minutes = (count: number) => count * 60_000;

/** The app on its home page, on a clock the test moves; the web view's loads are recorded from here. */
async function appOnAMovedClock() {
  const clock = new FakeClock();
  const app = await runningApp({ now: clock.now, after: clock.after });
  const { homeUrl } = app.session.app.links;
  const article = `${homeUrl}/news/1`;
  const onLoad = async (report: () => Promise<void>) => {
    await report();
    await flush();
  };
  /**
   * A load of `url` fails as Android reports it: the library's load end first, then the error
   * (RNCWebViewClient.java onReceivedError), then the engine's error page commits under the failed
   * page's address (doUpdateVisitedHistory).
   */
  const fails = async (url: string, description = noConnection) => {
    await onLoad(() => app.body().onLoadStop(app.controller, url));
    await onLoad(() => app.body().onLoadError(app.controller, { url }, { description }));
    await onLoad(() => app.started(url));
  };
  const loads = () => app.controller.calls.filter((call) => call.startsWith('loadUrl '));
  /** Moves the clock, and every load the app starts meanwhile fails again at once. */
  const siteStaysDown = async (ms: number, description = noConnection) => {
    const triedAt: number[] = [];
    const start = clock.time;
    for (let passed = 0; passed < ms; passed += 500) {
      const before = loads().length;
      clock.advance(500);
      await flush();
      if (loads().length > before) {
        triedAt.push(clock.time - start);
        await fails(loads().at(-1)!.slice('loadUrl '.length), description);
      }
    }
    return triedAt;
  };
  return { ...app, clock, homeUrl, article, fails, loads, siteStaysDown };
}

type App = Awaited<ReturnType<typeof appOnAMovedClock>>;

describe('which failed loads the app loads again', () => {
  it.each<[string, (app: App) => string, string, boolean]>([
    ['no network', (app) => app.homeUrl, noConnection, true],
    ['no name server', (app) => app.article, 'net::ERR_NAME_NOT_RESOLVED', true],
    ['the site refuses the connection', (app) => app.article, 'net::ERR_CONNECTION_REFUSED', true],
    ['the connection timed out', (app) => app.article, 'net::ERR_TIMED_OUT', true],
    ['the network changed under the load', (app) => app.article, 'net::ERR_NETWORK_CHANGED', true],
    ['a certificate the engine refused', (app) => app.article, 'net::ERR_CERT_AUTHORITY_INVALID', false],
    ['an SSL error on Android', (app) => app.article, 'SSL error: Hostname mismatch', false],
    ['a scheme the engine cannot load', (app) => app.article, 'net::ERR_UNKNOWN_URL_SCHEME', false],
    ['a page of another site', () => 'https://other.test/story', noConnection, false],
  ])('%s', async (_case, page, description, isLoadedAgain) => {
    const app = await appOnAMovedClock();
    await app.fails(page(app), description);
    app.clock.advance(minutes(1));
    await flush();
    const loadsOfPage = app.loads().filter((call) => call === 'loadUrl ' + page(app));
    expect(loadsOfPage).toHaveLength(isLoadedAgain ? 1 : 0);
  });
});

describe('the site itself down, the phone connected: tries spaced out and bounded', () => {
  const triesAt = retryDelaysMs.reduce<number[]>(
    (times, delay) => [...times, (times.at(-1) ?? 0) + delay],
    [],
  );

  it.each([
    ['the site does not answer', 'net::ERR_CONNECTION_REFUSED'],
    ['the phone says connected, the engine finds no network', noConnection],
  ])('%s: five tries in about two minutes, then none', async (_case, description) => {
    const app = await appOnAMovedClock();
    await app.fails(app.article, description);
    // Each try fails at once: a load that took its time would only space them further.
    expect(await app.siteStaysDown(minutes(30), description)).toEqual(triesAt);
    expect(triesAt).toEqual([2_000, 7_000, 22_000, 52_000, 112_000]);
    expect(app.clock.pendingTimers).toBe(0);
  });

  it('a connection that keeps reporting itself brings no extra tries', async () => {
    const app = await appOnAMovedClock();
    await app.fails(app.article, 'net::ERR_CONNECTION_REFUSED');
    for (let report = 0; report < 20; report += 1) {
      app.connectivity.report(true);
      app.clock.advance(100);
    }
    await flush();
    expect(app.loads()).toEqual(['loadUrl ' + app.article]); // the first try, at 2 s
  });

  it('the reader bringing the app to the front starts a new round at once, after the last one ran out', async () => {
    const app = await appOnAMovedClock();
    await app.fails(app.article, 'net::ERR_CONNECTION_REFUSED');
    await app.siteStaysDown(minutes(30), 'net::ERR_CONNECTION_REFUSED');
    app.controller.calls = [];
    app.lifecycle.cameToFront();
    app.clock.advance(0);
    expect(app.loads()).toEqual(['loadUrl ' + app.article]);
    await app.fails(app.article, 'net::ERR_CONNECTION_REFUSED');
    expect(await app.siteStaysDown(minutes(30), 'net::ERR_CONNECTION_REFUSED')).toEqual([
      5_000, 20_000, 50_000, 110_000,
    ]);
  });
});

describe('no connection', () => {
  it('no tries while the phone says it is offline; one as soon as the connection returns', async () => {
    const app = await appOnAMovedClock();
    app.connectivity.report(false);
    await app.fails(app.homeUrl);
    app.clock.advance(minutes(20));
    expect(app.loads()).toEqual([]);
    app.connectivity.report(true);
    app.clock.advance(0);
    expect(app.loads()).toEqual(['loadUrl ' + app.homeUrl]);
    // The page comes: nothing more is tried.
    await app.started(app.homeUrl);
    await app.body().onLoadStop(app.controller, app.homeUrl);
    app.clock.advance(minutes(20));
    app.connectivity.report(false);
    app.connectivity.report(true);
    app.lifecycle.cameToFront();
    app.clock.advance(minutes(1));
    expect(app.loads()).toEqual(['loadUrl ' + app.homeUrl]);
  });

  it.each([
    ['the connection returns', (app: App) => app.connectivity.report(true)],
    ['the reader brings the app to the front', (app: App) => app.lifecycle.cameToFront()],
  ])('%s just after the failure: the try waits for the shortest spacing', async (_case, trigger) => {
    const app = await appOnAMovedClock();
    app.connectivity.report(false);
    await app.fails(app.homeUrl);
    app.clock.advance(200);
    trigger(app);
    app.clock.advance(minRetrySpacingMs - 201);
    expect(app.loads()).toEqual([]);
    app.clock.advance(1);
    expect(app.loads()).toEqual(['loadUrl ' + app.homeUrl]);
  });

  it('the reader bringing the app to the front tries at once, whatever the system says', async () => {
    const app = await appOnAMovedClock();
    app.connectivity.report(false);
    await app.fails(app.article);
    app.clock.advance(minutes(5));
    app.lifecycle.cameToFront();
    app.clock.advance(0);
    expect(app.loads()).toEqual(['loadUrl ' + app.article]);
  });

  it('a link that came meanwhile is the page that loads when the connection returns', async () => {
    const app = await appOnAMovedClock();
    app.connectivity.report(false);
    await app.fails(app.homeUrl);
    app.linkSource.emitLink(app.article);
    await flush();
    expect(app.loads()).toEqual(['loadUrl ' + app.article]);
    await app.fails(app.article);
    app.connectivity.report(true);
    app.clock.advance(minRetrySpacingMs);
    expect(app.loads()).toEqual(['loadUrl ' + app.article, 'loadUrl ' + app.article]);
  });

  it.each([
    ['the reader goes back to the page before', (app: App) => app.started(app.homeUrl)],
    ['the reader opens another page', (app: App) => app.started(app.homeUrl + '/news/2')],
  ])('%s: the failed page is not loaded again', async (_case, elsewhere) => {
    const app = await appOnAMovedClock();
    await app.fails(app.article);
    await elsewhere(app);
    app.connectivity.report(false);
    app.connectivity.report(true);
    app.lifecycle.cameToFront();
    app.clock.advance(minutes(5));
    expect(app.loads()).toEqual([]);
  });

  it('a web view that is gone is not loaded again', async () => {
    const app = await appOnAMovedClock();
    app.connectivity.report(false);
    await app.fails(app.article);
    app.body().onRenderProcessGone();
    app.connectivity.report(true);
    app.clock.advance(minutes(5));
    expect(app.loads()).toEqual([]);
    expect(app.connectivity.listeners.count).toBe(1); // the new web view's
  });
});
