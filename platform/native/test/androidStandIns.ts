// Android beneath the native binding's tests: the lowest native layer under React Native's Linking,
// react-native-webview, react-native-onesignal and expo-intent-launcher, whose own JavaScript runs
// above it as on a phone. jest.setup.ts hands the three TurboModules below to React Native's
// TurboModule proxy and the Expo module to Expo's module registry, and records the native views'
// commands in place of the renderer's dispatchCommand. Every payload is built as
// the Android source named beside it serialises it. Every test starts on a fresh Android
// (resetAndroid, before each test: test/eachTest.ts).
//
// In a test:
//   links.launchWith(url)          the link of the intent that started the activity
//   links.withoutActivity()        getInitialURL waits until links.resumeActivity()
//   links.newIntent(url)           a link for the running app, on the `url` event stream
//   links.installedSchemes         which VIEW intents resolve an activity; links.started: opened URLs
//   push.click({ notificationId, launchURL })       a tap on a notification (queued natively until the
//                                  app adds its click listener); push.arriveInForeground(...);
//                                  push.displayed: the notifications the SDK showed
//   webView.loadStart(url) / loadFinish(url) / loadError(url, description) / renderProcessGone()
//   webView.offer(url)             a navigation offered on the lock path: returns whether the engine
//                                  follows it; webView.offerWithoutLock(url) for the fallback path
//   webView.postMessage(data)      a page's message; webView.dispatch(name, nativeEvent) for any event
//   webView.touch(type, pointers) / tap() / swipe()  touches that React Native's root view sends
//   webView.commands(name) / loaded()                the commands sent to the native view
//   webView.handle(), webView.props()                the native view and the props it was given
//   page()                         a document: run(script) for the binding's scripts, activate(el)
//                                  for the reader's trusted click (or key), fullscreen(el),
//                                  suspend(ms): the phone slept and the document's clock lags;
//                                  showPage(url): a page loads with the view's scripts run in it
//   intents.started                the intents expo-intent-launcher started (action, data, category,
//                                  flags); intents.loseNextResult(): the next start's result never comes
//   push.sdk                       the SDK's tags, account and permission
//   share.intents                  the share intents ShareModule started (subject, text)
//   network.connect(type) / validate() / lose()   the default network comes (a state 250 ms later),
//                                  is validated, or is lost (a state at once)
//   appState.pause() / resume()    the activity goes to the back and comes to the front
//   splash.module                  expo-splash-screen's module: jest.fn methods to inspect
//   links.module, push.module, webView.module, share.module   the TurboModules: jest.fn methods to inspect,
//                                                    or to make fail once (mockImplementationOnce)
/* eslint-disable @typescript-eslint/no-require-imports -- React Native loads only after jest.setup.ts has set the proxy up */
import type * as Rtl from '@testing-library/react-native/pure';
import type * as ReactNative from 'react-native';

const rtl = (): typeof Rtl => require('@testing-library/react-native/pure');
const reactNative = (): typeof ReactNative => require('react-native');

// ---- Links: React Native's IntentModule.kt, and ReactHostImpl.kt for links of a running app -------

const freshActivity = () => ({ isResumed: true, launchLink: null as string | null });
const activity = freshActivity();
const waitingForActivity: (() => void)[] = [];
/** The schemes that some installed app's VIEW filter takes. */
const installedSchemes = new Set(['https', 'http', 'market', 'mailto', 'tel', 'vnd.youtube']);
/**
 * Schemes that an installed app views with an exported activity that is not BROWSABLE (a settings
 * screen, an internal viewer): Linking's intent, which has no category, reaches it; a browser's never.
 */
const viewOnlySchemes = new Set(['example-internal']);
/** The data of every VIEW intent started, in order. */
const started: string[] = [];

/** A VIEW intent resolves an activity when some installed app's filter takes its scheme. */
const resolvesActivity = (url: string): boolean => {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
  return installedSchemes.has(scheme) || viewOnlySchemes.has(scheme);
};

/** Uri.normalizeScheme: the scheme in lower case. */
const normalizeScheme = (url: string) =>
  url.replace(/^[a-z][a-z0-9+.-]*:/i, (scheme) => scheme.toLowerCase());

const invalid = (url: string | null | undefined) => new Error(`Invalid URL: ${url}`);

