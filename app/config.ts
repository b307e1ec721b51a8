// Build settings: the one place where the site's team configures the app. The app, the Android
// project (app.config.ts), the desktop preview and the tools (brand, assetlinks) all read these
// constants. What makes them wrong is checked at build time, off the phone, in
// plugins/buildSettings.ts: app.config.ts, the preview and every tool refuse what it finds.

/** The news site's registrable domain, without "www.". */
export const siteDomain = 'kestova.example';

/** The OneSignal app id that stands in until the site's team sets its own; production builds refuse it. */
export const placeholderPushAppId = '00000000-0000-4000-8000-000000000000';

/** OneSignal application id (Dashboard → Settings → Keys & IDs): replace the placeholder with it. */
export const pushAppId: string = placeholderPushAppId;

/** Android application id; also the package name that the site's assetlinks.json names. */
export const androidPackage = 'com.kestova.app';

/** The app's name under its launcher icon and in the app switcher. */
export const appTitle = 'Kestova';

/** The version readers see in Play; raise it with every release. */
export const versionName = '1.0.0';

/** Play's version code of local builds; EAS production builds count their own up (eas.json). */
export const versionCode = 1;

/** Behind the splash logo while the app starts. */
export const splashBackgroundColor = '#12355b';

/** The adaptive launcher icon's background layer. */
export const iconBackgroundColor = '#12355b';

/** The tint Android gives the notification icon and the notification's accents. */
export const notificationAccentColor = '#d6452f';

/** The brand's colour: Android's colorPrimary for the app, and behind the logo on Play's feature graphic. */
export const brandColor = '#12355b';

/** The app's short name at Expo (letters, digits, "-" and "_"): the EAS project is made under it, and it cannot change after. */
export const slug = 'kestova';

/** The EAS project's id, which `eas init` prints (expo.dev → the project → Overview); empty until it is made. */
export const easProjectId = '';

/** The Expo account or organisation that owns the EAS project, which `eas init` names; empty until it is made. */
export const easOwner = '';

/**
 * Hosts of other services whose https pages stay in the web view when the site leads there: its
 * log-in, subscription or payment pages (an identity provider, a paywall, a checkout), so that the
 * session they make lives in the web view's cookies. Exact host names, such as "login.example.net".
 * Links from outside to them are not the site: they are handed out.
 */
export const inAppHosts: readonly string[] = [];

/**
 * The https page where a reader asks for their account to be deleted, which Play asks for once
 * readers can make accounts in the app (an `inAppHosts` log-in or paywall); empty when there is none.
 */
export const accountDeletionUrl = '';

// Derived from the domain so that they can never disagree, for these settings and any others passed in.
export const homeUrlOf = (domain: string): string => `https://www.${domain}`;
export const siteHostsOf = (domain: string) => [`www.${domain}`, domain] as const;
export const homeUrl = homeUrlOf(siteDomain);
export const siteHosts = siteHostsOf(siteDomain);

export interface BuildSettings {
  siteDomain: string;
  pushAppId: string;
  androidPackage: string;
  appTitle: string;
  versionName: string;
  versionCode: number;
  splashBackgroundColor: string;
  iconBackgroundColor: string;
  notificationAccentColor: string;
  brandColor: string;
  slug: string;
  easProjectId: string;
  easOwner: string;
  inAppHosts: readonly string[];
  accountDeletionUrl: string;
}

export const buildSettings: BuildSettings = {
  siteDomain,
  pushAppId,
  androidPackage,
  appTitle,
  versionName,
  versionCode,
  splashBackgroundColor,
  iconBackgroundColor,
  notificationAccentColor,
  brandColor,
  slug,
  easProjectId,
  easOwner,
  inAppHosts,
  accountDeletionUrl,
};
