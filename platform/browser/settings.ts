// How the app's web view settings (named after Android's WebSettings) land in desktop Chromium.
import type { WebViewSettings } from '../../app/webViewSettings';

/** The engine's own user agent is known only once it runs; Android appends the app's name to it. */
export function userAgentFor(settings: WebViewSettings, engineUserAgent: string): string {
  if (settings.userAgent) return settings.userAgent;
  return settings.applicationNameForUserAgent
    ? `${engineUserAgent} ${settings.applicationNameForUserAgent}`
    : engineUserAgent;
}

export interface PageScriptOptions {
  disableContextMenu: boolean;
}

export interface ChromiumSettings {
  switches: string[];
  /** Profile preferences, nested the way Chromium stores them. */
  preferences: Record<string, unknown>;
  javaScriptEnabled: boolean;
  blocksPopupsWithoutGesture: boolean;
  page: PageScriptOptions;
}

export function chromiumSettings(settings: WebViewSettings): ChromiumSettings {
  const switches = [
    `--autoplay-policy=${settings.mediaPlaybackRequiresUserGesture ? 'user-gesture-required' : 'no-user-gesture-required'}`,
  ];
  if (!settings.verticalScrollBarEnabled && !settings.horizontalScrollBarEnabled)
    switches.push('--hide-scrollbars');
  return {
    switches,
    preferences: {
      webkit: {
        webprefs: {
          default_font_size: settings.defaultFontSize,
          default_fixed_font_size: settings.defaultFixedFontSize,
          minimum_font_size: settings.minimumFontSize,
          minimum_logical_font_size: settings.minimumLogicalFontSize,
          fonts: {
            standard: { Zyyy: settings.standardFontFamily },
            serif: { Zyyy: settings.serifFontFamily },
            sansserif: { Zyyy: settings.sansSerifFontFamily },
            fixed: { Zyyy: settings.fixedFontFamily },
            cursive: { Zyyy: settings.cursiveFontFamily },
            fantasy: { Zyyy: settings.fantasyFontFamily },
          },
        },
      },
      intl: { charset_default: settings.defaultTextEncodingName },
      profile: {
        block_third_party_cookies: !settings.thirdPartyCookiesEnabled,
        cookie_controls_mode: settings.thirdPartyCookiesEnabled ? 0 : 1,
      },
      autofill: { profile_enabled: settings.saveFormData },
      // Android's web view has no PDF viewer: a PDF is a download there (downloads.ts), and so here.
      plugins: { always_open_pdf_externally: true },
    },
    javaScriptEnabled: settings.javaScriptEnabled,
    blocksPopupsWithoutGesture: !settings.javaScriptCanOpenWindowsAutomatically,
    page: { disableContextMenu: settings.disableContextMenu },
  };
}

/**
 * Settings that desktop Chromium cannot take, and why. Those not named here or above already hold
 * in Chromium as the app sets them (DOM storage, database, cache LOAD_DEFAULT, no incognito, no
 * file-URL cross access, images and network loads, hardware acceleration, no forced dark, light colour scheme,
 * text zoom 100, wide viewport and overview through mobile emulation, no pull-to-refresh), or are
 * Android hooks that the preview plays elsewhere (request interception, which lets every request
 * through; the app's answer before the engine follows a navigation, in navigations.ts).
 */
export const settingsWithoutEquivalent: Partial<Record<keyof WebViewSettings, string>> = {
  allowContentAccess: 'content providers exist only on Android',
  supportMultipleWindows: 'the preview has one view: every new window loads in it, as with the setting off',
  safeBrowsingEnabled: 'Safe Browsing needs Google services, which the preview keeps off the network',
  geolocationEnabled: 'the API is there; Chromium asks for permission itself instead of the app',
  allowBackgroundAudioPlaying: 'a desktop tab has no app background state',
  disableDefaultErrorPage: 'Chromium always shows its own error page for a failed load',
  supportZoom: 'pinch zoom follows the page’s viewport tag',
  builtInZoomControls: 'Chromium has no on-screen zoom controls',
  displayZoomControls: 'Chromium has no on-screen zoom controls',
  initialScale: 'the page’s viewport tag decides, as with 0 on Android',
  needInitialFocus: 'the page gets focus as a desktop tab does',
  scrollbarFadingEnabled: 'scroll bars are hidden altogether',
  scrollBarStyle: 'scroll bars are hidden altogether',
  verticalScrollbarPosition: 'scroll bars are hidden altogether',
  overScrollMode: 'no over-scroll glow on desktop',
  disallowOverScroll: 'no over-scroll glow on desktop',
  disableVerticalScroll: 'no switch; the app leaves scrolling on anyway',
  disableHorizontalScroll: 'no switch; the app leaves scrolling on anyway',
  transparentBackground: 'the window background is the page’s',
  forceDarkStrategy: 'no user-agent darkening to prefer the web theme over',
  offscreenPreRaster: 'no switch for rasterising off-screen content',
};
