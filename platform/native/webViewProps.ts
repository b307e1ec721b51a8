// Every web view setting of the app, mapped onto react-native-webview 13 on Android. A row is the
// props that set it, or, where the library has no such setting, `noProp` (what comes nearest and why
// in the comment above it) or `androidDefault` (the default beside it is the app's value). The phone
// never reads the why: it is written as comments, so the bundle does not carry it.
// What the library does with a prop, or never does, is read in its android/ sources:
// RNCWebViewManagerImpl.kt (settings, user agent, dark mode), RNCWebView.java (menu items, host
// pause) and RNCWebViewClient.java (navigations); the Android defaults are WebSettings' own.
import type { WebViewProps } from 'react-native-webview';

import type { WebViewSettings } from '../../app/webViewSettings';

type Props = Partial<WebViewProps>;

/** No prop: the comment above the row says what comes nearest and why. */
const noProp = null;
/** No prop, and none needed: the Android web view's default, beside the row, is the app's value. */
const androidDefault = null;

type SettingsMapping = {
  [Name in keyof WebViewSettings]: ((value: WebViewSettings[Name]) => Props) | null;
};

const cacheModes: Record<number, WebViewProps['cacheMode']> = {
  [-1]: 'LOAD_DEFAULT',
  1: 'LOAD_CACHE_ELSE_NETWORK',
  2: 'LOAD_NO_CACHE',
  3: 'LOAD_CACHE_ONLY',
};
const overScrollModes: WebViewProps['overScrollMode'][] = ['always', 'content', 'never'];
const FORCE_DARK_ON = 2;

