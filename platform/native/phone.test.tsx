// The app as the phone runs it: the app's own modules with the native binding and the libraries' own
// JavaScript, over Android's stand-ins (test/androidStandIns.ts), which behave as the shipped sources say.
// Every test is a fresh phone: a new platform and app session on a fresh Android; the platform of the
// last one is closed, so that nothing it left in the libraries hears this one.
import * as rtl from '@testing-library/react-native/pure';
import * as WebBrowser from 'expo-web-browser';
import { createElement } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { activationMs, lateActionMs } from '../../app/activation';
import { buildSettings, homeUrl, siteHosts } from '../../app/config';
import { machineAfter } from '../../app/context';
import { main } from '../../app/main';
import { AppRootView } from './AppRootView';
import type { NativePlatform } from './index';
import { createNativePlatform } from './index';
import { intents, links, network, page, push, share, showPage, webView } from './test/androidStandIns';

const offSite = 'https://other.test/story';

function startPhone() {
  const lines: string[] = [];
  const platform: NativePlatform = {
    ...createNativePlatform(buildSettings),
    log: { debug: (line: string) => lines.push(line) },
  };
  const rootView = () => createElement(AppRootView, { shownRoot: platform.ui.shownRoot });

  jest.mocked(WebBrowser.getCustomTabsSupportingBrowsersAsync).mockResolvedValue({
    defaultBrowserPackage: 'com.android.chrome',
    browserPackages: ['com.android.chrome'],
    servicePackages: [],
  });

  const phone = {
    rtl,
    platform,
    lines,
    intents,
    links,
    page,
    push,
    showPage,
    webView,
    root: undefined as rtl.RenderResult | undefined,
    async start() {
      phone.root = rtl.render(rootView());
      await rtl.act(() =>
        main({
          platform,
          settings: buildSettings,
          now: () => Date.now(),
          setTimer: (run, ms) => setTimeout(run, ms),
          after: machineAfter,
        }),
      );
    },
    /** ReactDelegate.kt: the destroyed activity's onHostDestroy stops the surface, which unmounts the tree. */
    destroyActivity() {
      phone.root?.unmount();
    },
    /** ReactDelegate.kt: the new activity's loadApp starts a surface that runs the root component anew. */
    createActivity() {
      phone.root = rtl.render(rootView());
    },
    /** ReactActivity.java: the activity's back callback reaches JS as hardwareBackPress. */
    back() {
      rtl.act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    },
    /** The links handed to other apps, refused ones too: VIEW intents, and Custom Tabs of a browser named explicitly. */
    opened: () => [
      ...intents.module.startActivity.mock.calls.map(([, { data }]) => data),
      ...jest.mocked(WebBrowser.openBrowserAsync).mock.calls.map(([url]) => url),
    ],
    settle: () => rtl.act(() => new Promise<void>((resolve) => setImmediate(resolve))),
  };
  return phone;
}

type Phone = ReturnType<typeof startPhone>;
let phone: Phone;

// The splash timer would outlive the test: every timer a test starts ends with it.
const realSetTimeout = global.setTimeout;
const startedTimers: ReturnType<typeof setTimeout>[] = [];
beforeEach(() => {
  global.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
    const timer = realSetTimeout(...args);
    startedTimers.push(timer);
    return timer;
  }) as typeof setTimeout;
});
// A recreated activity leaves two roots. The testing library's cleanup() starts each one's async
// unmount without awaiting it (build/cleanup.js), so their act() scopes overlap; cleanupAsync()
// unmounts them one after the other.
afterEach(async () => {
  await rtl.cleanupAsync();
  phone?.platform.close();
  global.setTimeout = realSetTimeout;
  startedTimers.splice(0).forEach((timer) => clearTimeout(timer));
});

async function startedPhone(): Promise<Phone> {
  phone = startPhone();
  await phone.start();
  return phone;
}

/** The reader reaches a page of the site: the engine commits it and reports its load. */
function browse(to: string) {
  phone.webView.loadStart(to);
  phone.webView.loadFinish(to, { canGoBack: true });
}

