// The screen on the desktop: the app's root, and the Chromium that shows its web view, started
// when the screen first has one.
import type { ReaderAction } from '../../app/activation';
import { failureText } from '../../app/platform';
import type { UiToolkit } from '../../app/platform';
import type { AppRoot, ScreenDescription, ScreenState, WebViewScreen } from '../../app/screen';
import type { Activity } from './activity';
import type { ChromiumOptions, LaunchedChromium } from './chromium';
import type { BrowserConnectivity } from './connectivity';
import { launchChromium } from './chromium';
import { chromiumSettings } from './settings';
import type { ChromiumWebView } from './webView';
import { openWebView } from './webView';

export interface BrowserUiOptions {
  chromium: Omit<ChromiumOptions, 'switches' | 'preferences' | 'blocksPopupsWithoutGesture'>;
  /** How long after a tap its touch reaches the app. */
  touchDelayMs: number;
  /**
   * The app's clock at a moment of this machine's, for the times the reader's actions carry; the
   * machine's own time when the app runs on the machine's clock.
   */
  appTime?: (machineTime: number) => number;
  activity: Activity;
  connectivity: BrowserConnectivity;
  print(line: string): void;
  printError(line: string): void;
  /** The app closed its screen. */
  onExit(): void;
}

export class BrowserUi implements UiToolkit {
  /** Resolves once the web view exists. */
  readonly webView: Promise<ChromiumWebView>;
  private state: ScreenState | undefined;
  private shown: ScreenDescription | undefined;
  private browser: Promise<LaunchedChromium> | undefined;
  private createWebView!: (view: Promise<ChromiumWebView>) => void;

  constructor(private readonly options: BrowserUiOptions) {
    this.webView = new Promise<ChromiumWebView>((resolve, reject) => {
      this.createWebView = (view) => view.then(resolve, reject);
    });
  }

  // Nothing to prepare: the browser starts when the screen first shows its web view.
  ensureInitialized(): void {}

  runApp(root: AppRoot): void {
    this.state?.dispose();
    const current = root.home.createState();
    this.state = current;
    const render = () => (this.shown = current.build());
    current.mount(render);
    const screen = render();
    if (screen.kind === 'webView') this.createWebView(this.options.activity.track(this.startWebView(screen)));
    else this.options.print(`[System] - screen: ${screen.message}`);
  }

  exitApp(): void {
    this.options.print('[System] - app closed');
    this.state?.dispose();
    this.options.onExit();
  }

  // An arrow: the preview hands it on by itself (detach(task, ui.reportUncaught)).
  readonly reportUncaught = (error: unknown): void =>
    this.options.printError(`[System] - uncaught: ${failureText(error)}`);

  screenState(): ScreenState | undefined {
    return this.state;
  }

  screen(): ScreenDescription | undefined {
    return this.shown;
  }

  /** The Chromium once it has started; undefined before it starts, or when it could not. */
  launched(): Promise<LaunchedChromium | undefined> {
    return this.browser?.catch(() => undefined) ?? Promise.resolve(undefined);
  }

  private async startWebView({ body }: WebViewScreen): Promise<ChromiumWebView> {
    const { appTime, activity, print } = this.options;
    const description = appTime
      ? {
          ...body,
          onReaderAction: (action: ReaderAction) =>
            body.onReaderAction({ ...action, at: appTime(action.at) }),
        }
      : body;
    const settings = chromiumSettings(description.settings);
    this.browser = launchChromium({
      ...this.options.chromium,
      switches: settings.switches,
      preferences: settings.preferences,
      blocksPopupsWithoutGesture: settings.blocksPopupsWithoutGesture,
    });
    const { context } = await this.browser;
    if (this.options.connectivity.isOffline) await context.setOffline(true);
    return openWebView(
      context,
      description,
      settings,
      activity,
      this.reportUncaught,
      this.options.touchDelayMs,
      print,
    );
  }
}