const intentAndroid = {
  // getInitialURL: the current activity's intent data; without an activity, once one resumes
  // (waitForActivityAndGetInitialURL).
  getInitialURL: jest.fn(
    (): Promise<string | null> =>
      new Promise((resolve) => {
        const answer = () => resolve(activity.launchLink);
        if (activity.isResumed) answer();
        else waitingForActivity.push(answer);
      }),
  ),
  canOpenURL: jest.fn(async (url: string) => {
    if (!url) throw invalid(url);
    return resolvesActivity(url);
  }),
  // openURL: Intent(ACTION_VIEW, Uri.parse(url).normalizeScheme()); startActivity throws when no
  // activity takes it, and the promise rejects.
  openURL: jest.fn(async (url: string) => {
    if (!url) throw invalid(url);
    if (!resolvesActivity(url)) {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    }
    started.push(normalizeScheme(url));
    return true;
  }),
  openSettings: jest.fn(async () => true),
  sendIntent: jest.fn(async () => null),
};

export const links = {
  module: intentAndroid,
  installedSchemes,
  started,
  launchWith(url: string | null) {
    activity.launchLink = url;
  },
  withoutActivity() {
    activity.isResumed = false;
  },
  resumeActivity() {
    activity.isResumed = true;
    waitingForActivity.splice(0).forEach((answer) => answer());
  },
  /**
   * ReactHostImpl.kt onNewIntent → DeviceEventManagerModule.kt emitNewIntentReceived: the map
   * { url: uri.toString() } on RCTDeviceEventEmitter's `url` event, for whoever listens right now.
   */
  newIntent(url: string) {
    reactNative().DeviceEventEmitter.emit('url', { url });
  },
};

// ---- Push: RNOneSignal.java over the OneSignal SDK ------------------------------------------------

type Listener = (payload: object) => void;
const emitterNames = [
  'onPermissionChanged',
  'onSubscriptionChanged',
  'onUserStateChanged',
  'onNotificationWillDisplay',
  'onNotificationClicked',
  'onInAppMessageClicked',
  'onInAppMessageWillDisplay',
  'onInAppMessageDidDisplay',
  'onInAppMessageWillDismiss',
  'onInAppMessageDidDismiss',
] as const;
type EmitterName = (typeof emitterNames)[number];
const emitterListeners = new Map<EmitterName, Set<Listener>>(emitterNames.map((name) => [name, new Set()]));

/** A codegen event emitter of the module: a native emit reaches JS on a later turn of its queue. */
function emit(name: EmitterName, payload: object): void {
  setImmediate(() => emitterListeners.get(name)?.forEach((listener) => listener(payload)));
}

export interface NotificationFields {
  notificationId: string;
  title?: string | null;
  body?: string;
  launchURL?: string;
  additionalData?: Record<string, unknown>;
}

let androidNotificationIds = 0;

/**
 * RNUtils.java convertNotificationToMap through convertHashMapToWritableMap: a plain map, no
 * OSNotification; optional fields only when set, additionalData only when not empty, a null title
 * kept as null.
 */
function notificationMap(notification: NotificationFields): Record<string, unknown> {
  const { notificationId, title = null, body, launchURL, additionalData = {} } = notification;
  return {
    androidNotificationId: (androidNotificationIds += 1),
    notificationId,
    title,
    ...(body !== undefined && { body }),
    ...(launchURL !== undefined && { launchURL }),
    // Values of the SDK that the app never reads.
    lockScreenVisibility: 1,
    priority: 0,
    ...(Object.keys(additionalData).length > 0 && { additionalData }),
    rawPayload: { custom: JSON.stringify({ i: notificationId }) },
  };
}

/**
 * RNUtils.java convertNotificationClickEventToMap; the SDK's click result carries the tapped
 * button's id and the notification's launch URL, each null when absent
 * (NotificationHelper.kt generateNotificationOpenedResult).
 */
const clickMap = (notification: NotificationFields, actionId: string | null = null) => ({
  notification: notificationMap(notification),
  result: { actionId, url: notification.launchURL ?? null },
});

const freshSdk = () => ({
  isClickListenerAdded: false,
  isForegroundListenerAdded: false,
  isPermissionGranted: false,
  /** NotificationsManager's canRequestPermission: false once the reader refused for good. */
  canRequestPermission: true,
  /** The user's tags as the SDK holds them locally (UserManager.kt tags). */
  tags: new Map<string, string>(),
  externalId: null as string | null,
  /** NotificationLifecycleService.kt: taps that came before any click listener, replayed to it. */
  queuedClicks: [] as object[],
  /** RNOneSignal.java notificationWillDisplayCache: the events held back, by notification id. */
  willDisplay: new Set<string>(),
});
const sdk = freshSdk();

/** The notifications the SDK showed, by id. */
const displayed: string[] = [];
const display = (notificationId: string) => displayed.push(notificationId);