/** The reader taps a notification that opens a page. */
const click = (launchURL: string) => phone.push.click({ notificationId: 'n1', launchURL });

describe('the activity is recreated while the process lives', () => {
  it('shows the last site page the reader saw in a new web view', async () => {
    await startedPhone();
    browse(`${homeUrl}/news/1`);
    phone.destroyActivity();
    phone.createActivity();

    expect(phone.webView.props().newSource).toEqual({ uri: `${homeUrl}/news/1` });
    phone.links.newIntent(`${homeUrl}/news/2`);
    await phone.settle();
    expect(phone.webView.loaded()).toEqual([`${homeUrl}/news/2`]);
  });

  it.each([
    ['an app link', (url: string) => phone.links.newIntent(url), (url: string) => click(url)],
    ['a notification click', (url: string) => click(url), (url: string) => phone.links.newIntent(url)],
  ])('opens %s that comes while no web view exists, and what comes later', async (_case, inGap, later) => {
    await startedPhone();
    browse(`${homeUrl}/news/1`);
    phone.destroyActivity();
    inGap(`${homeUrl}/news/2`);
    await phone.settle();
    expect(phone.webView.loaded()).toEqual([]);

    phone.createActivity();
    expect(phone.webView.props().newSource).toEqual({ uri: `${homeUrl}/news/2` });
    later(`${homeUrl}/news/3`);
    await phone.settle();
    expect(phone.webView.loaded()).toEqual([`${homeUrl}/news/3`]);
  });
});

it('replaces a web view whose renderer is gone by a new one at the last site page', async () => {
  await startedPhone();
  browse(`${homeUrl}/news/1`);
  const lostView = phone.webView.handle();

  // RNCWebViewClient.java onRenderProcessGone returns true (the app lives on) and reports the event.
  phone.webView.renderProcessGone(`${homeUrl}/news/1`);

  expect(phone.webView.handle()).not.toBe(lostView);
  expect(phone.webView.props().newSource).toEqual({ uri: `${homeUrl}/news/1` });
  expect(phone.lines).toContain(`[WebView] - renderer gone, reloading ${homeUrl}/news/1`);
  phone.links.newIntent(`${homeUrl}/news/2`);
  await phone.settle();
  expect(phone.webView.commands('loadUrl').at(-1)).toEqual({
    handle: phone.webView.handle(),
    command: 'loadUrl',
    args: [`${homeUrl}/news/2`],
  });
});

it('routes a click once after a retried start-up', async () => {
  phone = startPhone();
  phone.push.module.addNotificationForegroundLifecycleListener.mockImplementationOnce(() => {
    throw new Error('not ready');
  });
  await phone.start();
  phone.rtl.fireEvent.press(phone.rtl.screen.getByRole('button'));
  await phone.settle();

  click(`${homeUrl}/breaking`);
  await phone.settle();
  expect(phone.webView.loaded()).toEqual([`${homeUrl}/breaking`]);
});

