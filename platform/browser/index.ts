// The platform on a desktop: the web view is a real Chromium, the rest of the phone (app links,
// push notifications, device, splash, other apps) is played by the preview's flags and commands.
import type { BrowserContext } from 'playwright-core';
import type { Platform } from '../../app/platform';
import type { ScreenDescription, ScreenState } from '../../app/screen';
import { Activity } from './activity';
import { BrowserConnectivity, BrowserLifecycle } from './connectivity';
import { createLauncher } from './launcher';
import { BrowserLinkSource } from './linkSource';
import { RecordingPush, printingShareSheet } from './recordingPush';
import { BrowserSplash } from './splash';
import type { BrowserUiOptions } from './ui';
import { BrowserUi } from './ui';
import type { ChromiumWebView } from './webView';

export interface BrowserPlatformOptions extends Omit<BrowserUiOptions, 'activity' | 'connectivity'> {
  /** The app link that launched the app. */
  initialLink: string | null;
  /** The launch URL of the notification whose click launched the app. */
  launchNotification?: string;
  isPhysicalDevice: boolean;
  cannotOpen: readonly string[];
  isLive: boolean;
  /** The phone has no network as the app starts. */
  isOffline?: boolean;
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

/** The desktop's phone: each part holds its own state, and the preview's commands reach them here. */
class BrowserPhone implements BrowserPlatform {
  readonly activity = new Activity();
  readonly platform: Platform;
  readonly webView: Promise<ChromiumWebView>;
  private readonly ui: BrowserUi;
  private readonly linkSource: BrowserLinkSource;
  private readonly push: RecordingPush;
  private readonly connectivity: BrowserConnectivity;
  private readonly lifecycle = new BrowserLifecycle();
  private readonly print: (line: string) => void;

  constructor(options: BrowserPlatformOptions) {
    const { activity } = this;
    const print = (line: string) => {
      options.print(line);
      activity.touch();
    };
    this.print = print;
    this.connectivity = new BrowserConnectivity(options.isOffline ?? false);
    this.ui = new BrowserUi({ ...options, activity, connectivity: this.connectivity, print });
    this.webView = this.ui.webView;
    this.linkSource = new BrowserLinkSource(options.initialLink);
    const { launchNotification } = options;
    this.push = new RecordingPush(
      print,
      launchNotification === undefined ? undefined : { launchURL: launchNotification, activity },
    );
    this.platform = {
      ui: this.ui,
      splash: new BrowserSplash(activity, print),
      launcher: createLauncher({ ...options, print, activity }),
      linkSource: this.linkSource,
      push: this.push,
      share: printingShareSheet(print),
      device: { query: async () => ({ isPhysicalDevice: options.isPhysicalDevice }) },
      log: { debug: print },
      connectivity: this.connectivity,
      lifecycle: this.lifecycle,
      name: 'preview',
    };
  }

  // Quiet, and still quiet once every page and frame has run a task queued after it: a busy machine
  // can hold a page's due timer back past the quiet period, and such a timer runs before that task,
  // so what it starts (a window, a navigation) has reached the preview by the time it answers.
  async settled(): Promise<void> {
    for (;;) {
      await this.activity.whenIdle();
      const quietSince = this.activity.lastEventAt;
      const launched = await this.ui.launched();
      if (launched) await framesCaughtUp(launched.context);
      if (this.activity.lastEventAt === quietSince && this.activity.isIdle) return;
    }
  }

  screenState(): ScreenState | undefined {
    return this.ui.screenState();
  }

  screen(): ScreenDescription | undefined {
    return this.ui.screen();
  }

  deliverLink(text: string): void {
    this.linkSource.deliver(text);
  }

  clickNotification(launchURL?: string): void {
    this.push.click(launchURL);
  }

  receiveInForeground(): void {
    this.push.receiveInForeground();
  }

  cameToFront(): void {
    this.lifecycle.cameToFront();
  }

  async setOnline(isOnline: boolean): Promise<void> {
    this.connectivity.isOffline = !isOnline;
    await (await this.ui.launched())?.context.setOffline(!isOnline);
    this.print(`[System] - network ${isOnline ? 'back' : 'gone'}`);
    this.connectivity.report();
  }

  async close(): Promise<void> {
    // A browser still starting is closed once it has started.
    await (await this.ui.launched())?.close();
  }
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  return new BrowserPhone(options);
}
