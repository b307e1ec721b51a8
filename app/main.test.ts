import { FakeWebViewController, callerAt, flush } from '../platform/memory';
import { loadApp } from '../platform/memory/loadApp';
import { runningApp } from '../platform/memory/runningApp';
import { activationMs } from './activation';
import { appTitle, homeUrl, pushAppId, siteDomain } from './config';
import { genUserAgent, isRealDevice } from './main';
import { PlatformError } from './platform';
import type { StartupFailureScreen, WebViewScreen } from './screen';
import type { _WebViewAppState } from './webViewScreen';

const appUserAgent =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/127.0.6533.103 Mobile Safari/537.36 OrvMobileApp/1.0';

async function startedApp(deviceInfo: Record<string, unknown> = { isPhysicalDevice: true }) {
  const app = loadApp(deviceInfo);
  await app.start();
  const screen = () => app.ui.screen as WebViewScreen;
  const state = () => app.ui.state as _WebViewAppState;
  const create = (controller = new FakeWebViewController()) => {
    screen().body.onCreated(controller);
    return controller;
  };
  return { ...app, screen, state, create };
}

// The splash timer is one second long; fake timers keep it from outliving a test.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('fills the shared state, sets up both intakes, then holds the splash and shows the web view', async () => {
    const app = await startedApp({ isPhysicalDevice: false, modelName: 'sdk_gphone64' });

    expect(app.ui.initialized).toBe(1);
    expect(app.states.deviceInfo).toEqual({ isPhysicalDevice: false, modelName: 'sdk_gphone64' });
    expect(app.states.userAgent).toBe(appUserAgent);
    expect(app.states.isRealDevice).toBe(false);
    expect(app.states.targetUrl).toBe(homeUrl);
    expect(app.linkSource.subscriberCount).toBe(1);
    expect(app.push.calls).toEqual([
      'setAlertLevel 0',
      'setLogLevel 0',
      `initialize ${pushAppId}`,
      'requestPermission false',
      'addClickListener',
      'addForegroundWillDisplayListener',
    ]);
    expect(app.splash).toEqual({ holds: 1, releases: 0 });
    expect(app.ui.root).toMatchObject({
      title: appTitle,
      theme: { brightness: 'light', mode: 'light' },
      locales: ['en-US'],
    });
    expect(app.screen().kind).toBe('webView');
  });

  it('keeps the launch screen up while start-up is still waiting', async () => {
    const app = loadApp();
    let answer!: (info: Record<string, unknown>) => void;
    app.device.info = () => new Promise((resolve) => (answer = resolve));

    const starting = app.start();
    await flush();
    expect(app.ui.root).toBeUndefined();
    expect(app.splash.releases).toBe(0);

    answer({ isPhysicalDevice: true });
    await starting;
    expect(app.ui.screen?.kind).toBe('webView');
    expect(app.splash.releases).toBe(0);
  });

  it('ignores a failing initial-link query', async () => {
    const app = loadApp();
    app.linkSource.initial = () => Promise.reject(new PlatformError('Could not get the initial URL'));
    await app.start();
    expect(app.ui.screen?.kind).toBe('webView');
    expect(app.linkSource.subscriberCount).toBe(1);
  });

  it('releases the splash and offers a retry when start-up fails', async () => {
    const app = loadApp();
    let attempts = 0;
    app.device.info = async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('device service unavailable');
      return { isPhysicalDevice: true };
    };

    await app.start();
    const failure = app.ui.screen as StartupFailureScreen;
    expect(failure).toMatchObject({ kind: 'startupFailure', message: `${appTitle} could not start.` });
    expect(app.splash.releases).toBe(1);
    expect(app.lines).toEqual(['[Startup] - could not start: device service unavailable']);

    failure.onRetry();
    await flush();
    expect(app.ui.screen?.kind).toBe('webView');
    expect(app.session.isSplashRemoved).toBe(true);
  });

  it('does not subscribe to app links twice when a retry follows a late failure', async () => {
    const app = loadApp();
    const addClickListener = app.push.addClickListener.bind(app.push);
    let attempts = 0;
    app.push.addClickListener = (listener) => {
      attempts += 1;
      if (attempts === 1) throw new Error('OneSignal native module missing');
      addClickListener(listener);
    };
    app.linkSource.initial = () => Promise.reject(new TypeError('Linking is not available'));

    await app.start();
    expect(app.lines).toEqual(['[Startup] - could not start: Linking is not available']);
    app.linkSource.initial = async () => null;
    (app.ui.screen as StartupFailureScreen).onRetry();
    await flush();
    (app.ui.screen as StartupFailureScreen).onRetry();
    await flush();
    expect(app.ui.screen?.kind).toBe('webView');
    expect(app.linkSource.subscriberCount).toBe(1);
  });

  it('adds the push listeners once when a retry follows a late failure: a click is routed once', async () => {
    const app = loadApp();
    const addForeground = app.push.addForegroundWillDisplayListener.bind(app.push);
    let attempts = 0;
    app.push.addForegroundWillDisplayListener = (listener) => {
      attempts += 1;
      if (attempts === 1) throw new Error('OneSignal native module missing');
      addForeground(listener);
    };
    await app.start();
    (app.ui.screen as StartupFailureScreen).onRetry();
    await flush();
    const controller = new FakeWebViewController();
    (app.ui.screen as WebViewScreen).body.onCreated(controller);
    controller.calls = [];

    app.push.click(`${homeUrl}/breaking`);
    await flush();
    expect(controller.calls).toEqual([`loadUrl ${homeUrl}/breaking`]);
  });
});