const oneSignalModule = {
  initialize: jest.fn(),
  setLogLevel: jest.fn(),
  setAlertLevel: jest.fn(),
  addPermissionObserver: jest.fn(),
  hasNotificationPermission: jest.fn(async () => sdk.isPermissionGranted),
  requestNotificationPermission: jest.fn(
    async (_fallbackToSettings: boolean) => (sdk.isPermissionGranted = true),
  ),
  canRequestNotificationPermission: jest.fn(async () => sdk.canRequestPermission),
  // RNUtils.java convertReadableMapIntoStringMap: values that are not strings are dropped.
  addTags: jest.fn((tags: Record<string, unknown>) =>
    Object.entries(tags).forEach(([key, value]) => typeof value === 'string' && sdk.tags.set(key, value)),
  ),
  removeTags: jest.fn((keys: string[]) => keys.forEach((key) => sdk.tags.delete(key))),
  // RNOneSignal.java getTags: a map of the SDK's tags, as strings.
  getTags: jest.fn(async () => Object.fromEntries(sdk.tags)),
  login: jest.fn((externalId: string) => (sdk.externalId = externalId)),
  logout: jest.fn(() => (sdk.externalId = null)),
  addPushSubscriptionObserver: jest.fn(),
  getPushSubscriptionId: jest.fn(async (): Promise<string | null> => null),
  getPushSubscriptionToken: jest.fn(async (): Promise<string | null> => null),
  getOptedIn: jest.fn(async () => false),
  // addNotificationClickListener adds the bridge's one SDK listener, once; the SDK then replays what
  // it queued (NotificationLifecycleService.kt addExternalClickListener).
  addNotificationClickListener: jest.fn(() => {
    if (sdk.isClickListenerAdded) return;
    sdk.isClickListenerAdded = true;
    sdk.queuedClicks.forEach((click) => emit('onNotificationClicked', click));
  }),
  addNotificationForegroundLifecycleListener: jest.fn(() => {
    sdk.isForegroundListenerAdded = true;
  }),
  displayNotification: jest.fn((notificationId: string) => {
    if (sdk.willDisplay.delete(notificationId)) display(notificationId);
  }),
  // preventDefault: the held-back event prevented once more; it stays hidden until displayNotification.
  preventDefault: jest.fn(),
  ...(Object.fromEntries(
    emitterNames.map((name) => [
      name,
      (listener: Listener) => {
        emitterListeners.get(name)?.add(listener);
        return { remove: () => emitterListeners.get(name)?.delete(listener) };
      },
    ]),
  ) as Record<EmitterName, (listener: Listener) => { remove(): void }>),
};

export const push = {
  module: oneSignalModule,
  displayed,
  /** The SDK's state: tags, account, permission. */
  sdk,
  /**
   * The reader taps a notification: NotificationLifecycleService.kt notificationOpened hands it to
   * the click listeners, or queues it while there is none.
   */
  click(notification: NotificationFields, actionId: string | null = null) {
    const click = clickMap(notification, actionId);
    if (sdk.isClickListenerAdded) emit('onNotificationClicked', click);
    else sdk.queuedClicks.push(click);
  },
  /**
   * RNOneSignal.java onWillDisplay: without the bridge's foreground listener the SDK shows the
   * notification; with it, the bridge keeps the event, prevents the default display itself and
   * emits the notification's map; displayNotification shows it later.
   */
  arriveInForeground(notification: NotificationFields) {
    if (!sdk.isForegroundListenerAdded) {
      display(notification.notificationId);
      return;
    }
    sdk.willDisplay.add(notification.notificationId);
    emit('onNotificationWillDisplay', notificationMap(notification));
  },
};

// ---- The web view: react-native-webview's RNCWebViewClient.java, RNCWebView.java and
// RNCWebViewModuleImpl.java --------------------------------------------------------------------------

type LockState = 'undecided' | 'shouldOverride' | 'doNotOverride';
/** RNCWebViewModuleImpl.java ShouldOverrideUrlLoadingLock: identifiers from 1. */
const locks = new Map<number, LockState>();
let lastLockIdentifier = 0;

const webViewModule = {
  isFileUploadSupported: jest.fn(async () => true),
  shouldStartLoadWithLockIdentifier: jest.fn((shouldStart: boolean, lockIdentifier: number) => {
    if (locks.has(lockIdentifier))
      locks.set(lockIdentifier, shouldStart ? 'doNotOverride' : 'shouldOverride');
  }),
};

/** The native view: the host element the library renders, and the component instance its commands address. */
function nativeView() {
  const host = rtl().screen.root.findAll((node: { type: unknown }) => node.type === 'RNCWebView');
  if (host.length !== 1) throw new Error(`${host.length} native web views are mounted`);
  return { host: host[0], handle: host[0].parent?.instance as { _nativeTag: number } };
}