describe('links and notifications from outside', () => {
  it('the link that launched the app is its first page; a later one is loaded', async () => {
    phone = startPhone();
    phone.links.launchWith(`${homeUrl}/news/1`);
    await phone.start();
    expect(phone.webView.props().newSource).toEqual({ uri: `${homeUrl}/news/1` });

    phone.links.newIntent(`${homeUrl}/news/2`);
    await phone.settle();
    expect(phone.webView.loaded()).toEqual([`${homeUrl}/news/2`]);
  });

  it('a link that comes while the app asks for its launch link is its first page, the last link winning', async () => {
    phone = startPhone();
    phone.links.launchWith(`${homeUrl}/news/1`);
    // React Native emits the link as soon as its context exists, while the start-up still waits.
    const askLaunchLink = phone.links.module.getInitialURL.getMockImplementation()!;
    phone.links.module.getInitialURL.mockImplementationOnce(() => {
      const answer = askLaunchLink();
      phone.links.newIntent(`${homeUrl}/news/2`);
      return answer;
    });
    await phone.start();
    expect(phone.webView.props().newSource).toEqual({ uri: `${homeUrl}/news/2` });
    expect(phone.webView.loaded()).toEqual([]);
  });

  it('the notification tap that started the app opens its page', async () => {
    phone = startPhone();
    click(`${homeUrl}/breaking`);
    await phone.start();
    await phone.settle();
    // The SDK kept the tap until the app's click listener came, and replays it on a later turn of
    // the JS queue: after the start-up has made the web view.
    expect(phone.webView.loaded()).toEqual([`${homeUrl}/breaking`]);
  });

  it('a notification tap while the app runs loads its page', async () => {
    await startedPhone();
    browse(`${homeUrl}/news/1`);
    click(`${homeUrl}/breaking`);
    await phone.settle();
    expect(phone.webView.loaded()).toEqual([`${homeUrl}/breaking`]);
  });

  it('a notification that arrives while the app is in front is shown, once', async () => {
    await startedPhone();
    phone.push.arriveInForeground({ notificationId: 'n2', title: 'Breaking', launchURL: `${homeUrl}/b` });
    await phone.settle();
    expect(phone.push.displayed).toEqual(['n2']);
    expect(phone.webView.loaded()).toEqual([]);
  });
});

describe('navigations the engine offers the app before it follows them', () => {
  const market = 'market://details?id=org.example.game';
  type Gesture = 'tap' | 'swipe' | 'none';
  // Which navigations Android's WebView offers to shouldOverrideUrlLoading is the framework's own
  // behaviour, not in these sources: main-frame GETs that the page starts (links, scripts, windows
  // opened in place) and their server redirects, and frames' navigations to other apps' schemes. A
  // POST, the app's own loadUrl and back or forward are followed without asking.
  it.each<[string, Gesture, { offered: string[] } | { posted: string }, boolean[], string[]]>([
    ['a tap on a link of the site', 'tap', { offered: [`${homeUrl}/news/2`] }, [true], []],
    ['a tap on a link to another site', 'tap', { offered: [offSite] }, [false], [offSite]],
    [
      'a tap on a link to the bare domain, which the site sends to www',
      'tap',
      { offered: [`https://${siteHosts[1]}/a`, `${homeUrl}/a`] },
      [true, true],
      [],
    ],
    ['a swipe, then a script that leaves the site', 'swipe', { offered: [offSite] }, [false], []],
    ["an ad's script that leaves the site, untouched", 'none', { offered: [offSite] }, [false], []],
    ['a frame sending the reader to the store, untouched', 'none', { offered: [market] }, [false], []],
    ['a frame sending the reader to the store after a tap', 'tap', { offered: [market] }, [false], [market]],
    [
      'a tapped site link that the server redirects away',
      'tap',
      { offered: [`${homeUrl}/out`, offSite] },
      [true, false],
      [offSite],
    ],
    ['a form posted to another site after a tap', 'tap', { posted: offSite }, [], [offSite]],
  ])('%s', async (_case, gesture, navigation, followed, opened) => {
    await startedPhone();
    browse(`${homeUrl}/news/1`);
    if (gesture === 'tap') phone.webView.tap();
    if (gesture === 'swipe') phone.webView.swipe();

    if ('offered' in navigation) {
      // The app's answer must be there when the call returns: the engine waits 250 ms at most.
      expect(navigation.offered.map((url) => phone.webView.offer(url))).toEqual(followed);
    } else {
      phone.webView.loadStart(navigation.posted);
    }
    await phone.settle();

    expect(phone.opened()).toEqual(opened);
    if ('posted' in navigation) {
      // Committed anyway: the guard takes the reader back to the page they were on.
      expect(phone.webView.commands('stopLoading')).not.toHaveLength(0);
      expect(phone.webView.commands('goBack')).toHaveLength(1);
    }
  });

  // The app's own loads (the first page, loadUrl) are not offered; their server redirects are.
  it.each([
    ['the first page, from the link that launched the app', true, [homeUrl]],
    ['a page loaded for an app link', false, [`${homeUrl}/moved`]],
  ])(
    '%s, redirected by the server to another site, is handed out and never shown',
    async (_case, isLaunch, loaded) => {
      phone = startPhone();
      if (isLaunch) phone.links.launchWith(`${homeUrl}/moved`);
      await phone.start();
      if (!isLaunch) {
        browse(homeUrl);
        phone.links.newIntent(`${homeUrl}/moved`);
        await phone.settle();
      }
      const requested = isLaunch ? phone.webView.props().newSource.uri : phone.webView.loaded()[0];
      expect(requested).toBe(`${homeUrl}/moved`);

      expect(phone.webView.offer(offSite)).toBe(false);
      await phone.settle();
      expect(phone.opened()).toEqual([offSite]);
      // Declined, the redirect leaves the reader where they were; a first page that led nowhere gives
      // way to the home page.
      expect(phone.webView.loaded()).toEqual(loaded);
    },
  );

  it.each([
    [
      'opens its app when one is installed',
      'intent://watch/7#Intent;scheme=vnd.youtube;package=com.google.android.youtube;end',
      ['vnd.youtube://watch/7'],
      [],
    ],
    [
      'else opens its fallback page',
      `intent://x#Intent;scheme=nope;S.browser_fallback_url=${encodeURIComponent(offSite)};end`,
      ['nope://x', offSite],
      [],
    ],
    [
      'else shows a fallback page of the site in the app',
      `intent://x#Intent;scheme=nope;S.browser_fallback_url=${encodeURIComponent(homeUrl + '/app')};end`,
      ['nope://x'],
      [`${homeUrl}/app`],
    ],
    [
      "else opens its app's store page",
      'intent://x#Intent;scheme=nope;package=org.example.player;end',
      ['nope://x', 'market://details?id=org.example.player'],
      [],
    ],
    // The target is tried first: the system's refusal (no app takes it) is what leads to the rest.
  ])('a tapped intent: link %s, never the intent text itself', async (_case, link, opened, loaded) => {
    await startedPhone();
    phone.webView.tap();
    expect(phone.webView.offer(link)).toBe(false);
    await phone.settle();
    expect(phone.opened()).toEqual(opened);
    expect(phone.webView.loaded()).toEqual(loaded);
  });
});