describe('web view screen', () => {
  it.each([
    [true, '', appUserAgent],
    [false, appUserAgent, appUserAgent],
  ])(
    'physical device %s: user agent %j, application name %j',
    async (isPhysicalDevice, userAgent, appName) => {
      const app = await startedApp({ isPhysicalDevice });
      expect(app.screen().body.settings).toMatchObject({
        userAgent,
        applicationNameForUserAgent: appName,
        serifFontFamily: 'sans-serif',
        supportZoom: false,
        displayZoomControls: false,
        disableContextMenu: true,
        supportMultipleWindows: false,
        verticalScrollBarEnabled: false,
        horizontalScrollBarEnabled: false,
      });
    },
  );

  it('builds a white status bar and the web view for the target page, every build', async () => {
    const app = await startedApp();
    expect(app.screen()).toMatchObject({
      statusBar: { backgroundColor: '#ffffff', iconStyle: 'dark' },
      body: { initialRequest: { url: homeUrl } },
    });
    expect(app.lines).toEqual(['[Deeplink] - Got an initial link: null', `[WebView Build] - url ${homeUrl}`]);
  });

  it('on creation loads the target, records the controller and releases the splash once, a second later', async () => {
    const app = await startedApp();
    const first = app.create();

    expect(first.calls).toEqual([`loadUrl ${homeUrl}`]);
    expect(app.lines).toContain(
      `[WebView] - initial url(possibly notification url) != loading url, navigating initial url: ${homeUrl}`,
    );
    expect(app.states.webViewController).toBe(first);
    expect(app.session.isWebViewLoaded).toBe(true);

    jest.advanceTimersByTime(999);
    expect(app.splash.releases).toBe(0);
    const second = app.create();
    expect(app.states.webViewController).toBe(second);
    jest.advanceTimersByTime(1);
    expect(app.splash.releases).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(app.splash.releases).toBe(1);
    expect(app.session.isSplashRemoved).toBe(true);
  });

  it('follows each load, guards it and rebuilds', async () => {
    const app = await startedApp();
    app.create();
    const builds = app.ui.builds;
    const { onLoadStart, onLoadStop } = app.screen().body;

    await onLoadStart(app.states.webViewController, 'https://other.test/');
    await flush();
    expect(app.state().currentUrl).toBe('https://other.test/');
    // Nobody tapped: the page is undone, and not handed out.
    expect(app.launcher.opened).toEqual([]);
    expect(app.lines).toContain('[WebView] - not opening without the reader: https://other.test/');

    await onLoadStop(app.states.webViewController, null);
    expect(app.state().currentUrl).toBe('null');
    expect(app.ui.builds).toBe(builds + 2);
    expect(app.lines.slice(-2)).toEqual([
      '[WebView] - stopped loading null',
      `[WebView Build] - url ${homeUrl}`,
    ]);
  });

  it('ignores a load start without a URL', async () => {
    const app = await startedApp();
    const controller = app.create();
    const lines = app.lines.length;
    await expect(app.screen().body.onLoadStart(controller, undefined)).rejects.toThrow();
    await flush();
    expect(app.state().currentUrl).toBe('');
    expect(app.lines.length).toBe(lines);
    expect(controller.calls).toEqual([`loadUrl ${homeUrl}`]);
  });

  it('logs a load error with the URL the component was created for', async () => {
    const app = await startedApp();
    const creating = app.screen().body;
    app.states.targetUrl = `${homeUrl}/news/2`;
    const controller = app.create();
    await creating.onLoadError(
      controller,
      { url: `${homeUrl}/news/2` },
      {
        description: 'net::ERR_INTERNET_DISCONNECTED',
      },
    );
    expect(app.lines).toContain(`[WebView] - error loading ${homeUrl}, net::ERR_INTERNET_DISCONNECTED`);
  });

  it('loads a target that changed between the build and the creation', async () => {
    const app = await startedApp();
    app.push.click(`${homeUrl}/breaking`);
    const controller = app.create();
    expect(controller.calls).toEqual([`loadUrl ${homeUrl}/breaking`]);
  });

  it.each([
    [true, ['canGoBack', 'goBack'], 0],
    [false, ['canGoBack'], 1],
    [null, ['canGoBack'], 1],
  ])('back when history can go back is %s', async (canGoBack, calls, exits) => {
    const app = await startedApp();
    const controller = app.create();
    controller.calls = [];
    controller.canGoBackAnswer = canGoBack;
    await app.screen().onBackPressed();
    expect(controller.calls).toEqual(calls);
    expect(app.ui.exits).toBe(exits);
  });

  it('does nothing on back before the web view exists', async () => {
    const app = await startedApp();
    await expect(app.screen().onBackPressed()).rejects.toThrow('webViewController has not been set yet');
    expect(app.ui.exits).toBe(0);
  });

  it('hands a link the engine cannot load to the system after a tap, without leaving the page', async () => {
    const app = await startedApp();
    const controller = app.create();
    app.launcher.canOpenByDefault = (url) => url.startsWith('mailto:');
    const { body } = app.screen();
    body.onReaderAction({ source: 'touch', at: Date.now() });
    expect(body.onShouldStartLoad({ url: 'mailto:desk@example.org' })).toBe(false);
    jest.advanceTimersByTime(1000);
    body.onReaderAction({ source: 'touch', at: Date.now() });
    expect(body.onShouldStartLoad({ url: 'geo:0,0' })).toBe(false);
    await flush();
    expect(app.launcher.opened).toEqual([
      'platformDefault mailto:desk@example.org',
      'externalApplication geo:0,0',
    ]);
    expect(controller.calls).toEqual([`loadUrl ${homeUrl}`]);
  });
});