/** What React Native hands a JS handler for a native event: its SyntheticEvent. */
function syntheticEvent(nativeEvent: object) {
  let isPrevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault: () => (isPrevented = true),
    isDefaultPrevented: () => isPrevented,
    stopPropagation() {},
  };
}

export interface PageFields {
  loading?: boolean;
  title?: string;
  canGoBack?: boolean;
  canGoForward?: boolean;
}

/** RNCWebViewClient.java createWebViewEvent. */
const webViewEvent = (url: string, fields: PageFields = {}) => ({
  target: nativeView().handle._nativeTag,
  url,
  loading: false,
  title: '',
  canGoBack: false,
  canGoForward: false,
  ...fields,
});

/** RNCWebView.java dispatchDirectShouldStartLoadWithRequest / dispatchDirectMessage: a JS module call. */
function callMessagingModule(method: 'onShouldStartLoadWithRequest' | 'onMessage', nativeEvent: object) {
  const BatchedBridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  const messagingModuleName = nativeView().host.props.messagingModuleName;
  rtl().act(() =>
    BatchedBridge.getCallableModule('RNCWebViewMessagingModule')[method]({
      nativeEvent,
      messagingModuleName,
    }),
  );
}

export type TouchType = 'start' | 'move' | 'end' | 'cancel';
export interface Pointer {
  x: number;
  y: number;
}

export const webView = {
  module: webViewModule,
  handle: () => nativeView().handle,
  props: () => nativeView().host.props,
  /** A direct event of the native view (`topLoadingStart` reaches the prop onLoadingStart as 'loadingStart'). */
  dispatch(name: string, nativeEvent: object) {
    const event = syntheticEvent(nativeEvent);
    rtl().fireEvent(nativeView().host, name, event);
    return event;
  },
  /** doUpdateVisitedHistory: the page committed (TopLoadingStartEvent). */
  loadStart: (url: string, fields: PageFields = {}) =>
    webView.dispatch('loadingStart', webViewEvent(url, { loading: true, ...fields })),
  /** onPageFinished (TopLoadingFinishEvent). */
  loadFinish: (url: string, fields: PageFields = {}) =>
    webView.dispatch('loadingFinish', webViewEvent(url, fields)),
  /**
   * onReceivedError: a finish event first, as the JS side expects, then TopLoadingErrorEvent; then
   * the engine's error page commits under the failed address, a load start (doUpdateVisitedHistory,
   * RNCWebViewClient.java) whose load end mLastLoadFailed keeps unreported. [unconfirmed here: that
   * Chromium's AwWebContentsObserver posts doUpdateVisitedHistory after didFailLoad is Chromium's
   * code, not in node_modules.]
   */
  loadError(url: string, description: string, code = -2) {
    webView.loadFinish(url);
    const error = webView.dispatch('loadingError', { ...webViewEvent(url), code, description });
    webView.loadStart(url);
    return error;
  },
  /** onRenderProcessGone (TopRenderProcessGoneEvent), with the view's URL at that moment. */
  renderProcessGone: (url: string, didCrash = true) =>
    webView.dispatch('renderProcessGone', { ...webViewEvent(url), didCrash }),
  /**
   * shouldOverrideUrlLoading on the lock path: a new lock, the question through the JS module, and
   * a wait on the lock; without an answer within 250 ms the engine follows the navigation. The
   * answer counts only when the JS call has given it by the time it returns. Returns whether the
   * engine follows.
   */
  offer(url: string, fields: PageFields = {}): boolean {
    const lockIdentifier = (lastLockIdentifier += 1);
    locks.set(lockIdentifier, 'undecided');
    callMessagingModule('onShouldStartLoadWithRequest', { ...webViewEvent(url, fields), lockIdentifier });
    const state = locks.get(lockIdentifier);
    locks.delete(lockIdentifier);
    return state !== 'shouldOverride';
  },
  /**
   * shouldOverrideUrlLoading without the JS module (a debugger attached): the engine stops the
   * navigation and reports TopShouldStartLoadWithRequestEvent; the library loads an allowed URL itself.
   */
  offerWithoutLock: (url: string) => webView.dispatch('shouldStartLoadWithRequest', webViewEvent(url)),
  /** RNCWebView.java onMessage: a page's window.ReactNativeWebView.postMessage(data). */
  postMessage(data: string, url = '') {
    callMessagingModule('onMessage', { ...webViewEvent(url), data });
  },
  /**
   * A touch on the web view as React Native's root view sends it to JS for the touched view
   * (TouchesHelper.kt): one event per changed pointer; `touches` leaves out a lifted pointer and is
   * empty on cancel. `pointers` are all the motion event's pointers; `changed` the one that went
   * down or up; `agoMs` how long before it reaches JS the motion happened (the next frame).
   */
  touch(type: TouchType, pointers: Pointer[], changed = pointers.length - 1, agoMs = 0) {
    // MotionEvent.getEventTime (TouchEvent.kt), in uptimeMillis' base: the monotonic clock that JS
    // reads as performance.now() (ReactCommon/react/timing/primitives.h, steady_clock).
    const timestamp = performance.now() - agoMs;
    const all = pointers.map(({ x, y }, identifier) => ({
      pageX: x,
      pageY: y,
      locationX: x,
      locationY: y,
      target: nativeView().handle._nativeTag,
      timestamp,
      identifier,
    }));
    const touches =
      type === 'cancel' ? [] : type === 'end' ? all.filter((_, index) => index !== changed) : all;
    const changedTouches = type === 'start' || type === 'end' ? [all[changed]] : all;
    const name = { start: 'touchStart', move: 'touchMove', end: 'touchEnd', cancel: 'touchCancel' }[type];
    changedTouches.forEach((touch) => webView.dispatch(name, { ...touch, changedTouches, touches }));
  },
  /** A tap; its touches reach JS `agoMs` after the finger came down and went up. */
  tap(at: Pointer = { x: 100, y: 300 }, agoMs = 0) {
    webView.touch('start', [at], 0, agoMs);
    webView.touch('end', [at], 0, agoMs);
  },
  swipe(from: Pointer = { x: 100, y: 500 }, to: Pointer = { x: 100, y: 200 }) {
    webView.touch('start', [from]);
    webView.touch('move', [to]);
    webView.touch('end', [to]);
  },
  /** The commands sent to native views (codegenNativeCommands → dispatchCommand), with their view. */
  commands(name?: string): { handle: unknown; command: string; args: unknown[] }[] {
    const { dispatchCommand } = require('react-native/Libraries/ReactNative/RendererProxy');
    return (dispatchCommand as jest.Mock).mock.calls
      .map(([handle, command, args]) => ({ handle, command, args }))
      .filter(({ command }) => name === undefined || command === name);
  },
  loaded: () => webView.commands('loadUrl').map(({ args: [url] }) => url as string),
};