describe("the reader's action and the engine's question", () => {
  const market = 'market://details?id=org.example.game';
  // The clock the app reads its reader's actions by (ReaderActivation takes Date.now when the web
  // view's guard is made).
  let now = 1_000_000;
  let clock: jest.SpyInstance;
  beforeEach(() => {
    clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => clock.mockRestore());

  // On the lock path the question reaches JS at once, while the touch end waits for the next frame
  // (EventQueue.cpp, FabricEventDispatcher.kt) and the page's report for the message channel: the
  // question can come first. Declined at once, it is handed out when the action's report follows
  // in time, and only if the action (its touch's or its event's own time) began before the question.
  type Report = 'touch' | 'report of this link' | 'report of another link';
  it.each<[string, Report, number, number, string[]]>([
    ['the touch end, within the moment', 'touch', 0, lateActionMs, [offSite]],
    ['the touch end, too late', 'touch', 0, lateActionMs + 1, []],
    ["the page's report of the link, within the moment", 'report of this link', 0, lateActionMs, [offSite]],
    ["the page's report of the link, too late", 'report of this link', 0, lateActionMs + 1, []],
    // A share control: a # link whose handler goes elsewhere.
    ["the page's report of another link", 'report of another link', 0, 30, [offSite]],
    ['the touch end of a tap that began after an ad asked', 'touch', 50, 30, []],
    ["the page's report of a click that came after an ad asked", 'report of another link', 50, 30, []],
  ])('asked before %s', async (_case, report, actedAfterMs, reachedAfterMs, opened) => {
    await startedPhone();
    const document = phone.showPage(`${homeUrl}/news/1`);
    expect(phone.webView.offer(offSite)).toBe(false);
    now += actedAfterMs + reachedAfterMs;
    if (report === 'touch') phone.webView.tap(undefined, reachedAfterMs + 10);
    else {
      const link = document.link(report === 'report of this link' ? offSite : `${homeUrl}/news/1#`);
      document.activate(link, 'pointer', reachedAfterMs + 10);
    }
    await phone.settle();
    expect(phone.opened()).toEqual(opened);
  });

  it.each([
    ['a TalkBack double tap on a link', 'pointer'],
    ["a keyboard's Enter on a link", 'key'],
  ] as const)('%s, with no touch, hands out its link once', async (_case, by) => {
    await startedPhone();
    const document = phone.showPage(`${homeUrl}/news/1`);
    document.activate(document.link(market), by);
    expect(phone.webView.offer(market)).toBe(false);
    now += 100;
    expect(phone.webView.offer(offSite)).toBe(false); // the page's own script, a moment later
    await phone.settle();
    expect(phone.opened()).toEqual([market]);
    expect(phone.lines).toContain(`[WebView] - already opened once for this tap or link: ${offSite}`);
  });

  it('one tap that leads to two questions hands out one', async () => {
    await startedPhone();
    const document = phone.showPage(`${homeUrl}/news/1`);
    phone.webView.tap();
    document.activate(document.text());
    expect([offSite, market].map((url) => phone.webView.offer(url))).toEqual([false, false]);
    await phone.settle();
    expect(phone.opened()).toEqual([offSite]);
  });

  // A browser's hand-over (IntentLauncherModule.kt records the intent as it builds it).
  it.each([
    ['a store link', market, market],
    ['a mail link', 'mailto:desk@example.test', 'mailto:desk@example.test'],
    ['a page of another site', offSite, offSite],
    [
      "an intent: link's target",
      'intent://watch/7#Intent;scheme=vnd.youtube;package=com.google.android.youtube;end',
      'vnd.youtube://watch/7',
    ],
  ])('%s goes to another app as a BROWSABLE intent in a new task', async (_case, link, data) => {
    await startedPhone();
    phone.showPage(`${homeUrl}/news/1`);
    phone.webView.tap();
    expect(phone.webView.offer(link)).toBe(false);
    await phone.settle();
    expect(phone.intents.started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        data,
        category: 'android.intent.category.BROWSABLE',
        flags: 0x10000000,
      },
    ]);
    expect(phone.links.module.openURL).not.toHaveBeenCalled();
  });
});

