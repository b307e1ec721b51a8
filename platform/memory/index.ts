// In-memory platform for unit tests: every call is recorded, every answer can be set.
import type {
  AppLifecycle,
  Connectivity,
  DeviceInfo,
  LinkSource,
  OpenMode,
  Platform,
  PushClickEvent,
  PushForegroundEvent,
  PushSdk,
  ShareContent,
  ShareSheet,
  Subscription,
  UrlLauncher,
} from '../../app/platform';
import type {
  AppRoot,
  Caller,
  ScreenDescription,
  ScreenState,
  WebRequest,
  WebViewController,
} from '../../app/screen';

/**
 * A caller of the page API at `url`, as a binding reports it: the document's origin and an id of
 * the document.
 */
export function callerAt(url: string, isTopFrame = true, document = 'document 1'): Caller {
  return { url, origin: new URL(url).origin, document, isTopFrame };
}

/** Settles every promise chain that is already under way. */
export const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export class FakeWebViewController implements WebViewController {
  calls: string[] = [];
  canGoBackAnswer: boolean | null | undefined = false;

  loadUrl(request: WebRequest): void {
    this.calls.push('loadUrl ' + request.url);
  }
  stopLoading(): void {
    this.calls.push('stopLoading');
  }
  goBack(): void {
    this.calls.push('goBack');
  }
  async canGoBack(): Promise<boolean | null | undefined> {
    this.calls.push('canGoBack');
    return this.canGoBackAnswer;
  }
}

export class FakeLauncher implements UrlLauncher {
  /** Every hand-over, as "mode url". */
  opened: string[] = [];
  asked: string[] = [];
  /** Answers of the can-open query, by call order; past the end, `canOpenByDefault` answers. */
  answers: boolean[] = [];
  canOpenByDefault: (url: string) => boolean = () => true;
  /** Whether some app takes the URL when it is opened: the system's own answer, past any query. */
  isTakenByAnApp: (url: string) => boolean = () => true;
  openFailure: Error | undefined;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    const answer = this.answers.shift();
    return answer ?? this.canOpenByDefault(url);
  }
  async open(url: string, mode: OpenMode): Promise<void> {
    if (this.openFailure) throw this.openFailure;
    if (!this.isTakenByAnApp(url)) throw new Error('No Activity found to handle Intent');
    this.opened.push(`${mode} ${url}`);
  }
}

export class FakeLinkSource implements LinkSource {
  initial: () => Promise<string | null> = async () => null;
  private listeners: { onLink: (link: string) => void; onError: (error: unknown) => void }[] = [];
  removed = 0;

  initialLink(): Promise<string | null> {
    return this.initial();
  }
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void) {
    const listener = { onLink, onError };
    this.listeners.push(listener);
    return {
      remove: () => {
        this.removed += 1;
        this.listeners = this.listeners.filter((other) => other !== listener);
      },
    };
  }
  emitLink(link: string): void {
    this.listeners.forEach((listener) => listener.onLink(link));
  }
  emitError(error: unknown): void {
    this.listeners.forEach((listener) => listener.onError(error));
  }
  get subscriberCount(): number {
    return this.listeners.length;
  }
}

export class FakePush implements PushSdk {
  calls: string[] = [];
  private clickListeners: ((event: PushClickEvent) => void)[] = [];
  private foregroundListeners: ((event: PushForegroundEvent) => void)[] = [];

  setAlertLevel(level: number) {
    this.calls.push('setAlertLevel ' + level);
  }
  setLogLevel(level: number) {
    this.calls.push('setLogLevel ' + level);
  }
  initialize(appId: string) {
    this.calls.push('initialize ' + appId);
  }
  isPermissionGranted = false;
  /** Whether the system would show its prompt: not once the reader refused it for good. */
  canPrompt = true;
  /** The reader's answer to the system's prompt: "not now" leaves it to be asked again. */
  promptAnswer: 'allow' | 'notNow' | 'never' = 'allow';
  tags: Record<string, string> = {};
  /** The SDK's next failure, for the calls that can fail. */
  failure: Error | undefined;

  async requestPermission(fallbackToSettings: boolean) {
    this.calls.push('requestPermission ' + fallbackToSettings);
    if (!this.isPermissionGranted && this.canPrompt) {
      this.isPermissionGranted = this.promptAnswer === 'allow';
      this.canPrompt = this.promptAnswer === 'notNow';
    }
    return this.isPermissionGranted;
  }
  async hasPermission() {
    return this.isPermissionGranted;
  }
  async canRequestPermission() {
    return this.canPrompt;
  }
  async getTags() {
    if (this.failure) throw this.failure;
    return { ...this.tags };
  }
  addTags(tags: Record<string, string>) {
    this.calls.push('addTags ' + JSON.stringify(tags));
    Object.assign(this.tags, tags);
  }
  removeTags(keys: string[]) {
    this.calls.push('removeTags ' + keys.join(','));
    keys.forEach((key) => delete this.tags[key]);
  }
  login(externalId: string) {
    this.calls.push('login ' + externalId);
  }
  logout() {
    this.calls.push('logout');
  }
  addClickListener(listener: (event: PushClickEvent) => void) {
    this.calls.push('addClickListener');
    this.clickListeners.push(listener);
  }
  addForegroundWillDisplayListener(listener: (event: PushForegroundEvent) => void) {
    this.calls.push('addForegroundWillDisplayListener');
    this.foregroundListeners.push(listener);
  }
  preventDefault(notificationId: string) {
    this.calls.push('preventDefault ' + notificationId);
  }
  display(notificationId: string) {
    this.calls.push('display ' + notificationId);
  }
  /** The reader taps a notification; `launchURL` undefined means it has none. */
  click(launchURL?: string): void {
    const notification =
      launchURL === undefined ? { notificationId: 'n1' } : { notificationId: 'n1', launchURL };
    this.clickListeners.forEach((listener) => listener({ notification, result: {} }));
  }
  arriveInForeground(notificationId = 'n2'): void {
    this.foregroundListeners.forEach((listener) => listener({ notification: { notificationId } }));
  }
}