// ---- The page: a document of the engine, as far as the binding's scripts reach it ------------------

type PageListener = { on: object; type: string; listener: (event: object) => void };

/**
 * A main-frame document at `url`: its window, with the library's channel (RNCWebView.java
 * createRNCWebViewBridge: window.ReactNativeWebView, whose postMessage reaches JS as the view's
 * message, its url the document's origin as the message listener's onPostMessage gives it), its
 * document and location, the engine's user activation (navigator.userActivation) and its elements.
 * evaluateJavascript runs a script in the page's own world: the page's scripts share its globals.
 */
export function page(url = 'about:blank') {
  const listeners: PageListener[] = [];
  const eventTarget = (): Record<string, unknown> => {
    const target = {
      addEventListener: (type: string, listener: (event: object) => void) =>
        listeners.push({ on: target, type, listener }),
      // A page's own event (new Event(type)), as the page API's siteappready.
      dispatchEvent: (event: { type: string }) => {
        dispatch(target, event.type, event);
        return true;
      },
    };
    return target;
  };
  const dispatch = (on: object, type: string, event: object) =>
    listeners
      .filter((entry) => entry.on === on && entry.type === type)
      .forEach(({ listener }) => listener(event));
  let isActive = false;
  class UserActivation {
    get isActive() {
      return isActive;
    }
  }
  class Element {
    closest() {
      return this instanceof HTMLAnchorElement ? this : null;
    }
  }
  class HTMLAnchorElement extends Element {
    constructor(private readonly address: string) {
      super();
    }
    get href() {
      return this.address;
    }
  }
  class HTMLAreaElement extends Element {
    get href() {
      return '';
    }
  }
  // The document's clock, as Chromium keeps it: its time origin is the wall clock when it started,
  // performance.now() and an event's timeStamp the time since then on the monotonic clock, which
  // stops while the phone sleeps (suspend): after a sleep both are behind the wall clock. [Chromium's
  // performance.cc and its monotonic clock are not in node_modules: known browser behaviour,
  // w3c/hr-time#115.]
  let sleptMs = 0;
  const monotonicNow = () => Date.now() - performance.timeOrigin - sleptMs;
  class Performance {
    timeOrigin = Date.now();
    now() {
      return monotonicNow();
    }
  }
  const performance = new Performance();
  /** An event of the engine: its fields read through Event.prototype's getters, as in a browser. */
  class Event {
    readonly isTrusted: boolean;
    /** Set for an event a script makes (new Event(type)); the engine's are dispatched by type. */
    readonly type: string;
    private readonly fields: { target?: object; key?: string; submitter?: object };
    private readonly time: number;
    constructor(fields: { isTrusted: boolean; target?: object; key?: string } | string, agoMs = 0) {
      const isScripts = typeof fields === 'string';
      this.type = isScripts ? fields : '';
      this.isTrusted = isScripts ? false : fields.isTrusted;
      this.fields = isScripts ? {} : fields;
      this.time = monotonicNow() - agoMs;
    }
    get timeStamp() {
      return this.time;
    }
    get target() {
      return this.fields.target ?? null;
    }
    get key() {
      return this.fields.key;
    }
    get submitter() {
      return this.fields.submitter ?? null;
    }
  }
  let fullscreenElement: object | null = null;
  class Document {
    get fullscreenElement() {
      return fullscreenElement;
    }
  }
  const window = eventTarget();
  window.top = window;
  const { href, protocol, origin } = new URL(url);
  const location = { href, protocol, origin };
  // The document's own origin: its address's (a sandboxed document's would be opaque).
  window.origin = origin;
  window.ReactNativeWebView = { postMessage: (data: string) => webView.postMessage(data, location.origin) };
  const document = Object.assign(Object.setPrototypeOf(eventTarget(), Document.prototype) as Document, {
    exitFullscreen: jest.fn(async () => {}),
  });
  const navigator = { userActivation: new UserActivation() };
  return {
    window,
    document,
    link: (href: string) => new HTMLAnchorElement(href),
    text: () => new Element(),
    /** RNCWebView.java evaluateJavascript: a script of the binding, or of the page itself. */
    run(script: string) {
      const globals = {
        window,
        document,
        navigator,
        location,
        performance,
        Element,
        HTMLAnchorElement,
        HTMLAreaElement,
        Event,
        KeyboardEvent: Event,
        SubmitEvent: Event,
        Document,
      };
      new Function(...Object.keys(globals), script)(...Object.values(globals));
    },
    /** The phone slept `ms`: the document's clock is that much further behind the wall clock. */
    suspend(ms: number) {
      sleptMs += ms;
    },
    /**
     * The reader activates an element (a tap, TalkBack's double tap, a keyboard's Enter): the engine
     * turns the user activation on and dispatches trusted events, a key's keydown before its click.
     * `agoMs`: how long before its report reaches the app the event happened (the channel's trip).
     */
    activate(target: object, by: 'pointer' | 'key' = 'pointer', agoMs = 0) {
      isActive = true;
      if (by === 'key')
        dispatch(window, 'keydown', new Event({ isTrusted: true, key: 'Enter', target }, agoMs));
      dispatch(window, 'click', new Event({ isTrusted: true, target }, agoMs));
    },
    /** A page's script clicks (el.click(), dispatchEvent): an untrusted event. */
    scriptClick(target: object) {
      dispatch(window, 'click', new Event({ isTrusted: false, target }));
    },
    /** The fullscreen element changes: the engine fires fullscreenchange at the document. */
    fullscreen(element: object | null) {
      fullscreenElement = element;
      dispatch(document, 'fullscreenchange', new Event({ isTrusted: true }));
    },
  };
}

