// What the app's screens look like, as plain data. Each binding renders these descriptions with
// its own toolkit and calls the handlers they carry.
import type { OfferedNavigation, ReaderAction } from './activation';
import type { MessageSender } from './readerActions';
import type { WebViewSettings } from './webViewSettings';

export type { OfferedNavigation };

/** A plain load request: no method, headers or body, so the engine sends a GET. */
export interface WebRequest {
  url: string;
}

/** The handle the web view gives the app once the native view exists; only canGoBack is awaited. */
export interface WebViewController {
  loadUrl(request: WebRequest): unknown;
  stopLoading(): unknown;
  goBack(): unknown;
  /** Whether history allows a step back; an absent answer counts as no. */
  canGoBack(): Promise<boolean | null | undefined>;
  /** Asks the page to leave fullscreen; absent where the engine shows no fullscreen video. */
  exitFullscreen?(): unknown;
}

export interface StatusBarStyle {
  backgroundColor: string;
  iconStyle: 'dark' | 'light';
}

/** The status bar over every screen of the app: white, with dark icons. */
export const siteStatusBar: StatusBarStyle = { backgroundColor: '#ffffff', iconStyle: 'dark' };

export interface LoadError {
  description: string;
}

/** Who called the page API (siteApp.ts), as the binding knows it (not as the page claims it). */
export interface Caller {
  /** The calling document's address, or its origin where the engine gives only that (Android). */
  url: string;
  /** The calling document's origin as the engine's channel reports it (`"null"` when opaque). */
  origin: string;
  /** The binding's id of the calling document, as on its reader actions (ReaderAction `document`). */
  document: string;
  isTopFrame: boolean;
}

/** The error a page's promise is rejected with: its name is what the page's `error.name` reads. */
export type Refusal = {
  ok: false;
  name: 'TypeError' | 'NotAllowedError' | 'InvalidStateError' | 'AbortError' | 'Error';
  message: string;
};
export type Answer = { ok: true; value?: unknown } | Refusal;

/** The web view component. Only the description that creates the component takes effect. */
export interface WebViewDescription {
  /** A new value replaces the component by a new one, created from this description. */
  generation: number;
  initialRequest: WebRequest;
  settings: WebViewSettings;
  /** Called once, with the controller, when the native view exists. */
  onCreated(controller: WebViewController): void;
  /** A top-level page load committed; url may be absent. */
  onLoadStart(controller: WebViewController, url: string | null | undefined): Promise<void>;
  onLoadStop(controller: WebViewController, url: string | null | undefined): Promise<void>;
  onLoadError(controller: WebViewController, request: WebRequest, error: LoadError): Promise<void>;
  /**
   * The engine asks before it follows a navigation of the page (a tap, a script, a redirect, a link
   * to another app); true lets it go ahead. Answered at once: the engine waits for the answer.
   */
  onShouldStartLoad(navigation: OfferedNavigation): boolean;
  /**
   * The reader acted: a tap seen in the touch stream, or a trusted click, key or form submission the
   * page's document reported. What the action starts may take the reader out of the app, once.
   */
  onReaderAction(action: ReaderAction): void;
  /**
   * A page called the page API (siteAppScript.ts); `caller` is what the binding knows of the calling
   * document, not what the page says. The binding hands the answer back to that document.
   */
  onSiteAppCall(method: unknown, args: readonly unknown[], caller: Caller): Promise<Answer>;
  /** The site's home page: the top documents of its origin get the page API. */
  siteHomeUrl: string;
  /** The engine's renderer is gone (it crashed or the system reclaimed it): the component is dead. */
  onRenderProcessGone(): void;
  /**
   * The page says it entered or left fullscreen (a video): its own word, which it can forge.
   * `sender` is the document whose token the report carried, as for a reader action.
   */
  onFullscreenChange(isFullscreen: boolean, sender: MessageSender): void;
}

export interface WebViewScreen {
  kind: 'webView';
  statusBar: StatusBarStyle;
  /** Every system back request comes here; the system never removes the screen on its own. */
  onBackPressed(): Promise<void>;
  /** Fills the safe area, clear of the status bar, the navigation bar and cut-outs. */
  body: WebViewDescription;
}

export interface StartupFailureScreen {
  kind: 'startupFailure';
  statusBar: StatusBarStyle;
  message: string;
  retryLabel: string;
  onRetry(): void;
}

export type ScreenDescription = WebViewScreen | StartupFailureScreen;

/** A screen's state: builds its description and tells the binding when to build again. */
export abstract class ScreenState<D extends ScreenDescription = ScreenDescription> {
  private listeners = new Set<() => void>();
  protected isMounted = false;

  abstract build(): D;

  /** The binding shows the screen and rebuilds it whenever the state changes. */
  mount(onChange: () => void): () => void {
    this.isMounted = true;
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  protected setState(change: () => void): void {
    change();
    this.listeners.forEach((listener) => listener());
  }

  dispose(): void {
    this.isMounted = false;
    this.listeners.clear();
  }
}

export interface Screen {
  createState(): ScreenState;
}

export interface AppRoot {
  title: string;
  theme: { brightness: 'light'; mode: 'light' };
  locales: readonly string[];
  home: Screen;
}