describe('a recreated screen', () => {
  /** The system recreates the activity: the old screen is disposed and a new one built. */
  async function recreated(app: Awaited<ReturnType<typeof startedApp>>) {
    app.ui.runApp(app.ui.root!);
    await flush();
  }

  async function browsedTo(page: string) {
    const app = await startedApp();
    const controller = app.create();
    await app.screen().body.onLoadStart(controller, page);
    return { app, controller };
  }

  it('shows the last site page the reader saw, and keeps the app-link subscription and the push listeners', async () => {
    const { app } = await browsedTo(`${homeUrl}/news/1`);
    await recreated(app);

    expect(app.session.isWebViewLoaded).toBe(false);
    expect(app.screen().body.initialRequest).toEqual({ url: `${homeUrl}/news/1` });
    expect(app.create().calls).toEqual([`loadUrl ${homeUrl}/news/1`]);
    expect(app.linkSource.subscriberCount).toBe(1);
    expect(app.push.calls.filter((call) => call.startsWith('add'))).toHaveLength(2);
  });

  it.each([
    [
      'an app link',
      (app: Awaited<ReturnType<typeof startedApp>>) => app.linkSource.emitLink(`${homeUrl}/news/2`),
    ],
    [
      'a notification click',
      (app: Awaited<ReturnType<typeof startedApp>>) => app.push.click(`${homeUrl}/news/2`),
    ],
  ])('opens %s that arrives while no web view exists once the new one does', async (_case, arrive) => {
    const { app, controller } = await browsedTo(`${homeUrl}/news/1`);
    controller.calls = [];
    app.state().dispose();
    arrive(app);
    await recreated(app);

    expect(controller.calls).toEqual([]);
    expect(app.ui.uncaught).toEqual([]);
    expect(app.create().calls).toEqual([`loadUrl ${homeUrl}/news/2`]);
  });

  it('routes an off-site link that arrives while no web view exists once the new one does', async () => {
    const { app } = await browsedTo(`${homeUrl}/news/1`);
    app.state().dispose();
    app.linkSource.emitLink('https://other.test/story');
    await recreated(app);
    expect(app.launcher.opened).toEqual([]);

    expect(app.create().calls).toEqual([`loadUrl ${homeUrl}/news/1`]);
    await flush();
    expect(app.launcher.opened).toEqual(['externalApplication https://other.test/story']);
  });

  it.each([
    ['the link it was launched with again', `${homeUrl}/cold`, []],
    ['a new launch link', `${homeUrl}/news/3`, [`loadUrl ${homeUrl}/news/3`]],
  ])('with %s routes only a new one', async (_case, relaunchLink, loads) => {
    const app = loadApp();
    app.linkSource.initial = async () => `${homeUrl}/cold`;
    await app.start();
    const controller = new FakeWebViewController();
    (app.ui.screen as WebViewScreen).body.onCreated(controller);
    app.linkSource.initial = async () => relaunchLink;
    app.ui.runApp(app.ui.root!);
    await flush();
    const next = new FakeWebViewController();
    (app.ui.screen as WebViewScreen).body.onCreated(next);
    await flush();
    expect(next.calls.filter((call) => call !== `loadUrl ${homeUrl}/cold`)).toEqual(loads);
  });
});