/**
 * A page loads, as RNCWebViewClient.java reports it: the commit comes as the load start, and the
 * scripts the binding sends then run in the new document; onPageFinished reports the load, and the
 * scripts sent then run too. `ownScript`, the page's own, runs first: a page's inline script can
 * run before anything the binding sends. Returns the document.
 */
export function showPage(url: string, fields: PageFields = {}, ownScript?: string) {
  const document = page(url);
  if (ownScript !== undefined) document.run(ownScript);
  const runningSent = (report: () => void) => {
    const sentBefore = webView.commands('injectJavaScript').length;
    report();
    webView
      .commands('injectJavaScript')
      .slice(sentBefore)
      .forEach(({ args: [script] }) => document.run(script as string));
  };
  runningSent(() => webView.loadStart(url, fields));
  runningSent(() => webView.loadFinish(url, fields));
  return document;
}

// ---- Intents: expo-intent-launcher's IntentLauncherModule.kt, over Android's activity starts ------

/** A CodedException as JS receives it: its code and its message (expo-modules-core CodedException.kt). */
class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface StartedIntent {
  action: string;
  data?: string;
  category?: string;
  flags?: number;
}

/** Intent.FLAG_ACTIVITY_NEW_TASK. */
const newTaskFlag = 0x10000000;
const browsableCategory = 'android.intent.category.BROWSABLE';
const freshIntentState = () => ({
  /** IntentLauncherModule.kt pendingPromise: the start that waits for its activity result. */
  pending: undefined as ((result: { resultCode: number }) => void) | undefined,
  isNextResultLost: false,
});
const intentState = freshIntentState();
/** Every intent that started an activity, in order. */
const startedIntents: StartedIntent[] = [];