describe('fullscreen video', () => {
  it('is allowed, and the back key leaves it before it walks the history', async () => {
    await startedPhone();
    // RNCWebViewManagerImpl.kt: only with allowsFullscreenVideo does the chrome client show the
    // engine's fullscreen view (onShowCustomView) over the activity's content.
    expect(phone.webView.props().allowsFullscreenVideo).toBe(true);
    const document = phone.showPage(`${homeUrl}/news/1`, { canGoBack: true });
    phone.webView.tap();
    document.fullscreen({});

    phone.back();
    await phone.settle();
    expect(phone.webView.commands('injectJavaScript')).toContainEqual({
      handle: phone.webView.handle(),
      command: 'injectJavaScript',
      args: [expect.stringContaining('document.exitFullscreen()')],
    });
    expect(phone.webView.commands('goBack')).toHaveLength(0);

    document.fullscreen(null);
    phone.back();
    await phone.settle();
    expect(phone.webView.commands('goBack')).toHaveLength(1);
  });

  it.each([
    [
      'claimed by the page without a tap',
      (document: ReturnType<typeof phone.showPage>) => document.fullscreen({}),
    ],
    [
      'posted by a frame, which has no secret, after a tap',
      () => {
        phone.webView.tap();
        phone.webView.postMessage(JSON.stringify({ type: 'fullscreenchange', isFullscreen: true }));
      },
    ],
  ])('%s, does not keep the back key', async (_case, claim) => {
    await startedPhone();
    const document = phone.showPage(`${homeUrl}/news/1`, { canGoBack: true });
    claim(document);
    phone.back();
    await phone.settle();
    expect(phone.webView.commands('goBack')).toHaveLength(1);
  });
});

