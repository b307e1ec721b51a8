import { FakeWebViewController, flush } from '../platform/memory';
import { loadApp } from '../platform/memory/loadApp';
import { appTitle, homeUrl, pushAppId } from './config';
import type { _WebViewAppState } from './main';
import type { StartupFailureScreen, WebViewScreen } from './screen';

const appUserAgent =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/127.0.6533.103 Mobile Safari/537.36 OrvMobileApp/1.0';

async function startedApp(deviceInfo: Record<string, unknown> = { isPhysicalDevice: true }) {
  const app = loadApp(deviceInfo);
  await app.main.main();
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

    const starting = app.main.main();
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
    const { PlatformError } = app.platformModule;
    app.linkSource.initial = () => Promise.reject(new PlatformError('Could not get the initial URL'));
    await app.main.main();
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

    await app.main.main();
    const failure = app.ui.screen as StartupFailureScreen;
    expect(failure).toMatchObject({ kind: 'startupFailure', message: `${appTitle} could not start.` });
    expect(app.splash.releases).toBe(1);
    expect(app.lines).toEqual(['[Startup] - could not start: device service unavailable']);

    failure.onRetry();
    await flush();
    expect(app.ui.screen?.kind).toBe('webView');
    expect(app.main.isSplashRemoved).toBe(true);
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

    await app.main.main();
    expect(app.lines).toEqual(['[Startup] - could not start: Linking is not available']);
    app.linkSource.initial = async () => null;
    (app.ui.screen as StartupFailureScreen).onRetry();
    await flush();
    (app.ui.screen as StartupFailureScreen).onRetry();
    await flush();
    expect(app.ui.screen?.kind).toBe('webView');
    expect(app.linkSource.subscriberCount).toBe(1);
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
    expect(app.main.isWebViewLoaded).toBe(true);

    jest.advanceTimersByTime(999);
    expect(app.splash.releases).toBe(0);
    const second = app.create();
    expect(app.states.webViewController).toBe(second);
    jest.advanceTimersByTime(1);
    expect(app.splash.releases).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(app.splash.releases).toBe(1);
    expect(app.main.isSplashRemoved).toBe(true);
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

  it('cancels the app-link subscription when disposed', async () => {
    const app = await startedApp();
    app.state().dispose();
    expect(app.linkSource.subscriberCount).toBe(0);
  });

  it('hands a link the engine cannot load to the system after a tap, without leaving the page', async () => {
    const app = await startedApp();
    const controller = app.create();
    app.launcher.canOpenByDefault = (url) => url.startsWith('mailto:');
    const { body } = app.screen();
    body.onReaderTap();
    expect(body.onShouldStartLoad('mailto:desk@example.org')).toBe(false);
    expect(body.onShouldStartLoad('geo:0,0')).toBe(false);
    await flush();
    expect(app.launcher.opened).toEqual([
      'platformDefault mailto:desk@example.org',
      'externalApplication geo:0,0',
    ]);
    expect(controller.calls).toEqual([`loadUrl ${homeUrl}`]);
  });
});