/** PackageManager's resolution: an activity whose filter takes the action, every category, the scheme. */
function resolvesIntent(action: string, { data, category }: StartedIntent): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(data ?? '')?.[1] ?? '';
  if (action !== 'android.intent.action.VIEW') return false;
  if (installedSchemes.has(scheme)) return true;
  return viewOnlySchemes.has(scheme) && category !== browsableCategory;
}

const intentLauncherModule = {
  /**
   * startActivity: refuses while a start waits for its result (ActivityAlreadyStartedException);
   * builds Intent(action) with data (Uri.parse), flags and category as given; rejects when
   * startActivityForResult finds no activity (ActivityNotFoundException, an UnexpectedException
   * here); else keeps the promise until OnActivityResult. Android cancels the result of an activity
   * that starts in a new task as it starts it (the framework's ActivityStarter, [unconfirmed] here): the result comes on a later turn,
   * unless it is lost (it came before the module kept the promise), and then never.
   */
  startActivity: jest.fn(
    (action: string, params: Omit<StartedIntent, 'action'>) =>
      new Promise((resolve, reject) => {
        if (intentState.pending) {
          reject(
            new CodedError(
              'E_ACTIVITY_ALREADY_STARTED',
              'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
            ),
          );
          return;
        }
        const intent = { action, ...params };
        if (!resolvesIntent(action, intent)) {
          reject(
            new CodedError(
              'ERR_UNEXPECTED',
              `android.content.ActivityNotFoundException: No Activity found to handle Intent { act=${action} dat=${params.data} }`,
            ),
          );
          return;
        }
        startedIntents.push(intent);
        intentState.pending = resolve;
        const isResultAtOnce = ((params.flags ?? 0) & newTaskFlag) !== 0;
        if (isResultAtOnce && !intentState.isNextResultLost) setImmediate(() => intents.activityResult(0));
        intentState.isNextResultLost = false;
      }),
  ),
};

export const intents = {
  module: intentLauncherModule,
  started: startedIntents,
  viewOnlySchemes,
  /** The next start's result comes before the module keeps its promise: the promise never settles. */
  loseNextResult() {
    intentState.isNextResultLost = true;
  },
  /** OnActivityResult with the module's request code: resolves the pending promise, if any. */
  activityResult(resultCode: number) {
    const resolve = intentState.pending;
    intentState.pending = undefined;
    resolve?.({ resultCode });
  },
};

// ---- Sharing: React Native's ShareModule.kt --------------------------------------------------------

interface SendIntent {
  action: 'android.intent.action.SEND';
  type: 'text/plain';
  /** Intent.EXTRA_SUBJECT and EXTRA_TEXT, when the content map has the key. */
  subject?: string | null;
  text?: string | null;
  chooserTitle: string | null;
}

const sharedIntents: SendIntent[] = [];
const shareModule = {
  getConstants: () => ({}),
  // An ACTION_SEND chooser with the title and the message; resolves once the chooser is started,
  // never with what the reader did in it; a start that throws rejects.
  share: jest.fn(async (content: Record<string, unknown> | null, dialogTitle?: string) => {
    if (content == null)
      throw Object.assign(new Error('Content cannot be null'), { code: 'E_INVALID_CONTENT' });
    sharedIntents.push({
      action: 'android.intent.action.SEND',
      type: 'text/plain',
      ...('title' in content && { subject: (content.title as string | undefined) ?? null }),
      ...('message' in content && { text: (content.message as string | undefined) ?? null }),
      chooserTitle: dialogTitle ?? null,
    });
    return { action: 'sharedAction' };
  }),
};

export const share = {
  module: shareModule,
  /** The share intents started, in order. */
  intents: sharedIntents,
};

// ---- The splash screen: expo-splash-screen's SplashScreenModule.kt ---------------------------------

const splashModule = {
  // Sets SplashScreenManager.preventAutoHideCalled: the splash no longer hides when content appears.
  preventAutoHideAsync: jest.fn(async () => true),
  internalPreventAutoHideAsync: jest.fn(async () => {}),
  internalMaybeHideAsync: jest.fn(async () => {}),
  setOptions: jest.fn(),
  hide: jest.fn(),
  hideAsync: jest.fn(async () => {}),
};

export const splash = { module: splashModule };

// ---- Connection: expo-network's NetworkModule.kt over ConnectivityManager --------------------------
// The state Android sends 250 ms after the module registers its callback may come before the app
// listens or after; the app asks for the state at start either way, and it is not played here.