describe('a lost renderer', () => {
  it('is replaced by a new web view at the last site page, whose controller the app then drives', async () => {
    const app = await startedApp();
    const lost = app.create();
    const { body } = app.screen();
    await body.onLoadStart(lost, `${homeUrl}/news/1`);
    await body.onLoadStart(lost, 'https://other.test/ad');
    await flush();
    lost.calls = [];

    body.onRenderProcessGone();
    const next = app.screen().body;
    expect(next.generation).toBe(body.generation + 1);
    expect(next.initialRequest).toEqual({ url: `${homeUrl}/news/1` });
    expect(app.lines).toContain(`[WebView] - renderer gone, reloading ${homeUrl}/news/1`);
    expect(app.session.isWebViewLoaded).toBe(false);
    // Until the new view exists, back has no controller to drive: the dead view's is gone with it.
    await expect(app.screen().onBackPressed()).rejects.toThrow('webViewController has not been set yet');
    expect([lost.calls, app.ui.exits]).toEqual([[], 0]);

    // The dead view's late report changes nothing.
    body.onRenderProcessGone();
    expect(app.screen().body.generation).toBe(next.generation);

    const replacement = new FakeWebViewController();
    next.onCreated(replacement);
    expect(app.states.webViewController).toBe(replacement);
    replacement.canGoBackAnswer = true;
    await app.screen().onBackPressed();
    expect(replacement.calls).toEqual([`loadUrl ${homeUrl}/news/1`, 'canGoBack', 'goBack']);
    expect(lost.calls).toEqual([]);

    // A late report of the dead view reaches its own guard, which drives nothing of the new view.
    replacement.calls = [];
    await body.onLoadStart(lost, `${homeUrl}/news/1`);
    await body.onLoadStart(lost, 'https://other.test/late');
    await flush();
    expect(replacement.calls).toEqual([]);
  });

  type Started = Awaited<ReturnType<typeof startedApp>>;
  const losses: [string, (app: Started) => void][] = [
    ['its renderer is lost', (app) => app.screen().body.onRenderProcessGone()],
    ['the screen is recreated', (app) => app.ui.runApp(app.ui.root!)],
  ];
  it.each(
    losses.flatMap(([loss, lose]) => [
      [`${loss} before its page starts`, lose, [] as string[]],
      [`${loss} while a page off the site that started first is undone`, lose, ['https://other.test/ad']],
    ]),
  )('keeps a link from outside whose page is on its way when %s', async (_case, lose, startedFirst) => {
    const app = await startedApp();
    const lost = app.create();
    const { body } = app.screen();
    await body.onLoadStart(lost, `${homeUrl}/news/1`);
    app.linkSource.emitLink(`${homeUrl}/news/2`);
    await flush();
    expect(lost.calls).toContain(`loadUrl ${homeUrl}/news/2`);
    for (const page of startedFirst) await body.onLoadStart(lost, page);
    await flush();

    lose(app);
    await flush();
    expect(app.screen().body.initialRequest).toEqual({ url: `${homeUrl}/news/2` });
    expect(app.create().calls).toEqual([`loadUrl ${homeUrl}/news/2`]);
  });
});