// Chromium fixes a document's time origin once, on a monotonic clock that stops while the phone
// sleeps: after a sleep every event of that document is stamped behind the wall clock. The page
// script turns an event's time into the wall clock when it reports it, so the app reads the
// reader's action right after any sleep, whichever of the touch and the page's report comes first.
describe('a page whose clock fell behind in a sleep', () => {
  let now = 1_000_000;
  let clock: jest.SpyInstance;
  beforeEach(() => {
    clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => clock.mockRestore());

  /** The page's report against the touch, or for a key (no touch) against the engine's question. */
  type Order = "page's report last" | "page's report first";
  type Document = ReturnType<typeof showPage>;
  const market = 'market://details?id=org.example.game';
  /** The reader taps `element`: the touch and the page's report of its click, in `order`. */
  const tap = (document: Document, element: object, order: Order) => {
    if (order === "page's report last") phone.webView.tap();
    document.activate(element);
    if (order === "page's report first") phone.webView.tap();
  };
  const actions: [string, (document: Document, order: Order) => Promise<void>][] = [
    [
      'a tap on a link to another site hands it out',
      async (document, order) => {
        tap(document, document.link(offSite), order);
        expect(phone.webView.offer(offSite)).toBe(false);
        await phone.settle();
        expect(phone.opened()).toEqual([offSite]);
      },
    ],
    [
      "a keyboard's Enter on a store link hands it out",
      async (document, order) => {
        if (order === "page's report first") document.activate(document.link(market), 'key');
        expect(phone.webView.offer(market)).toBe(false);
        if (order === "page's report last") document.activate(document.link(market), 'key');
        await phone.settle();
        expect(phone.opened()).toEqual([market]);
      },
    ],
    [
      'a tapped share button opens the share sheet',
      async (document, order) => {
        tap(document, document.text(), order);
        document.run('navigator.share({ url: location.href });');
        await phone.settle();
        await phone.settle();
        expect(share.intents).toHaveLength(1);
      },
    ],
    [
      'a tapped video goes fullscreen, and the back key leaves it',
      async (document, order) => {
        tap(document, document.text(), order);
        document.fullscreen({});
        await phone.settle();
        phone.back();
        await phone.settle();
        expect(phone.webView.commands('goBack')).toHaveLength(0);
        expect(phone.webView.commands('injectJavaScript').at(-1)?.args).toEqual([
          expect.stringContaining('document.exitFullscreen()'),
        ]);
      },
    ],
  ];
  const lags = [0, 800, activationMs, 10 * 60_000];
  const orders: Order[] = ["page's report last", "page's report first"];
  it.each(
    actions.flatMap(([action, act]) =>
      lags.flatMap((lagMs) => orders.map((order) => [action, lagMs, order, act] as const)),
    ),
  )('%s, the page’s clock %s ms behind, the %s', async (_action, lagMs, order, act) => {
    await startedPhone();
    const document = phone.showPage(`${homeUrl}/news/1`, { canGoBack: true });
    // Well past what the page's load covers; the phone sleeps, and its wall clock moves on.
    now += activationMs + lagMs;
    document.suspend(lagMs);
    await act(document, order);
  });
});

describe('the phone without a network', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('loads the page that failed once Android reports the network back, and not before', async () => {
    await startedPhone();
    network.lose();
    jest.advanceTimersByTime(1);
    phone.webView.loadError(`${homeUrl}/news/1`, 'net::ERR_INTERNET_DISCONNECTED');
    await phone.settle();
    jest.advanceTimersByTime(10 * 60_000);
    await phone.settle();
    expect(phone.webView.loaded()).toEqual([]);

    // The network comes: NetworkModule.kt reports it 250 ms later, and the app loads the page.
    network.connect('CELLULAR');
    jest.advanceTimersByTime(251);
    await phone.settle();
    expect(phone.webView.loaded()).toEqual([`${homeUrl}/news/1`]);
  });
});