export class FakeShareSheet implements ShareSheet {
  shared: ShareContent[] = [];
  /** Holds the next share open until `close()`; a failure makes it reject instead. */
  isHeldOpen = false;
  failure: Error | undefined;
  private closeOpen: (() => void) | undefined;

  share(content: ShareContent): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.shared.push(content);
    if (!this.isHeldOpen) return Promise.resolve();
    return new Promise((resolve) => (this.closeOpen = resolve));
  }
  close(): void {
    this.closeOpen?.();
  }
}

/** Listeners of one kind of report, each removable. */
class Listeners<T extends unknown[]> {
  private listeners = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  call(...args: T): void {
    [...this.listeners].forEach((listener) => listener(...args));
  }
  get count(): number {
    return this.listeners.size;
  }
}

/** The system's word on the connection: what it says now, and the reports a test sends. */
export class FakeConnectivity implements Connectivity {
  state: boolean | null = true;
  readonly listeners = new Listeners<[boolean]>();

  async isOnline(): Promise<boolean | null> {
    return this.state;
  }
  subscribe(onChange: (isOnline: boolean) => void): Subscription {
    return this.listeners.add(onChange);
  }
  /** The system reports the connection, changed or not. */
  report(isOnline: boolean): void {
    this.state = isOnline;
    this.listeners.call(isOnline);
  }
}

export class FakeLifecycle implements AppLifecycle {
  readonly listeners = new Listeners<[]>();

  subscribe(onForeground: () => void): Subscription {
    return this.listeners.add(onForeground);
  }
  /** The reader brings the app back to the front. */
  cameToFront(): void {
    this.listeners.call();
  }
}

/** The app's clock, moved by the test: its timers run as it passes their time, in order. */
export class FakeClock {
  time = 0;
  private timers: { dueAt: number; order: number; task: () => void }[] = [];
  private scheduled = 0;

  readonly now = (): number => this.time;
  readonly after = (ms: number, task: () => void): (() => void) => {
    const timer = { dueAt: this.time + ms, order: this.scheduled++, task };
    this.timers.push(timer);
    return () => (this.timers = this.timers.filter((other) => other !== timer));
  };
  /** Moves the clock on by `ms`, running each timer at its time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const [next] = this.timers
        .filter((timer) => timer.dueAt <= end)
        .sort((a, b) => a.dueAt - b.dueAt || a.order - b.order);
      if (!next) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.time = Math.max(this.time, next.dueAt);
      next.task();
    }
    this.time = end;
  }
  get pendingTimers(): number {
    return this.timers.length;
  }
}

/** The rendered root: the screen's state, its latest description and how often it was built. */
export class FakeUi {
  root: AppRoot | undefined;
  state: ScreenState | undefined;
  screen: ScreenDescription | undefined;
  builds = 0;
  exits = 0;
  uncaught: unknown[] = [];
  initialized = 0;

  runApp(root: AppRoot): void {
    this.state?.dispose();
    this.root = root;
    const state = root.home.createState();
    this.state = state;
    const render = () => {
      this.screen = state.build();
      this.builds += 1;
    };
    state.mount(render);
    render();
  }
}

export interface MemoryPlatform {
  platform: Platform;
  lines: string[];
  ui: FakeUi;
  launcher: FakeLauncher;
  linkSource: FakeLinkSource;
  push: FakePush;
  share: FakeShareSheet;
  connectivity: FakeConnectivity;
  lifecycle: FakeLifecycle;
  splash: { holds: number; releases: number };
  device: { info: () => Promise<DeviceInfo> };
}

export function createMemoryPlatform(deviceInfo: DeviceInfo = { isPhysicalDevice: true }): MemoryPlatform {
  const lines: string[] = [];
  const ui = new FakeUi();
  const launcher = new FakeLauncher();
  const linkSource = new FakeLinkSource();
  const push = new FakePush();
  const share = new FakeShareSheet();
  const connectivity = new FakeConnectivity();
  const lifecycle = new FakeLifecycle();
  const splash = { holds: 0, releases: 0 };
  const device = { info: async () => deviceInfo };
  const platform: Platform = {
    ui: {
      ensureInitialized: () => {
        ui.initialized += 1;
      },
      runApp: (root) => ui.runApp(root),
      exitApp: () => {
        ui.exits += 1;
      },
      reportUncaught: (error) => ui.uncaught.push(error),
    },
    splash: {
      hold: () => {
        splash.holds += 1;
      },
      release: () => {
        splash.releases += 1;
      },
    },
    launcher,
    linkSource,
    push,
    share,
    device: { query: () => device.info() },
    log: { debug: (line) => lines.push(line) },
    connectivity,
    lifecycle,
    name: 'memory',
  };
  return { platform, lines, ui, launcher, linkSource, push, share, connectivity, lifecycle, splash, device };
}