it('a page that takes its renderer down again as soon as it is back gives way to the home page', async () => {
  const app = await startedApp();
  const loseRenderer = async (page: string) => {
    const controller = new FakeWebViewController();
    app.screen().body.onCreated(controller);
    await app.screen().body.onLoadStart(controller, page);
    app.screen().body.onRenderProcessGone();
    return app.screen().body.initialRequest.url;
  };
  expect(await loseRenderer(`${homeUrl}/heavy`)).toBe(`${homeUrl}/heavy`);
  expect(await loseRenderer(`${homeUrl}/heavy`)).toBe(homeUrl);
  expect(await loseRenderer(`${homeUrl}/news/1`)).toBe(`${homeUrl}/news/1`);
});

describe('fullscreen video', () => {
  class FullscreenController extends FakeWebViewController {
    exitFullscreen(): void {
      this.calls.push('exitFullscreen');
    }
  }

  const sitePage = { document: 'document 1', origin: new URL(homeUrl).origin };

  it('the back key leaves fullscreen first, then walks the history', async () => {
    const app = await startedApp();
    const controller = app.create(new FullscreenController());
    controller.canGoBackAnswer = true;
    controller.calls = [];
    const { body } = app.screen();

    body.onReaderAction({ source: 'touch', at: Date.now() });
    body.onFullscreenChange(true, sitePage);
    await app.screen().onBackPressed();
    await app.screen().onBackPressed();
    expect(controller.calls).toEqual(['exitFullscreen', 'canGoBack', 'goBack']);
  });

  it('a page that leaves fullscreen itself, claims it without a tap, or is no kept host’s, does not keep the back key', async () => {
    const app = await startedApp();
    const controller = app.create(new FullscreenController());
    controller.canGoBackAnswer = true;
    const { body } = app.screen();
    jest.advanceTimersByTime(60_000);
    controller.calls = [];

    body.onFullscreenChange(true, sitePage);
    await app.screen().onBackPressed();
    body.onReaderAction({ source: 'touch', at: Date.now() });
    body.onFullscreenChange(true, sitePage);
    body.onFullscreenChange(false, sitePage);
    await app.screen().onBackPressed();
    body.onReaderAction({ source: 'touch', at: Date.now() });
    body.onFullscreenChange(true, { document: 'document 2', origin: 'https://ads.example.com' });
    await app.screen().onBackPressed();
    expect(controller.calls).toEqual(['canGoBack', 'goBack', 'canGoBack', 'goBack', 'canGoBack', 'goBack']);
  });
});

describe('the effects the app is created with', () => {
  // Each differs from the team's value, whatever the team configured.
  const other = <T>(candidates: T[], configured: T) => candidates.find((value) => value !== configured)!;
  const otherDomain = other(['harbour-times.test', 'valley-courier.test'], siteDomain);
  const otherPushAppId = other(
    ['3f6b2a9e-51c4-4d7a-9b0e-8c2d1e4f5a6b', '9d0c7e21-6a4b-4f3e-8c5d-2b1a0f9e8d7c'],
    pushAppId,
  );

  it('runs on the settings it is given: their title, push app, site and link rules', async () => {
    const otherHome = `https://www.${otherDomain}`;
    const app = loadApp(undefined, {
      settings: { siteDomain: otherDomain, appTitle: `${appTitle} Copy`, pushAppId: otherPushAppId },
    });
    app.linkSource.initial = async () => `${otherHome}/news/1`;
    await app.start();

    expect(app.ui.root?.title).toBe(`${appTitle} Copy`);
    expect(app.push.calls).toContain(`initialize ${otherPushAppId}`);
    expect(app.states.targetUrl).toBe(`${otherHome}/news/1`);
    const controller = new FakeWebViewController();
    (app.ui.screen as WebViewScreen).body.onCreated(controller);
    app.linkSource.emitLink(`${homeUrl}/news/2`);
    await flush();
    expect(controller.calls).toEqual([`loadUrl ${otherHome}/news/1`]);
    expect(app.launcher.opened).toEqual([`externalApplication ${homeUrl}/news/2`]);
  });

  it.each([
    [activationMs - 1, ['platformDefault https://other.test/page']],
    [activationMs, []],
  ])(
    'measures the reader’s time windows on the clock it is given: %d ms after a tap',
    async (ms, handedOut) => {
      let time = 0;
      const app = await runningApp({ now: () => time });
      app.act({ source: 'touch' });
      time += ms;
      expect(app.body().onShouldStartLoad({ url: 'https://other.test/page' })).toBe(false);
      await flush();
      expect(app.handedOut()).toEqual(handedOut);
    },
  );
});

