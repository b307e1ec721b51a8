import { render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { WebViewController, WebViewDescription } from '../../app/screen';
import { webViewSettings } from '../../app/webViewSettings';
import { SiteWebView } from './SiteWebView';
import { nativeLog } from './services';
import { type Pointer, type TouchType, links, page, showPage, webView } from './test/androidStandIns';
import { homeUrl } from '../../app/config';

const home = homeUrl;
/** What the binding knows of the home page's document that reports. */
const fromHome = { document: expect.any(String), origin: home };
const userAgent = 'Mozilla/5.0 (Linux; Android 14) OrvMobileApp/1.0';

function describeWebView(
  overrides: Partial<WebViewDescription> = {},
  isRealDevice = true,
): WebViewDescription {
  return {
    generation: 0,
    initialRequest: { url: home },
    settings: webViewSettings(isRealDevice, userAgent),
    onCreated: jest.fn(),
    onLoadStart: jest.fn(async () => {}),
    onLoadStop: jest.fn(async () => {}),
    onLoadError: jest.fn(async () => {}),
    onShouldStartLoad: jest.fn(() => true),
    onReaderAction: jest.fn(),
    onRenderProcessGone: jest.fn(),
    onFullscreenChange: jest.fn(),
    onSiteAppCall: jest.fn(async () => ({ ok: true }) as const),
    siteHomeUrl: home,
    ...overrides,
  };
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('settings', () => {
  it.each([
    [
      'a physical device keeps the engine user agent and appends the app one',
      true,
      { applicationNameForUserAgent: userAgent },
    ],
    ['an emulator sends the app user agent', false, { userAgent, applicationNameForUserAgent: userAgent }],
  ])('%s', (_case, isRealDevice, userAgentProps) => {
    render(<SiteWebView description={describeWebView({}, isRealDevice)} />);
    const props = webView.props();
    expect(props).toMatchObject({
      ...userAgentProps,
      newSource: { uri: home },
      setSupportMultipleWindows: false,
      allowFileAccess: true,
      overScrollMode: 'content',
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      cacheMode: 'LOAD_DEFAULT',
      textZoom: 100,
      menuItems: [],
      showsVerticalScrollIndicator: false,
      forceDarkOn: false,
    });
    expect('userAgent' in props).toBe(!isRealDevice);
  });
});

// Under jest the embedded Expo config is empty, as a production build's: no debugging build.
it.each([
  ['a development build', true],
  ['a release build for readers', false],
])(
  '%s lets the web view be inspected and writes the app lines to the system log: %s',
  (_case, isDevelopment) => {
    const global = globalThis as unknown as { __DEV__: boolean };
    const wasDevelopment = global.__DEV__;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    global.__DEV__ = isDevelopment;
    try {
      render(<SiteWebView description={describeWebView()} />);
      nativeLog.debug('[WebView] - a line');
      expect(webView.props().webviewDebuggingEnabled).toBe(isDevelopment);
      expect(log.mock.calls).toEqual(isDevelopment ? [['[WebView] - a line']] : []);
    } finally {
      global.__DEV__ = wasDevelopment;
      log.mockRestore();
    }
  },
);

it("pauses the page's audio and video when the app goes to the background", () => {
  render(<SiteWebView description={describeWebView()} />);
  const [[, onAppStateChange]] = jest.mocked(AppState.addEventListener).mock.calls;

  (['inactive', 'background', 'active'] as AppStateStatus[]).forEach((state) => onAppStateChange(state));

  const scripts = webView.commands('injectJavaScript').map(({ args: [script] }) => script);
  expect(scripts).toEqual([expect.stringContaining('.pause()')]);
});

describe('load events', () => {
  it('reach the handlers of the description that created the view, which a later one neither reloads nor replaces', () => {
    const creating = describeWebView();
    const later = describeWebView({ initialRequest: { url: home + '/later' } });
    render(<SiteWebView description={creating} />).rerender(<SiteWebView description={later} />);

    webView.loadStart(home + '/a');
    webView.loadFinish(home + '/a');

    expect(webView.props().newSource).toEqual({ uri: home });
    expect(creating.onLoadStart).toHaveBeenCalledWith(expect.anything(), home + '/a');
    expect(creating.onLoadStop).toHaveBeenCalledWith(expect.anything(), home + '/a');
    expect(later.onLoadStart).not.toHaveBeenCalled();
  });

  it('report a failed load and keep the library error overlay away', () => {
    const description = describeWebView();
    render(<SiteWebView description={description} />);
    const error = webView.loadError(home + '/gone', 'net::ERR_NAME_NOT_RESOLVED');

    expect(error.isDefaultPrevented()).toBe(true);
    expect(description.onLoadError).toHaveBeenCalledWith(
      expect.anything(),
      { url: home + '/gone' },
      { description: 'net::ERR_NAME_NOT_RESOLVED' },
    );
    expect(screen.queryByText('Error loading page')).toBeNull();
  });
});

describe('controller', () => {
  function createdController(
    onCreated: (controller: WebViewController) => void = () => {},
  ): WebViewController {
    let created: WebViewController | undefined;
    render(
      <SiteWebView
        description={describeWebView({
          onCreated: (controller) => ((created = controller), onCreated(controller)),
        })}
      />,
    );
    if (!created) throw new Error('the view reported no creation');
    return created;
  }

  it.each([
    ['the page the view is already loading is not requested twice', home, []],
    ['another page is loaded', home + '/news', [home + '/news']],
  ])('while the created handler runs, %s', (_case, url, loaded) => {
    createdController((controller) => controller.loadUrl({ url }));
    expect(webView.loaded()).toEqual(loaded);
  });

  it('drives the native view afterwards, the first page included, and answers canGoBack from its events', async () => {
    const controller = createdController();
    controller.loadUrl({ url: home });
    controller.stopLoading();
    controller.goBack();
    expect(webView.commands()).toEqual(
      [['loadUrl', home], ['stopLoading'], ['goBack']].map(([command, ...args]) => ({
        handle: webView.handle(),
        command,
        args,
      })),
    );

    expect(await controller.canGoBack()).toBe(false);
    webView.loadFinish(home + '/a', { canGoBack: true });
    expect(await controller.canGoBack()).toBe(true);
  });
});

describe('navigations the engine offers the app', () => {
  // RNCWebViewClient.java shouldOverrideUrlLoading: on a phone the engine waits on a lock that the
  // JS side answers through RNCWebViewModule; with no JS module (a debugger attached) it stops the
  // navigation, reports it on the view, and the library loads the URL itself when the answer is yes.
  it.each([
    ['the lock path', true, [true], []],
    ['the lock path', false, [false], []],
    ['the fallback path', true, [], [home + '/a']],
    ['the fallback path', false, [], []],
  ])('on %s, are answered with the app’s decision (%s), past Linking', (path, decision, answers, loaded) => {
    const description = describeWebView({ onShouldStartLoad: jest.fn(() => decision) });
    render(<SiteWebView description={description} />);

    if (path === 'the lock path') expect(webView.offer(home + '/a')).toBe(decision);
    else webView.offerWithoutLock(home + '/a');

    expect(description.onShouldStartLoad).toHaveBeenCalledWith({ url: home + '/a' });
    const { calls } = webView.module.shouldStartLoadWithLockIdentifier.mock;
    expect(calls.map(([shouldStart]) => shouldStart)).toEqual(answers);
    expect(webView.loaded()).toEqual(loaded);
    expect(links.module.canOpenURL).not.toHaveBeenCalled();
    expect(links.module.openURL).not.toHaveBeenCalled();
  });
});

describe('reader taps', () => {
  // ReactRootView.java onInterceptTouchEvent sends every touch to JS for the touched view, the web
  // view included, while the web view handles it. RNCWebView.java onTouchEvent only asks the
  // parents not to intercept. A motion event: its type, all its pointers, and the one that changed.
  type Motion = [type: TouchType, pointers: [number, number][], changed?: number];
  it.each<[string, Motion[], number]>([
    [
      'a touch that ends where it began',
      [
        ['start', [[50, 80]]],
        ['end', [[50, 80]]],
      ],
      1,
    ],
    [
      'one that shakes a little',
      [
        ['start', [[50, 80]]],
        ['move', [[53, 84]]],
        ['end', [[54, 85]]],
      ],
      1,
    ],
    [
      'a scroll',
      [
        ['start', [[50, 400]]],
        ['move', [[50, 300]]],
        ['end', [[50, 250]]],
      ],
      0,
    ],
    [
      'a scroll that comes back',
      [
        ['start', [[50, 400]]],
        ['move', [[50, 300]]],
        ['end', [[50, 400]]],
      ],
      0,
    ],
    [
      'a pinch',
      [
        ['start', [[50, 80]]],
        [
          'start',
          [
            [50, 80],
            [90, 120],
          ],
        ],
        [
          'end',
          [
            [50, 80],
            [90, 120],
          ],
          1,
        ],
        ['end', [[50, 80]]],
      ],
      0,
    ],
    [
      'a touch the system cancels',
      [
        ['start', [[50, 80]]],
        ['cancel', [[50, 80]]],
      ],
      0,
    ],
  ])('%s', (_case, motions, taps) => {
    const description = describeWebView();
    render(<SiteWebView description={description} />);
    motions.forEach(([type, pointers, changed]) =>
      webView.touch(
        type,
        pointers.map(([x, y]): Pointer => ({ x, y })),
        changed,
      ),
    );
    expect(description.onReaderAction).toHaveBeenCalledTimes(taps);
  });
});

it('times a tap when the finger came down, on the wall clock, however late its end comes', () => {
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  try {
    const description = describeWebView();
    render(<SiteWebView description={description} />);
    const fingerDown = Date.now();
    webView.touch('start', [{ x: 50, y: 80 }]);
    jest.advanceTimersByTime(300);
    webView.touch('end', [{ x: 50, y: 80 }]);
    expect(jest.mocked(description.onReaderAction).mock.calls).toEqual([
      [{ source: 'touch', at: fingerDown }],
    ]);
  } finally {
    jest.useRealTimers();
  }
});

describe("the reader's actions that the page reports", () => {
  const next = home + '/next';
  function shown() {
    const description = describeWebView();
    render(<SiteWebView description={description} />);
    const document = showPage(home + '/a');
    const actions = () => jest.mocked(description.onReaderAction).mock.calls.map(([action]) => action);
    return { description, document, actions };
  }

  it.each([
    ['a click on a link (a touch, a TalkBack double tap)', 'pointer', ['click']],
    ["a keyboard's Enter on a link: its key, then the click it makes", 'key', ['key', 'click']],
  ] as const)('%s reaches the app once, although the view sent the scripts twice', (_case, by, kinds) => {
    const { document, actions } = shown();
    document.activate(document.link(next), by);
    expect(actions()).toEqual(
      kinds.map((kind) => ({
        source: 'page',
        kind,
        href: next,
        at: expect.any(Number),
        ...fromHome,
      })),
    );
  });

  it.each([
    [
      "a page's script that clicks",
      (document: ReturnType<typeof page>) => document.scriptClick(document.link(next)),
    ],
    [
      'a report that a page script writes with each value its window holds',
      (document: ReturnType<typeof page>) =>
        document.run(`Object.getOwnPropertyNames(window).forEach(function (name) {
          var report = { type: 'readerAction', token: window[name], kind: 'click' };
          if (typeof report.token !== 'object') window.ReactNativeWebView.postMessage(JSON.stringify(report));
        });`),
    ],
  ])('%s is no reader action', (_case, forge) => {
    const { document, actions } = shown();
    forge(document);
    expect(actions()).toEqual([]);
  });

  it('go past a page that takes the channel after the script came', () => {
    const { document, actions } = shown();
    const taken = jest.fn();
    document.window.ReactNativeWebView = { postMessage: taken };
    document.activate(document.text());
    expect(taken).not.toHaveBeenCalled();
    expect(actions()).toEqual([{ source: 'page', kind: 'click', at: expect.any(Number), ...fromHome }]);
  });

  it('name the document that sent them: each page the view shows has a token of its own', () => {
    const { document: first, actions } = shown();
    first.activate(first.text());
    const second = showPage(next);
    second.activate(second.text());
    const [earlier, later] = actions();
    expect(earlier).toMatchObject({ document: expect.any(String), origin: home });
    expect(later).toMatchObject({ document: expect.any(String), origin: home });
    expect(earlier).not.toHaveProperty('document', (later as { document: string }).document);
  });

  it('of one web view do not count in the next one', () => {
    const posted = jest.spyOn(webView, 'postMessage');
    const first = shown();
    first.document.activate(first.document.link(next));
    const [[report]] = posted.mock.calls;
    screen.unmount();

    const second = shown();
    webView.postMessage(report);
    expect(second.actions()).toEqual([]);
    posted.mockRestore();
  });
});

describe('page reports', () => {
  it.each([
    [
      'a fullscreen report without the secret (any frame can post one)',
      { type: 'fullscreenchange', isFullscreen: true },
      [],
    ],
    ['a message of its own', { type: 'share', isFullscreen: true }, []],
    ['a malformed report', { type: 'fullscreenchange', isFullscreen: 'yes' }, []],
    ['a text that is not JSON', 'fullscreen', []],
  ])('%s is ignored', (_case, message, reports) => {
    const description = describeWebView();
    render(<SiteWebView description={description} />);
    webView.postMessage(typeof message === 'string' ? message : JSON.stringify(message));
    expect(jest.mocked(description.onFullscreenChange).mock.calls).toEqual(reports);
  });

  it("reports what the page's own script posts on entering fullscreen, and leaves it through the page", () => {
    const description = describeWebView();
    let created: WebViewController | undefined;
    render(
      <SiteWebView description={{ ...description, onCreated: (controller) => (created = controller) }} />,
    );
    const document = showPage(home + '/video');
    document.fullscreen({});
    expect(jest.mocked(description.onFullscreenChange).mock.calls).toEqual([[true, fromHome]]);

    created?.exitFullscreen?.();
    const { args } = webView.commands('injectJavaScript').at(-1)!;
    document.run(args[0] as string);
    expect(document.document.exitFullscreen).toHaveBeenCalledTimes(1);
  });

  it('installs its reporters in a page that has committed, before the page finishes loading', () => {
    const description = describeWebView();
    render(<SiteWebView description={description} />);
    webView.loadStart(home + '/video');

    const document = page(home + '/video');
    webView.commands('injectJavaScript').forEach(({ args: [script] }) => document.run(script as string));
    document.fullscreen({});
    document.activate(document.link(home + '/next'));

    expect(jest.mocked(description.onFullscreenChange).mock.calls).toEqual([[true, fromHome]]);
    expect(description.onReaderAction).toHaveBeenCalledTimes(1);
  });

  it('passes on a lost renderer, which the library reports and survives', () => {
    const description = describeWebView();
    render(<SiteWebView description={description} />);
    webView.renderProcessGone(home, false);
    expect(description.onRenderProcessGone).toHaveBeenCalledTimes(1);
  });
});

describe('the page API', () => {
  /** The commands sent since `from`, run in the document as the engine runs them. */
  const runSentScripts = (document: ReturnType<typeof page>, from: number) =>
    webView
      .commands('injectJavaScript')
      .slice(from)
      .forEach(({ args: [script] }) => document.run(script as string));
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  it("carries a site page's call to the app with the page's origin, and the answer back into the page", async () => {
    const onSiteAppCall = jest.fn(async () => ({ ok: true, value: { football: '1' } }) as const);
    render(<SiteWebView description={describeWebView({ onSiteAppCall })} />);
    const document = showPage(home + '/news/1');
    const sent = webView.commands('injectJavaScript').length;

    const siteApp = document.window.siteApp as { tags: { get(): Promise<unknown> } };
    const tags = siteApp.tags.get();
    await settle();
    expect(onSiteAppCall).toHaveBeenCalledWith('tags.get', [], {
      url: home,
      origin: home,
      document: expect.any(String),
      isTopFrame: true,
    });
    runSentScripts(document, sent);
    await expect(tags).resolves.toEqual({ football: '1' });
  });

  it("gives an in-app host's page no API, and drops a call posted without the token", async () => {
    const description = describeWebView();
    render(<SiteWebView description={description} />);
    const document = showPage('https://login.example.net/authorize');
    expect(document.window.siteApp).toBeUndefined();
    webView.postMessage(JSON.stringify({ type: 'siteAppCall', id: '1', method: 'tags.get', args: [] }), home);
    await settle();
    expect(description.onSiteAppCall).not.toHaveBeenCalled();
  });
});
