// The web view's fixed settings. Names and numeric codes follow Android's WebSettings; a binding
// whose engine lacks a setting maps it to the nearest equivalent and says so where it maps them.

export interface WebViewSettings {
  /** Replaces the engine's own user agent when not empty. */
  userAgent: string;
  /** Appended by the engine to the user agent it sends. */
  applicationNameForUserAgent: string;

  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;

  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  cacheMode: number;
  incognito: boolean;
  thirdPartyCookiesEnabled: boolean;
  saveFormData: boolean;

  allowFileAccess: boolean;
  allowContentAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  safeBrowsingEnabled: boolean;
  geolocationEnabled: boolean;

  loadsImagesAutomatically: boolean;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowBackgroundAudioPlaying: boolean;
  disableDefaultErrorPage: boolean;

  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  textZoom: number;
  initialScale: number;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;

  disableContextMenu: boolean;
  needInitialFocus: boolean;
  pullToRefreshEnabled: boolean;

  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  scrollbarFadingEnabled: boolean;
  scrollBarStyle: number;
  verticalScrollbarPosition: number;
  overScrollMode: number;
  disallowOverScroll: boolean;
  disableVerticalScroll: boolean;
  disableHorizontalScroll: boolean;

  transparentBackground: boolean;
  forceDark: number;
  forceDarkStrategy: number;
  algorithmicDarkeningAllowed: boolean;

  defaultFontSize: number;
  defaultFixedFontSize: number;
  minimumFontSize: number;
  minimumLogicalFontSize: number;
  standardFontFamily: string;
  serifFontFamily: string;
  sansSerifFontFamily: string;
  fixedFontFamily: string;
  cursiveFontFamily: string;
  fantasyFontFamily: string;
  defaultTextEncodingName: string;

  hardwareAcceleration: boolean;
  offscreenPreRaster: boolean;

  /** Every resource request is offered to the app first; the app lets each one through. */
  useShouldInterceptRequest: boolean;
  /** The engine asks the app before it follows a navigation of the page (onShouldStartLoad). */
  useShouldOverrideUrlLoading: boolean;
}

const LOAD_DEFAULT = -1;
const SCROLLBARS_INSIDE_OVERLAY = 0;
const SCROLLBAR_POSITION_DEFAULT = 0;
const OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
const FORCE_DARK_OFF = 0;
const PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING = 2;

/**
 * On a physical device the engine keeps its own user agent and appends the app's; an emulator's
 * default user agent would give the emulator away, so there the app's string replaces it.
 */
export function webViewSettings(isRealDevice: boolean, userAgent: string): WebViewSettings {
  return {
    userAgent: isRealDevice ? '' : userAgent,
    applicationNameForUserAgent: userAgent,

    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    supportMultipleWindows: false,

    domStorageEnabled: true,
    databaseEnabled: true,
    cacheEnabled: true,
    cacheMode: LOAD_DEFAULT,
    incognito: false,
    thirdPartyCookiesEnabled: true,
    saveFormData: true,

    allowFileAccess: true,
    allowContentAccess: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    safeBrowsingEnabled: true,
    geolocationEnabled: true,

    loadsImagesAutomatically: true,
    blockNetworkImage: false,
    blockNetworkLoads: false,
    mediaPlaybackRequiresUserGesture: true,
    allowBackgroundAudioPlaying: false,
    disableDefaultErrorPage: true,

    supportZoom: false,
    builtInZoomControls: true,
    displayZoomControls: false,
    textZoom: 100,
    initialScale: 0,
    useWideViewPort: true,
    loadWithOverviewMode: true,

    disableContextMenu: true,
    needInitialFocus: true,
    pullToRefreshEnabled: false,

    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: false,
    scrollbarFadingEnabled: true,
    scrollBarStyle: SCROLLBARS_INSIDE_OVERLAY,
    verticalScrollbarPosition: SCROLLBAR_POSITION_DEFAULT,
    overScrollMode: OVER_SCROLL_IF_CONTENT_SCROLLS,
    disallowOverScroll: false,
    disableVerticalScroll: false,
    disableHorizontalScroll: false,

    transparentBackground: false,
    forceDark: FORCE_DARK_OFF,
    forceDarkStrategy: PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING,
    algorithmicDarkeningAllowed: false,

    defaultFontSize: 16,
    defaultFixedFontSize: 16,
    minimumFontSize: 8,
    minimumLogicalFontSize: 8,
    standardFontFamily: 'sans-serif',
    serifFontFamily: 'sans-serif',
    sansSerifFontFamily: 'sans-serif',
    fixedFontFamily: 'monospace',
    cursiveFontFamily: 'cursive',
    fantasyFontFamily: 'fantasy',
    defaultTextEncodingName: 'UTF-8',

    hardwareAcceleration: true,
    offscreenPreRaster: false,

    useShouldInterceptRequest: true,
    useShouldOverrideUrlLoading: true,
  };
}