const settingsMapping: SettingsMapping = {
  // Any userAgent, the empty one too, replaces the engine's own and drops the application name.
  userAgent: (userAgent) => (userAgent === '' ? {} : { userAgent }),
  applicationNameForUserAgent: (applicationNameForUserAgent) => ({ applicationNameForUserAgent }),

  javaScriptEnabled: (javaScriptEnabled) => ({ javaScriptEnabled }),
  javaScriptCanOpenWindowsAutomatically: (javaScriptCanOpenWindowsAutomatically) => ({
    javaScriptCanOpenWindowsAutomatically,
  }),
  supportMultipleWindows: (setSupportMultipleWindows) => ({ setSupportMultipleWindows }),

  domStorageEnabled: (domStorageEnabled) => ({ domStorageEnabled }),
  // The library never calls setDatabaseEnabled; WebSQL is deprecated in Chromium, IndexedDB stays on.
  databaseEnabled: noProp,
  cacheEnabled: (cacheEnabled) => ({ cacheEnabled }),
  cacheMode: (mode) => ({ cacheMode: cacheModes[mode] }),
  incognito: (incognito) => ({ incognito }),
  thirdPartyCookiesEnabled: (thirdPartyCookiesEnabled) => ({ thirdPartyCookiesEnabled }),
  saveFormData: (saveFormData) => ({ saveFormDataDisabled: !saveFormData }),

  allowFileAccess: (allowFileAccess) => ({ allowFileAccess }),
  // The library switches content:// access off on every view and has no prop for it.
  allowContentAccess: noProp,
  allowFileAccessFromFileURLs: (allowFileAccessFromFileURLs) => ({ allowFileAccessFromFileURLs }),
  allowUniversalAccessFromFileURLs: (allowUniversalAccessFromFileURLs) => ({
    allowUniversalAccessFromFileURLs,
  }),
  safeBrowsingEnabled: androidDefault, // on
  geolocationEnabled: (geolocationEnabled) => ({ geolocationEnabled }),

  loadsImagesAutomatically: androidDefault, // yes
  blockNetworkImage: androidDefault, // no
  blockNetworkLoads: androidDefault, // no, with the INTERNET permission
  mediaPlaybackRequiresUserGesture: (mediaPlaybackRequiresUserAction) => ({
    mediaPlaybackRequiresUserAction,
  }),
  // The library never pauses the engine when the app is paused. Nearest: SiteWebView pauses the
  // page's audio and video elements when the app goes to the background.
  allowBackgroundAudioPlaying: noProp,
  // No prop; the engine's own error page inside the page cannot be switched off. Nearest:
  // SiteWebView's onError calls preventDefault(), so the library's error overlay never shows.
  disableDefaultErrorPage: noProp,

  // There is no setSupportZoom prop, and Android pinch-zooms only with built-in zoom on (WebSettings'
  // documented behaviour, not in these sources).
  supportZoom: (setBuiltInZoomControls) => ({ setBuiltInZoomControls }),
  // Set by supportZoom: with zoom support left on, built-in zoom would let the page be pinch-zoomed.
  builtInZoomControls: noProp,
  displayZoomControls: (setDisplayZoomControls) => ({ setDisplayZoomControls }),
  textZoom: (textZoom) => ({ textZoom }),
  initialScale: androidDefault, // 0
  useWideViewPort: (scalesPageToFit) => ({ scalesPageToFit }),
  // Set by useWideViewPort: scalesPageToFit sets wide viewport and overview mode together.
  loadWithOverviewMode: noProp,

  // The nearest: an empty menu in place of the text-selection menu, the only one the engine shows.
  disableContextMenu: (isDisabled) => (isDisabled ? { menuItems: [] } : {}),
  needInitialFocus: androidDefault, // yes
  // The Android web view has no pull-to-refresh.
  pullToRefreshEnabled: noProp,

  verticalScrollBarEnabled: (showsVerticalScrollIndicator) => ({ showsVerticalScrollIndicator }),
  horizontalScrollBarEnabled: (showsHorizontalScrollIndicator) => ({ showsHorizontalScrollIndicator }),
  scrollbarFadingEnabled: androidDefault, // on
  scrollBarStyle: androidDefault, // SCROLLBARS_INSIDE_OVERLAY
  verticalScrollbarPosition: androidDefault, // SCROLLBAR_POSITION_DEFAULT
  overScrollMode: (mode) => ({ overScrollMode: overScrollModes[mode] }),
  // The prop (bounces) is iOS only; overScrollMode governs Android.
  disallowOverScroll: noProp,
  // scrollEnabled is iOS only; the Android web view always scrolls.
  disableVerticalScroll: noProp,
  // scrollEnabled is iOS only; the Android web view always scrolls.
  disableHorizontalScroll: noProp,

  transparentBackground: (isTransparent) => ({
    style: { backgroundColor: isTransparent ? 'transparent' : '#ffffff' },
  }),
  forceDark: (mode) => ({ forceDarkOn: mode === FORCE_DARK_ON }),
  // The library sets a strategy only while it forces dark.
  forceDarkStrategy: noProp,
  algorithmicDarkeningAllowed: androidDefault, // no, and the app theme is light

  defaultFontSize: androidDefault, // 16
  // No prop; the Android default, 13, stays.
  defaultFixedFontSize: noProp,
  minimumFontSize: (minimumFontSize) => ({ minimumFontSize }),
  minimumLogicalFontSize: androidDefault, // 8
  standardFontFamily: androidDefault, // sans-serif
  // No prop; the Android default, "serif", stays (CSS cannot remap a generic family).
  serifFontFamily: noProp,
  sansSerifFontFamily: androidDefault, // sans-serif
  fixedFontFamily: androidDefault, // monospace
  cursiveFontFamily: androidDefault, // cursive
  fantasyFontFamily: androidDefault, // fantasy
  defaultTextEncodingName: androidDefault, // UTF-8

  // 'none' leaves the view to the window's hardware-accelerated drawing.
  hardwareAcceleration: (isOn) => ({ androidLayerType: isOn ? 'none' : 'software' }),
  offscreenPreRaster: androidDefault, // off

  // The library offers no resource requests to the app; each proceeds unchanged, as the app
  // answers anyway.
  useShouldInterceptRequest: noProp,
  // The library always asks the app before the engine follows a navigation of the page. Nearest:
  // SiteWebView's onShouldStartLoadWithRequest passes every offered navigation to the app.
  useShouldOverrideUrlLoading: noProp,
};

export function webViewProps(settings: WebViewSettings): Props {
  return (Object.keys(settingsMapping) as (keyof WebViewSettings)[]).reduce((props, name) => {
    const row = settingsMapping[name] as ((value: unknown) => Props) | null;
    return row === null ? props : { ...props, ...row(settings[name]) };
  }, {});
}
