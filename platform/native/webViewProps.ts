// Every web view setting of the app, mapped onto react-native-webview 13 on Android. A row is either
// the props that set it, or, where the library has no such setting, what comes nearest and why.
// What the library does with a prop, or never does, is read in its android/ sources:
// RNCWebViewManagerImpl.kt (settings, user agent, dark mode), RNCWebView.java (menu items, host
// pause) and RNCWebViewClient.java (navigations); the Android defaults are WebSettings' own.
import type { WebViewProps } from 'react-native-webview';

import type { WebViewSettings } from '../../app/webViewSettings';

type Props = Partial<WebViewProps>;

interface Unmapped {
  nearest: string;
  reason: string;
}

type SettingsMapping = {
  [Name in keyof WebViewSettings]: ((value: WebViewSettings[Name]) => Props) | Unmapped;
};

const androidDefault = (value: string): Unmapped => ({
  nearest: 'none',
  reason: `no prop; the Android web view's default (${value}) is already the app's value`,
});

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
  databaseEnabled: {
    nearest: 'none',
    reason:
      'the library never calls setDatabaseEnabled; WebSQL is deprecated in Chromium, IndexedDB stays on',
  },
  cacheEnabled: (cacheEnabled) => ({ cacheEnabled }),
  cacheMode: (mode) => ({ cacheMode: cacheModes[mode] }),
  incognito: (incognito) => ({ incognito }),
  thirdPartyCookiesEnabled: (thirdPartyCookiesEnabled) => ({ thirdPartyCookiesEnabled }),
  saveFormData: (saveFormData) => ({ saveFormDataDisabled: !saveFormData }),

  allowFileAccess: (allowFileAccess) => ({ allowFileAccess }),
  allowContentAccess: {
    nearest: 'none',
    reason: 'the library switches content:// access off on every view and has no prop for it',
  },
  allowFileAccessFromFileURLs: (allowFileAccessFromFileURLs) => ({ allowFileAccessFromFileURLs }),
  allowUniversalAccessFromFileURLs: (allowUniversalAccessFromFileURLs) => ({
    allowUniversalAccessFromFileURLs,
  }),
  safeBrowsingEnabled: androidDefault('on'),
  geolocationEnabled: (geolocationEnabled) => ({ geolocationEnabled }),

  loadsImagesAutomatically: androidDefault('yes'),
  blockNetworkImage: androidDefault('no'),
  blockNetworkLoads: androidDefault('no, with the INTERNET permission'),
  mediaPlaybackRequiresUserGesture: (mediaPlaybackRequiresUserAction) => ({
    mediaPlaybackRequiresUserAction,
  }),
  allowBackgroundAudioPlaying: {
    nearest: "SiteWebView pauses the page's audio and video elements when the app goes to the background",
    reason: 'the library never pauses the engine when the app is paused',
  },
  disableDefaultErrorPage: {
    nearest: "SiteWebView's onError calls preventDefault(), so the library's error overlay never shows",
    reason: "no prop; the engine's own error page inside the page cannot be switched off",
  },

  // There is no setSupportZoom prop, and Android pinch-zooms only with built-in zoom on (WebSettings'
  // documented behaviour, not in these sources).
  supportZoom: (setBuiltInZoomControls) => ({ setBuiltInZoomControls }),
  builtInZoomControls: {
    nearest: 'set by supportZoom',
    reason: 'with zoom support left on, built-in zoom would let the page be pinch-zoomed',
  },
  displayZoomControls: (setDisplayZoomControls) => ({ setDisplayZoomControls }),
  textZoom: (textZoom) => ({ textZoom }),
  initialScale: androidDefault('0'),
  useWideViewPort: (scalesPageToFit) => ({ scalesPageToFit }),
  loadWithOverviewMode: {
    nearest: 'set by useWideViewPort',
    reason: 'scalesPageToFit sets wide viewport and overview mode together',
  },

  // The nearest: an empty menu in place of the text-selection menu, the only one the engine shows.
  disableContextMenu: (isDisabled) => (isDisabled ? { menuItems: [] } : {}),
  needInitialFocus: androidDefault('yes'),
  pullToRefreshEnabled: { nearest: 'none', reason: 'the Android web view has no pull-to-refresh' },

  verticalScrollBarEnabled: (showsVerticalScrollIndicator) => ({ showsVerticalScrollIndicator }),
  horizontalScrollBarEnabled: (showsHorizontalScrollIndicator) => ({ showsHorizontalScrollIndicator }),
  scrollbarFadingEnabled: androidDefault('on'),
  scrollBarStyle: androidDefault('SCROLLBARS_INSIDE_OVERLAY'),
  verticalScrollbarPosition: androidDefault('SCROLLBAR_POSITION_DEFAULT'),
  overScrollMode: (mode) => ({ overScrollMode: overScrollModes[mode] }),
  disallowOverScroll: {
    nearest: 'none',
    reason: 'the prop (bounces) is iOS only; overScrollMode governs Android',
  },
  disableVerticalScroll: {
    nearest: 'none',
    reason: 'scrollEnabled is iOS only; the Android web view always scrolls',
  },
  disableHorizontalScroll: {
    nearest: 'none',
    reason: 'scrollEnabled is iOS only; the Android web view always scrolls',
  },

  transparentBackground: (isTransparent) => ({
    style: { backgroundColor: isTransparent ? 'transparent' : '#ffffff' },
  }),
  forceDark: (mode) => ({ forceDarkOn: mode === FORCE_DARK_ON }),
  forceDarkStrategy: { nearest: 'none', reason: 'the library sets a strategy only while it forces dark' },
  algorithmicDarkeningAllowed: androidDefault('no, and the app theme is light'),

  defaultFontSize: androidDefault('16'),
  defaultFixedFontSize: { nearest: 'none', reason: 'no prop; the Android default, 13, stays' },
  minimumFontSize: (minimumFontSize) => ({ minimumFontSize }),
  minimumLogicalFontSize: androidDefault('8'),
  standardFontFamily: androidDefault('sans-serif'),
  serifFontFamily: {
    nearest: 'none',
    reason: 'no prop; the Android default, "serif", stays (CSS cannot remap a generic family)',
  },
  sansSerifFontFamily: androidDefault('sans-serif'),
  fixedFontFamily: androidDefault('monospace'),
  cursiveFontFamily: androidDefault('cursive'),
  fantasyFontFamily: androidDefault('fantasy'),
  defaultTextEncodingName: androidDefault('UTF-8'),

  // 'none' leaves the view to the window's hardware-accelerated drawing.
  hardwareAcceleration: (isOn) => ({ androidLayerType: isOn ? 'none' : 'software' }),
  offscreenPreRaster: androidDefault('off'),

  useShouldInterceptRequest: {
    nearest: 'none',
    reason:
      'the library offers no resource requests to the app; each proceeds unchanged, as the app answers anyway',
  },
  useShouldOverrideUrlLoading: {
    nearest: "SiteWebView's onShouldStartLoadWithRequest passes every offered navigation to the app",
    reason: 'the library always asks the app before the engine follows a navigation of the page',
  },
};

export function webViewProps(settings: WebViewSettings): Props {
  return (Object.keys(settingsMapping) as (keyof WebViewSettings)[]).reduce((props, name) => {
    const row = settingsMapping[name] as ((value: unknown) => Props) | Unmapped;
    return typeof row === 'function' ? { ...props, ...row(settings[name]) } : props;
  }, {});
}
