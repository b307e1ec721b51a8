// The platform on a desktop: the web view is a real Chromium, the rest of the phone (app links,
// push notifications, device, splash, other apps) is played by the preview's flags and commands.
import type { BrowserContext } from 'playwright-core';
import type { ReaderAction } from '../../app/activation';
import { failureText } from '../../app/platform';
import type { Platform, PushClickEvent, PushForegroundEvent, Subscription } from '../../app/platform';
import type { ScreenDescription, ScreenState } from '../../app/screen';
import { deliverLinkText } from '../linkText';
import { Activity } from './activity';
import type { ChromiumOptions, LaunchedChromium } from './chromium';
import { launchChromium } from './chromium';
import { printingShareSheet, recordingPush } from './recordingPush';
import { createLauncher } from './launcher';
import { chromiumSettings } from './settings';
import type { ChromiumWebView } from './webView';
import { openWebView } from './webView';

export interface BrowserPlatformOptions {
  chromium: Omit<ChromiumOptions, 'switches' | 'preferences' | 'blocksPopupsWithoutGesture'>;
  /** The app link that launched the app. */
  initialLink: string | null;
  /** The launch URL of the notification whose click launched the app. */
  launchNotification?: string;
  isPhysicalDevice: boolean;
  cannotOpen: readonly string[];
  isLive: boolean;
  /** The phone has no network as the app starts. */
  isOffline?: boolean;
  /** How long after a tap its touch reaches the app. */
  touchDelayMs: number;
  /**
   * The app's clock at a moment of this machine's, for the times the reader's actions carry; the
   * machine's own time when the app runs on the machine's clock.
   */
  appTime?: (machineTime: number) => number;
  print(line: string): void;
  printError(line: string): void;
  /** The app closed its screen. */
  onExit(): void;
}

export interface BrowserPlatform {
  platform: Platform;
  activity: Activity;
  /** Resolves once the preview has settled: quiet, with every page and frame caught up. */
  settled(): Promise<void>;
  /** Resolves once the web view exists. */
  webView: Promise<ChromiumWebView>;
  screenState(): ScreenState | undefined;
  screen(): ScreenDescription | undefined;
  /** A later app link, as the operating system delivers it. */
  deliverLink(text: string): void;
  clickNotification(launchURL?: string): void;
  receiveInForeground(): void;
  /**
   * The phone's network goes or comes back: the web view's loads fail as without a network (the
   * engine's error pages), and the system reports the change to the app.
   */
  setOnline(isOnline: boolean): Promise<void>;
  /** The app's activity resumes: the phone was unlocked after a sleep, say. */
  cameToFront(): void;
  close(): Promise<void>;
}

/** A frame that does not answer (a page held by a dialog, say) is not waited for longer. */
const catchUpTimeoutMs = 2000;

