// The app as the phone runs it: the app's own modules with the native binding, and stand-ins for
// Android that behave as the shipped sources say, each named beside its stand-in. Every test is a
// fresh process: a fresh module registry, so the app's process-wide state starts anew.
/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require() */
import type * as Rtl from '@testing-library/react-native/pure';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import type * as OneSignalModule from 'react-native-onesignal';
import type * as NativeComponent from 'react-native-webview/src/RNCWebViewNativeComponent';

import { homeUrl, siteHosts } from '../../app/config';
import type * as Main from '../../app/main';
import type * as PlatformModule from '../../app/platform';
import type * as AppRootModule from './AppRootView';
import type * as NativeIndex from './index';

const offSite = 'https://other.test/story';

/** Android's answers to a VIEW intent of a URL: the schemes some installed app's filters match. */
const installedSchemes = new Set(['https', 'http', 'market', 'mailto', 'vnd.youtube']);

function startPhone() {
  jest.resetModules();
  const rtl: typeof Rtl = require('@testing-library/react-native/pure');
  const { createElement }: typeof ReactModule = require('react');
  const { Linking, DeviceEventEmitter }: typeof ReactNative = require('react-native');
  const { OneSignal }: typeof OneSignalModule = require('react-native-onesignal');
  const { Commands }: typeof NativeComponent = require('react-native-webview/src/RNCWebViewNativeComponent');
  const webViewModule = require('react-native-webview/lib/NativeRNCWebViewModule').default as {
    shouldStartLoadWithLockIdentifier: jest.Mock;
  };
  const BatchedBridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  const WebBrowser = require('expo-web-browser');
  const { nativePlatform }: typeof NativeIndex = require('./index');
  const { bindPlatform }: typeof PlatformModule = require('../../app/platform');
  const main: typeof Main = require('../../app/main');
  const { AppRootView }: typeof AppRootModule = require('./AppRootView');

  const lines: string[] = [];
  bindPlatform({ ...nativePlatform, log: { debug: (line) => lines.push(line) } });

  // IntentModule.kt (react-native ReactAndroid): canOpenURL and openURL build
  // Intent(ACTION_VIEW, Uri.parse(url)) and ask the system for an activity; they never call
  // Intent.parseUri, so an intent: text names no app that could take it.
  const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
  jest.mocked(Linking.canOpenURL).mockImplementation(async (url) => installedSchemes.has(schemeOf(url)));
  // sendOSIntent's startActivity throws ActivityNotFoundException when no app takes the intent.
  jest.mocked(Linking.openURL).mockImplementation(async (url) => {
    if (!installedSchemes.has(schemeOf(url))) throw new Error(`Could not open URL '${url}'`);
    return true;
  });
  jest.mocked(WebBrowser.getCustomTabsSupportingBrowsersAsync).mockResolvedValue({
    defaultBrowserPackage: 'com.android.chrome',
    browserPackages: ['com.android.chrome'],
    servicePackages: [],
  });

  // react-native-onesignal dist/index.js: EventManager.addEventListener keeps every listener it is
  // given, and dispatchHandlers calls each of them for every click.
  const pushListeners: { event: string; listener: (event: object) => void }[] = [];
  const addPushListener = (event: string, listener: unknown) => {
    pushListeners.push({ event, listener: listener as (event: object) => void });
  };
  jest.mocked(OneSignal.Notifications.addEventListener).mockImplementation(addPushListener);

  const phone = {
    rtl,
    lines,
    main,
    Commands,
    Linking,
    OneSignal,
    WebBrowser,
    webViewModule,
    root: undefined as Rtl.RenderResult | undefined,
    addPushListener,
    async start() {
      phone.root = rtl.render(createElement(AppRootView));
      await rtl.act(() => main.main());
    },
    /** ReactDelegate.kt: the destroyed activity's onHostDestroy stops the surface, which unmounts the tree. */
    destroyActivity() {
      phone.root?.unmount();
    },
    /** ReactDelegate.kt: the new activity's loadApp starts a surface that runs the root component anew. */
    createActivity() {
      phone.root = rtl.render(createElement(AppRootView));
    },
    webView: () => rtl.screen.getByTestId('native-webview'),
    /** ReactHostImpl.kt onNewIntent: a link for the running app arrives as a Linking 'url' event. */
    appLink(url: string) {
      jest.mocked(Linking.addEventListener).mock.calls.forEach(([, listener]) => listener({ url }));
    },
    notificationClick(launchURL: string) {
      const notification = { notificationId: 'n1', launchURL };
      pushListeners
        .filter(({ event }) => event === 'click')
        .forEach(({ listener }) => listener({ notification, result: {} }));
    },
    /** The native view's event, as RNCWebViewClient.java createWebViewEvent builds it. */
    nativeEvent(name: string, fields: object) {
      rtl.fireEvent(phone.webView(), name, {
        nativeEvent: {
          url: homeUrl,
          loading: false,
          title: '',
          canGoBack: false,
          canGoForward: false,
          ...fields,
        },
        persist() {},
      });
    },
    /**
     * RNCWebViewClient.java shouldOverrideUrlLoading: takes a new lock (RNCWebViewModuleImpl.java
     * ShouldOverrideUrlLoadingLock, identifiers from 1), calls the JS module
     * RNCWebViewMessagingModule.onShouldStartLoadWithRequest with the view's messagingModuleName
     * (RNCWebView.java dispatchDirectShouldStartLoadWithRequest) and waits on the lock for
     * shouldStartLoadWithLockIdentifier; without an answer in 250 ms it lets the load go ahead.
     * Returns whether the engine follows the navigation.
     */
    offer(url: string): boolean {
      lockIdentifier += 1;
      const event = {
        nativeEvent: {
          url,
          lockIdentifier,
          loading: false,
          title: '',
          canGoBack: false,
          canGoForward: false,
        },
        messagingModuleName: phone.webView().props.messagingModuleName,
      };
      rtl.act(() =>
        BatchedBridge.getCallableModule('RNCWebViewMessagingModule').onShouldStartLoadWithRequest(event),
      );
      const answer = webViewModule.shouldStartLoadWithLockIdentifier.mock.calls.find(
        ([, identifier]) => identifier === lockIdentifier,
      );
      return answer ? answer[0] : true;
    },
    /** RNCWebView.java onMessage → dispatchDirectMessage: a page's message through the JS module. */
    pageMessage(data: string) {
      rtl.act(() =>
        BatchedBridge.getCallableModule('RNCWebViewMessagingModule').onMessage({
          nativeEvent: { url: homeUrl, data },
          messagingModuleName: phone.webView().props.messagingModuleName,
        }),
      );
    },
    /**
     * ReactRootView.java onInterceptTouchEvent → JSTouchDispatcher: every touch on the web view is
     * sent to JS for it as well; TouchesHelper.kt leaves the lifted finger out of an end's touches.
     */
    tap() {
      const touch = { pageX: 100, pageY: 300 };
      rtl.fireEvent(phone.webView(), 'touchStart', { nativeEvent: { ...touch, touches: [touch] } });
      rtl.fireEvent(phone.webView(), 'touchEnd', { nativeEvent: { ...touch, touches: [] } });
    },
    swipe() {
      const from = { pageX: 100, pageY: 500 };
      const to = { pageX: 100, pageY: 200 };
      rtl.fireEvent(phone.webView(), 'touchStart', { nativeEvent: { ...from, touches: [from] } });
      rtl.fireEvent(phone.webView(), 'touchMove', { nativeEvent: { ...to, touches: [to] } });
      rtl.fireEvent(phone.webView(), 'touchEnd', { nativeEvent: { ...to, touches: [] } });
    },
    /** ReactActivity.java: the activity's back callback reaches JS as hardwareBackPress. */
    back() {
      rtl.act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    },
    loaded: () => jest.mocked(Commands.loadUrl).mock.calls.map(([, url]) => url),
    opened: () => [
      ...jest.mocked(Linking.openURL).mock.calls.map(([url]) => url),
      ...jest.mocked(WebBrowser.openBrowserAsync).mock.calls.map(([url]: [string]) => url),
    ],
    settle: () => rtl.act(() => new Promise<void>((resolve) => setImmediate(resolve))),
  };
  let lockIdentifier = 0;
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
afterEach(() => {
  phone?.rtl.cleanup();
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
  phone.nativeEvent('loadingStart', { url: to, loading: true });
  phone.nativeEvent('loadingFinish', { url: to, canGoBack: true });
}

describe('the activity is recreated while the process lives', () => {
  it('shows the last site page the reader saw in a new web view', async () => {
    await startedPhone();
    browse(`${homeUrl}/news/1`);
    phone.destroyActivity();
    phone.createActivity();

    expect(phone.webView().props.newSource).toEqual({ uri: `${homeUrl}/news/1` });
    expect(jest.mocked(phone.Linking.addEventListener).mock.results[0].value.remove).not.toHaveBeenCalled();
  });

  it.each([
    ['an app link', (url: string) => phone.appLink(url), (url: string) => phone.notificationClick(url)],
    [
      'a notification click',
      (url: string) => phone.notificationClick(url),
      (url: string) => phone.appLink(url),
    ],
  ])('opens %s that comes while no web view exists, and what comes later', async (_case, inGap, later) => {
    await startedPhone();
    browse(`${homeUrl}/news/1`);
    phone.destroyActivity();
    inGap(`${homeUrl}/news/2`);
    await phone.settle();
    expect(phone.loaded()).toEqual([]);

    phone.createActivity();
    expect(phone.webView().props.newSource).toEqual({ uri: `${homeUrl}/news/2` });
    later(`${homeUrl}/news/3`);
    await phone.settle();
    expect(phone.loaded()).toEqual([`${homeUrl}/news/3`]);
  });
});

it('replaces a web view whose renderer is gone by a new one at the last site page', async () => {
  await startedPhone();
  browse(`${homeUrl}/news/1`);
  const lostView = phone.webView().props.nativeHandle;

  // RNCWebViewClient.java onRenderProcessGone returns true (the app lives on) and reports the event.
  phone.nativeEvent('renderProcessGone', { url: `${homeUrl}/news/1`, didCrash: true });

  expect(phone.webView().props.nativeHandle).not.toBe(lostView);
  expect(phone.webView().props.newSource).toEqual({ uri: `${homeUrl}/news/1` });
  expect(phone.lines).toContain(`[WebView] - renderer gone, reloading ${homeUrl}/news/1`);
  phone.appLink(`${homeUrl}/news/2`);
  await phone.settle();
  const [view, url] = jest.mocked(phone.Commands.loadUrl).mock.calls.at(-1)!;
  expect(url).toBe(`${homeUrl}/news/2`);
  expect(view).toBe(phone.webView().props.nativeHandle);
});

it('routes a click once after a retried start-up', async () => {
  phone = startPhone();
  let foregroundListeners = 0;
  jest
    .mocked(phone.OneSignal.Notifications.addEventListener)
    .mockImplementation((event: string, listener: unknown) => {
      if (event === 'foregroundWillDisplay' && ++foregroundListeners === 1) throw new Error('not ready');
      phone.addPushListener(event, listener);
    });
  await phone.start();
  phone.rtl.fireEvent.press(phone.rtl.screen.getByRole('button'));
  await phone.settle();

  phone.notificationClick(`${homeUrl}/breaking`);
  await phone.settle();
  expect(phone.loaded()).toEqual([`${homeUrl}/breaking`]);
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
    if (gesture === 'tap') phone.tap();
    if (gesture === 'swipe') phone.swipe();

    if ('offered' in navigation) {
      // The app's answer must be there when the call returns: the engine waits 250 ms at most.
      expect(navigation.offered.map((url) => phone.offer(url))).toEqual(followed);
    } else {
      phone.nativeEvent('loadingStart', { url: navigation.posted, loading: true });
    }
    await phone.settle();

    expect(phone.opened()).toEqual(opened);
    if ('posted' in navigation) {
      // Committed anyway: the guard takes the reader back to the page they were on.
      expect(phone.Commands.stopLoading).toHaveBeenCalled();
      expect(phone.Commands.goBack).toHaveBeenCalledTimes(1);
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
      if (isLaunch) jest.mocked(phone.Linking.getInitialURL).mockResolvedValueOnce(`${homeUrl}/moved`);
      await phone.start();
      if (!isLaunch) {
        browse(homeUrl);
        phone.appLink(`${homeUrl}/moved`);
        await phone.settle();
      }
      const requested = isLaunch ? phone.webView().props.newSource.uri : phone.loaded()[0];
      expect(requested).toBe(`${homeUrl}/moved`);

      expect(phone.offer(offSite)).toBe(false);
      await phone.settle();
      expect(phone.opened()).toEqual([offSite]);
      // Declined, the redirect leaves the reader where they were; a first page that led nowhere gives
      // way to the home page.
      expect(phone.loaded()).toEqual(loaded);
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
    phone.tap();
    expect(phone.offer(link)).toBe(false);
    await phone.settle();
    expect(phone.opened()).toEqual(opened);
    expect(phone.loaded()).toEqual(loaded);
  });
});

describe('fullscreen video', () => {
  const fullscreen = (isFullscreen: boolean) =>
    phone.pageMessage(JSON.stringify({ type: 'fullscreenchange', isFullscreen }));

  it('is allowed, and the back key leaves it before it walks the history', async () => {
    await startedPhone();
    // RNCWebViewManagerImpl.kt: only with allowsFullscreenVideo does the chrome client show the
    // engine's fullscreen view (onShowCustomView) over the activity's content.
    expect(phone.webView().props.allowsFullscreenVideo).toBe(true);
    browse(`${homeUrl}/news/1`);
    phone.tap();
    fullscreen(true);

    phone.back();
    await phone.settle();
    expect(phone.Commands.injectJavaScript).toHaveBeenCalledWith(
      phone.webView().props.nativeHandle,
      expect.stringContaining('document.exitFullscreen()'),
    );
    expect(phone.Commands.goBack).not.toHaveBeenCalled();

    fullscreen(false);
    phone.back();
    await phone.settle();
    expect(phone.Commands.goBack).toHaveBeenCalledTimes(1);
  });

  it('claimed by a page without a tap, does not keep the back key', async () => {
    await startedPhone();
    browse(`${homeUrl}/news/1`);
    fullscreen(true);
    phone.back();
    await phone.settle();
    expect(phone.Commands.goBack).toHaveBeenCalledTimes(1);
  });
});
