// OneSignal on the desktop: there is no push service to reach, so each call the app makes is
// printed as a debug line, the reader's tags and account are kept for the session, and the
// preview's commands play the notifications.
import type {
  PushClickEvent,
  PushForegroundEvent,
  PushNotification,
  PushSdk,
  ShareSheet,
} from '../../app/platform';
import type { Activity } from './activity';

/** The notification whose click launched the app. */
export interface LaunchNotification {
  launchURL: string;
  /** Kept busy until the click is handed over. */
  activity: Activity;
}

export class RecordingPush implements PushSdk {
  private readonly tags: Record<string, string> = {};
  private isPermissionGranted = false;
  private readonly clickListeners: ((event: PushClickEvent) => void)[] = [];
  private readonly foregroundListeners: ((event: PushForegroundEvent) => void)[] = [];
  private notificationCount = 0;

  constructor(
    private readonly print: (line: string) => void,
    private readonly launch?: LaunchNotification,
  ) {}

  setAlertLevel(level: number): void {
    this.record(`setAlertLevel ${level}`);
  }
  setLogLevel(level: number): void {
    this.record(`setLogLevel ${level}`);
  }
  initialize(appId: string): void {
    this.record(`initialize ${appId}`);
  }
  // The desktop reader allows notifications when asked.
  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.record(`requestPermission ${fallbackToSettings}`);
    return (this.isPermissionGranted = true);
  }
  async hasPermission(): Promise<boolean> {
    return this.isPermissionGranted;
  }
  async canRequestPermission(): Promise<boolean> {
    return !this.isPermissionGranted;
  }
  async getTags(): Promise<Record<string, string>> {
    return { ...this.tags };
  }
  addTags(added: Record<string, string>): void {
    this.record(`addTags ${JSON.stringify(added)}`);
    Object.assign(this.tags, added);
  }
  removeTags(keys: string[]): void {
    this.record(`removeTags ${JSON.stringify(keys)}`);
    keys.forEach((key) => delete this.tags[key]);
  }
  login(externalId: string): void {
    this.record(`login ${externalId}`);
  }
  logout(): void {
    this.record('logout');
  }

  addClickListener(listener: (event: PushClickEvent) => void): void {
    this.clickListeners.push(listener);
    const { launch } = this;
    // The SDK replays the click that launched the app once the bridge has added its listener (the
    // SDK's own code, a Maven artifact, not in node_modules: [unconfirmed here]), and
    // the bridge's event reaches JS on a later turn (react-native-onesignal: addEventListener
    // calls RNOneSignal.java addNotificationClickListener, whose SDK listener emits it): after
    // the start-up sequence has run to its end.
    if (launch && this.clickListeners.length === 1) {
      const delivered = launch.activity.begin();
      setImmediate(() => {
        delivered();
        listener({ notification: this.notification(launch.launchURL) });
      });
    }
  }
  addForegroundWillDisplayListener(listener: (event: PushForegroundEvent) => void): void {
    this.foregroundListeners.push(listener);
  }
  preventDefault(id: string): void {
    this.print(`[System] - notification ${id}: default display prevented`);
  }
  display(id: string): void {
    this.print(`[System] - notification ${id}: displayed`);
  }

  /** The reader taps a notification, with this launch URL or none. */
  click(launchURL?: string): void {
    this.clickListeners.forEach((listener) => listener({ notification: this.notification(launchURL) }));
  }

  /** A notification arrives while the app is in front. */
  receiveInForeground(): void {
    const event = { notification: this.notification() };
    this.foregroundListeners.forEach((listener) => listener(event));
  }

  private notification(launchURL?: string): PushNotification {
    return {
      notificationId: `n${++this.notificationCount}`,
      ...(launchURL === undefined ? {} : { launchURL }),
    };
  }

  private record(call: string): void {
    this.print('[Push] - ' + call);
  }
}

/** The share sheet on the desktop prints what it would hand to the reader's apps. */
export const printingShareSheet = (print: (line: string) => void): ShareSheet => ({
  share: async (content) => print('[Share] - would share ' + JSON.stringify(content)),
});