type NetworkType = 'WIFI' | 'CELLULAR';
/** The default network, validated (NET_CAPABILITY_VALIDATED) or not yet; null when there is none. */
const freshNetwork = (): { type: NetworkType; isValidated: boolean } | null => ({
  type: 'WIFI',
  isValidated: true,
});
const defaultNetwork = { current: freshNetwork() };
const networkListeners = new Set<(state: object) => void>();
let pendingNetworkEmit: ReturnType<typeof setTimeout> | undefined;

/** fetchNetworkState: the type of the active network, and whether it reaches the internet (NetworkUtils.kt). */
const networkState = () => {
  const network = defaultNetwork.current;
  return network
    ? { type: network.type, isConnected: true, isInternetReachable: network.isValidated }
    : { type: 'NONE', isConnected: false, isInternetReachable: false };
};
/** sendEvent: the state reaches whoever listens in JS then. */
const sendNetworkState = (state: object) => networkListeners.forEach((listener) => listener(state));
/** asyncEmitNetworkState(DELAY_MS): one state 250 ms after the last of a burst of callbacks. */
const emitNetworkStateSoon = () => {
  clearTimeout(pendingNetworkEmit);
  pendingNetworkEmit = setTimeout(() => sendNetworkState(networkState()), 250);
};

const networkModule = {
  getNetworkStateAsync: jest.fn(async () => networkState()),
  addListener: jest.fn((eventName: string, listener: (state: object) => void) => {
    if (eventName === 'onNetworkStateChanged') networkListeners.add(listener);
    return { remove: () => networkListeners.delete(listener) };
  }),
  removeListeners: jest.fn(),
};

export const network = {
  module: networkModule,
  /** onAvailable, then onCapabilitiesChanged: one state, 250 ms later. */
  connect(type: NetworkType, { isValidated = true } = {}) {
    defaultNetwork.current = { type, isValidated };
    emitNetworkStateSoon();
  },
  /** onCapabilitiesChanged with VALIDATED (a sign-in page passed, say): a state 250 ms later. */
  validate() {
    if (defaultNetwork.current) defaultNetwork.current.isValidated = true;
    emitNetworkStateSoon();
  },
  /** onLost with no other network: the pending state is dropped, "none" is posted to the main looper. */
  lose() {
    defaultNetwork.current = null;
    clearTimeout(pendingNetworkEmit);
    const state = networkState();
    setTimeout(() => sendNetworkState(state), 0);
  },
};

// ---- The activity's state: React Native's AppStateModule.kt -----------------------------------------

const appStateNow = { current: 'active' as 'active' | 'background' };
const appStateModule = {
  // INITIAL_STATE: "active" when the React context is RESUMED as the module starts.
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: jest.fn((success: (state: { app_state: string }) => void) =>
    success({ app_state: appStateNow.current }),
  ),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
/** sendAppStateChangeEvent: the map { app_state } on RCTDeviceEventEmitter's appStateDidChange. */
const sendAppState = (state: 'active' | 'background') => {
  appStateNow.current = state;
  reactNative().DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
};

export const appState = {
  module: appStateModule,
  /** onHostPause: the reader went to another app, or a system dialog covers this one. */
  pause: () => sendAppState('background'),
  /** onHostResume: the app is at the front again. */
  resume: () => sendAppState('active'),
};

const expoModules: Record<string, object> = {
  ExpoIntentLauncher: intentLauncherModule,
  ExpoSplashScreen: splashModule,
  ExpoNetwork: networkModule,
};

/** The Expo module of that name, or null where jest-expo's own stand-ins answer. */
export const expoModule = (name: string): object | null => expoModules[name] ?? null;

const turboModules: Record<string, object> = {
  AppState: appStateModule,
  IntentAndroid: intentAndroid,
  OneSignal: oneSignalModule,
  RNCWebViewModule: webViewModule,
  ShareModule: shareModule,
};

/** The TurboModule of that name, or null where React Native's own jest set-up answers. */
export const turboModule = (name: string): object | null => turboModules[name] ?? null;

/**
 * A freshly booted Android: no activity result pending, no intent started, no notification shown,
 * the SDK without tags, account, permission or listeners. The libraries' JS keeps its own
 * subscriptions to these modules, as it does for the JS context's life.
 */
export function resetAndroid(): void {
  Object.assign(activity, freshActivity());
  waitingForActivity.splice(0);
  started.splice(0);
  androidNotificationIds = 0;
  Object.assign(sdk, freshSdk());
  displayed.splice(0);
  locks.clear();
  lastLockIdentifier = 0;
  Object.assign(intentState, freshIntentState());
  startedIntents.splice(0);
  sharedIntents.splice(0);
  defaultNetwork.current = freshNetwork();
  appStateNow.current = 'active';
  clearTimeout(pendingNetworkEmit);
}