async function framesCaughtUp(context: BrowserContext): Promise<void> {
  const frames = context.pages().flatMap((page) => page.frames());
  await Promise.all(
    frames.map(async (frame) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        frame.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0))).catch(() => {}),
        new Promise((resolve) => (timer = setTimeout(resolve, catchUpTimeoutMs))),
      ]);
      clearTimeout(timer);
    }),
  );
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  const activity = new Activity();
  const print = (line: string) => {
    options.print(line);
    activity.touch();
  };
  let state: ScreenState | undefined;
  let screen: ScreenDescription | undefined;
  let browser: Promise<LaunchedChromium> | undefined;
  let createWebView!: (view: Promise<ChromiumWebView>) => void;
  const webView = new Promise<ChromiumWebView>((resolve, reject) => {
    createWebView = (view) => view.then(resolve, reject);
  });
  const linkListeners = new Set<{ onLink(link: string): void; onError(error: unknown): void }>();
  const clickListeners: ((event: PushClickEvent) => void)[] = [];
  const foregroundListeners: ((event: PushForegroundEvent) => void)[] = [];
  const connectionListeners = new Set<(isOnline: boolean) => void>();
  const frontListeners = new Set<() => void>();
  let isOffline = options.isOffline ?? false;
  let notificationCount = 0;
  let endSplash: (() => void) | undefined;

  const notification = (launchURL?: string) => ({
    notificationId: `n${++notificationCount}`,
    ...(launchURL === undefined ? {} : { launchURL }),
  });

  const startWebView = async (): Promise<ChromiumWebView> => {
    if (screen?.kind !== 'webView') throw new Error('The screen has no web view');
    const { body } = screen;
    const { appTime } = options;
    const description = appTime
      ? {
          ...body,
          onReaderAction: (action: ReaderAction) =>
            body.onReaderAction({ ...action, at: appTime(action.at) }),
        }
      : body;
    const settings = chromiumSettings(description.settings);
    browser = launchChromium({
      ...options.chromium,
      switches: settings.switches,
      preferences: settings.preferences,
      blocksPopupsWithoutGesture: settings.blocksPopupsWithoutGesture,
    });
    const { context } = await browser;
    if (isOffline) await context.setOffline(true);
    return openWebView(
      context,
      description,
      settings,
      activity,
      (error) => platform.ui.reportUncaught(error),
      options.touchDelayMs,
      print,
    );
  };

  const platform: Platform = {
    ui: {
      // Nothing to prepare: the browser starts when the screen first shows its web view.
      ensureInitialized: () => {},
      runApp(root) {
        state?.dispose();
        const current = root.home.createState();
        state = current;
        const render = () => (screen = current.build());
        current.mount(render);
        render();
        if (screen?.kind === 'webView') createWebView(activity.track(startWebView()));
        else if (screen) print(`[System] - screen: ${screen.message}`);
      },
      exitApp() {
        print('[System] - app closed');
        state?.dispose();
        options.onExit();
      },
      reportUncaught: (error) => options.printError(`[System] - uncaught: ${failureText(error)}`),
    },
    splash: {
      // The desktop window has no launch screen to keep up; the release is what the reader notices.
      hold: () => (endSplash ??= activity.begin()),
      release: () => {
        print('[System] - splash released');
        endSplash?.();
      },
    },
    launcher: createLauncher({ ...options, print, activity }),
    linkSource: {
      initialLink: async () => options.initialLink || null,
      subscribe(onLink, onError): Subscription {
        const listener = { onLink, onError };
        linkListeners.add(listener);
        return { remove: () => linkListeners.delete(listener) };
      },
    },
    push: recordingPush(print, {
      addClickListener(listener) {
        clickListeners.push(listener);
        const launchURL = options.launchNotification;
        // The SDK replays the click that launched the app once the bridge has added its listener, and
        // the bridge's event reaches JS on a later turn (react-native-onesignal: addEventListener
        // calls RNOneSignal.java addNotificationClickListener, whose SDK listener emits it): after
        // the start-up sequence has run to its end.
        if (launchURL !== undefined && clickListeners.length === 1) {
          const delivered = activity.begin();
          setImmediate(() => {
            delivered();
            listener({ notification: notification(launchURL) });
          });
        }
      },
      addForegroundWillDisplayListener: (listener) => void foregroundListeners.push(listener),
    }),
    share: printingShareSheet(print),
    device: { query: async () => ({ isPhysicalDevice: options.isPhysicalDevice }) },
    log: { debug: print },
    connectivity: {
      isOnline: async () => !isOffline,
      subscribe(onChange) {
        connectionListeners.add(onChange);
        return { remove: () => connectionListeners.delete(onChange) };
      },
    },
    lifecycle: {
      subscribe(onForeground) {
        frontListeners.add(onForeground);
        return { remove: () => frontListeners.delete(onForeground) };
      },
    },
    name: 'preview',
  };

  return {
    platform,
    activity,
    // Quiet, and still quiet once every page and frame has run a task queued after it: a busy machine
    // can hold a page's due timer back past the quiet period, and such a timer runs before that task,
    // so what it starts (a window, a navigation) has reached the preview by the time it answers.
    settled: async () => {
      for (;;) {
        await activity.whenIdle();
        const quietSince = activity.lastEventAt;
        const launched = await browser?.catch(() => undefined);
        if (launched) await framesCaughtUp(launched.context);
        if (activity.lastEventAt === quietSince && activity.isIdle) return;
      }
    },
    webView,
    screenState: () => state,
    screen: () => screen,
    deliverLink: (text) =>
      deliverLinkText(
        text,
        (link) => linkListeners.forEach((listener) => listener.onLink(link)),
        (error) => linkListeners.forEach((listener) => listener.onError(error)),
      ),
    clickNotification: (launchURL) =>
      clickListeners.forEach((listener) => listener({ notification: notification(launchURL) })),
    receiveInForeground() {
      const event = { notification: notification() };
      foregroundListeners.forEach((listener) => listener(event));
    },
    cameToFront: () => frontListeners.forEach((listener) => listener()),
    async setOnline(isOnline) {
      isOffline = !isOnline;
      await (await browser?.catch(() => undefined))?.context.setOffline(isOffline);
      print(`[System] - network ${isOnline ? 'back' : 'gone'}`);
      connectionListeners.forEach((listener) => listener(isOnline));
    },
    close: async () => {
      // A browser still starting is closed once it has started.
      await (await browser?.catch(() => undefined))?.close();
    },
  };
}
