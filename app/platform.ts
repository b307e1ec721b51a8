// The contracts between the app's logic and the platform it runs on. Each binding under
// platform/ (React Native, desktop Chromium, in-memory fakes) supplies one Platform.
import type { AppRoot } from './screen';

export type OpenMode = 'platformDefault' | 'externalApplication';

/** The system's URL handling. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Hands the URL to the system; rejects when it cannot be opened. */
  open(url: string, mode: OpenMode): Promise<unknown>;
}

export interface Subscription {
  remove(): void;
}

/** A failure reported by the platform itself (not a missing module or a fault of ours). */
export class PlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlatformError';
  }
}

/** Links the operating system hands to the app. */
export interface LinkSource {
  /** The link that launched the app; null when none. Rejects with PlatformError when the query fails. */
  initialLink(): Promise<string | null>;
  /**
   * Later links, each as the text of a parsed URI; absent and empty items are dropped. An item
   * that does not parse arrives through onError. The stream stays open until remove().
   */
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): Subscription;
}

export interface PushNotification {
  notificationId: string;
  /** Absent when the notification has no launch URL. */
  launchURL?: string | null;
}

export interface PushClickEvent {
  notification: PushNotification;
  /** The SDK's own click result; the app does not read it. */
  result?: { url?: string };
}

export interface PushForegroundEvent {
  notification: PushNotification;
}

/** The OneSignal device SDK; none of these calls is awaited by the app. */
export interface PushSdk {
  setAlertLevel(level: number): unknown;
  setLogLevel(level: number): unknown;
  initialize(appId: string): unknown;
  /** Resolves whether notifications are allowed; a failed request resolves false. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** Whether the reader allows notifications now. */
  hasPermission(): Promise<boolean>;
  /** Whether the system would still show its prompt (false once the reader refused it for good). */
  canRequestPermission(): Promise<boolean>;
  /** The reader's tags (the topics they follow), as the SDK holds them. */
  getTags(): Promise<Record<string, string>>;
  addTags(tags: Record<string, string>): unknown;
  removeTags(keys: string[]): unknown;
  /** Ties this device's pushes to the reader's account on the site. */
  login(externalId: string): unknown;
  logout(): unknown;
  addClickListener(listener: (event: PushClickEvent) => void): void;
  addForegroundWillDisplayListener(listener: (event: PushForegroundEvent) => void): void;
  preventDefault(notificationId: string): unknown;
  display(notificationId: string): unknown;
}

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** The system's share sheet. */
export interface ShareSheet {
  /** Resolves once the sheet is shown (Android tells no more); rejects when it cannot open. */
  share(content: ShareContent): Promise<unknown>;
}

export type DeviceInfo = Record<string, unknown>;

export interface DeviceInfoService {
  query(): Promise<DeviceInfo>;
}

/** The platform's launch screen, up from process start until released. */
export interface SplashControl {
  hold(): void;
  release(): void;
}

export interface DebugLog {
  /** One line of the debug log; release builds discard it. */
  debug(line: string): void;
}

/** Whether the phone can reach the internet, as its system tells it. */
export interface Connectivity {
  /** The system's word now; null where it cannot tell. */
  isOnline(): Promise<boolean | null>;
  /** Each state the system reports from now on; a report may repeat the one before. */
  subscribe(onChange: (isOnline: boolean) => void): Subscription;
}

/** The app's screen coming back to the front. */
export interface AppLifecycle {
  /** Called each time the reader brings the app back to the front (not as it starts). */
  subscribe(onForeground: () => void): Subscription;
}

export interface UiToolkit {
  /** Prepares the toolkit's binding to the platform; runs before any other platform service. */
  ensureInitialized(): void | Promise<void>;
  /** Shows the application root; the binding renders its home screen and every rebuild of it. */
  runApp(root: AppRoot): void;
  /** Closes the app's screen, as the system back key does on the last screen. */
  exitApp(): void;
  /** Where failures of tasks that nobody awaits end up. */
  reportUncaught(error: unknown): void;
}

export interface Platform {
  ui: UiToolkit;
  splash: SplashControl;
  launcher: UrlLauncher;
  linkSource: LinkSource;
  push: PushSdk;
  share: ShareSheet;
  device: DeviceInfoService;
  log: DebugLog;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  /** The platform's name as the site's pages read it, such as "android". */
  name: string;
}

/** Starts a task without awaiting it; its failure, thrown or rejected, goes to `onFailure`. */
export function detach(task: unknown, onFailure: (error: unknown) => void): void {
  Promise.resolve(task).catch(onFailure);
}

export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