describe('the page API', () => {
  const sitePage = callerAt(`${homeUrl}/news/1`);
  const share = { url: `${homeUrl}/news/1` };

  it("opens one share sheet per reader action, whichever reports of it come, as the web view's guard counts them", async () => {
    let time = 0;
    const app = await runningApp({ now: () => time });
    const shared = () => app.body().onSiteAppCall('share', [share], sitePage);

    expect(await shared()).toMatchObject({ ok: false, name: 'NotAllowedError' });
    // A touch names no document; the page's report of the same tap names the one it landed in.
    app.act({ source: 'touch' });
    expect(await shared()).toMatchObject({ ok: false, name: 'NotAllowedError' });
    app.act({ source: 'page', kind: 'click' });
    expect(await shared()).toEqual({ ok: true });
    // Another report of that tap (its key) is no new action.
    app.act({ source: 'page', kind: 'key' });
    expect(await shared()).toMatchObject({ ok: false, name: 'NotAllowedError' });
    time += 1000;
    app.act({ source: 'touch' });
    app.act({ source: 'page', kind: 'click' });
    expect(await shared()).toEqual({ ok: true });
    expect(app.share.shared).toEqual([share, share]);
  });

  it("follows a topic in the platform's push SDK, and answers for the app's own settings", async () => {
    const app = await runningApp({ settings: { versionName: '4.2.0' } });
    const before = [...app.push.calls];
    expect(await app.body().onSiteAppCall('tags.add', [{ football: '1' }], sitePage)).toEqual({ ok: true });
    expect(app.push.calls).toEqual([...before, 'addTags {"football":"1"}']);
    expect(await app.body().onSiteAppCall('appInfo', [], sitePage)).toEqual({
      ok: true,
      value: { version: '4.2.0', platform: 'memory' },
    });
  });

  it("is the site's of the settings it runs on: its pages get it, the default site's do not", async () => {
    // A domain other than the team's, whatever the team configured.
    const otherDomain = ['harbour-times.test', 'valley-courier.test'].find(
      (domain) => domain !== siteDomain,
    )!;
    const otherHome = `https://www.${otherDomain}`;
    const app = await runningApp({ settings: { siteDomain: otherDomain } });
    expect(app.body().siteHomeUrl).toBe(otherHome);
    const call = (url: string) => app.body().onSiteAppCall('tags.get', [], callerAt(url));
    expect(await call(`${otherHome}/news/1`)).toMatchObject({ ok: true });
    expect(await call(`${homeUrl}/news/1`)).toMatchObject({ ok: false, name: 'NotAllowedError' });
  });
});

describe('user agent and device test', () => {
  it('generates the same fixed user agent on every device', async () => {
    for (const isPhysicalDevice of [true, false]) {
      const app = loadApp({ isPhysicalDevice });
      await app.start();
      expect(app.states.userAgent).toBe(appUserAgent);
      await expect(genUserAgent()).resolves.toBe(appUserAgent);
    }
  });

  it.each([
    [{ isPhysicalDevice: true }, true],
    [{ isPhysicalDevice: 'TRUE' }, true],
    [{ isPhysicalDevice: 'True' }, true],
    [{ isPhysicalDevice: false }, false],
    [{ isPhysicalDevice: 'yes' }, false],
    [{ isPhysicalDevice: 1 }, false],
    [{ isPhysicalDevice: null }, false],
    [{}, false],
  ])('device record %j is a physical device: %s', (deviceInfo, expected) => {
    const app = loadApp();
    app.states.deviceInfo = deviceInfo;
    expect(isRealDevice(app.states)).toBe(expected);
  });

  it('cannot test the device before the device record exists', () => {
    expect(() => isRealDevice(loadApp().states)).toThrow('deviceInfo has not been set yet');
  });
});
