// Build settings: the one place where the site's team configures the app. The app, the Android
// project (app.config.ts), the desktop preview and the tools (brand, assetlinks) all read these
// constants, and each of them refuses settings that `buildSettingsProblems` finds wrong.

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

/**
 * Hosts of other services whose https pages stay in the web view when the site leads there: its
 * log-in, subscription or payment pages (an identity provider, a paywall, a checkout), so that the
 * session they make lives in the web view's cookies. Exact host names, such as "login.example.net".
 * Links from outside to them are not the site: they are handed out.
 */
export const inAppHosts: readonly string[] = [];

// Derived from the domain so that the two can never disagree.
export const homeUrl = `https://www.${siteDomain}`;
/** The site's hosts for a domain: www first, where its pages are, then the bare domain. */
export const siteHostsOf = (domain: string) => [`www.${domain}`, domain] as const;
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
  inAppHosts: readonly string[];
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
  inAppHosts,
};

export interface BuildKind {
  /** A build for readers (Play, or a signed release APK) rather than one for development. */
  isProduction?: boolean;
}

const domainForm = /^(?!-)[a-z0-9-]{1,63}(?<!-)(\.(?!-)[a-z0-9-]{1,63}(?<!-))+$/;
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const packageForm = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const versionNameForm = /^\d+(\.\d+){0,3}$/;
const colorForm = /^#[0-9a-f]{6}$/i;
// Expo's rule for a slug, which names the project in its URLs [unconfirmed: eas-cli is not among the project's packages].
const slugForm = /^[a-z0-9_-]+$/i;
// Play refuses version codes above this [unconfirmed].
const highestVersionCode = 2_100_000_000;
// Play's limit for an app's name [unconfirmed].
const longestTitle = 30;
// A segment that is one of these cannot name a Java package, so the generated sources would not compile.
const javaKeywords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else ' +
    'enum extends final finally float for goto if implements import instanceof int interface long native ' +
    'new package private protected public return short static strictfp super switch synchronized this ' +
    'throw throws transient try void volatile while true false null'
  ).split(' '),
);

const ipAddressForm = /^(\d{1,3}(\.\d{1,3}){3}|\[?[0-9a-f:]*:[0-9a-f:.]*\]?)$/i;

/** Why a host cannot stay in the app, or undefined when it can. */
function inAppHostRule(host: string, ownHosts: readonly string[]): string | undefined {
  if (ipAddressForm.test(host)) return 'must be a host name, not an IP address';
  if (!domainForm.test(host) || /^[0-9.]+$/.test(host)) {
    return 'must be an exact lower-case host name such as "login.example.net": no scheme, path, port or wildcard';
  }
  if (host === 'localhost' || host.endsWith('.localhost')) return 'must not be localhost';
  if (ownHosts.includes(host)) return "is one of the site's own hosts, which stay in the app anyway";
  return undefined;
}

/** What is wrong with the given settings, one sentence each naming the setting, its value and the rule; empty when they can be built. */
export function buildSettingsProblems(
  settings: BuildSettings,
  { isProduction = false }: BuildKind = {},
): string[] {
  const problems: string[] = [];
  const refuse = (name: keyof BuildSettings, rule: string) =>
    problems.push(`${name} ${JSON.stringify(settings[name])} ${rule}`);
  if (!domainForm.test(settings.siteDomain) || settings.siteDomain.startsWith('www.')) {
    refuse('siteDomain', 'must be a lower-case domain such as "example.com", without "www." or a scheme');
  }
  if (!uuidForm.test(settings.pushAppId)) {
    refuse('pushAppId', 'must be the OneSignal app id: a UUID in its 36-character hyphenated form');
  } else if (isProduction && settings.pushAppId === placeholderPushAppId) {
    refuse('pushAppId', "is the placeholder: a production build needs the site's own OneSignal app id");
  }
  if (!packageForm.test(settings.androidPackage)) {
    refuse('androidPackage', 'must be a Java package name such as "com.example.news"');
  } else {
    const keyword = settings.androidPackage.split('.').find((segment) => javaKeywords.has(segment));
    if (keyword) refuse('androidPackage', `must not have a Java keyword as a segment ("${keyword}")`);
  }
  if (settings.appTitle.trim() === '' || settings.appTitle.length > longestTitle) {
    refuse('appTitle', `must be the app's name: not empty, at most ${longestTitle} characters`);
  }
  if (!versionNameForm.test(settings.versionName)) {
    refuse('versionName', 'must be numbers joined by dots, such as "1.4.0"');
  }
  if (
    !Number.isInteger(settings.versionCode) ||
    settings.versionCode < 1 ||
    settings.versionCode > highestVersionCode
  ) {
    refuse('versionCode', `must be a whole number from 1 to ${highestVersionCode}`);
  }
  for (const name of [
    'splashBackgroundColor',
    'iconBackgroundColor',
    'notificationAccentColor',
    'brandColor',
  ] as const) {
    if (!colorForm.test(settings[name])) refuse(name, 'must be a colour written as #rrggbb');
  }
  if (!slugForm.test(settings.slug)) {
    refuse('slug', 'must be letters, digits, "-" and "_" only, such as "harbour-times"');
  }
  if (settings.easProjectId !== '' && !uuidForm.test(settings.easProjectId)) {
    refuse(
      'easProjectId',
      'must be empty or the id `eas init` prints: a UUID in its 36-character hyphenated form',
    );
  }
  const ownHosts = [`www.${settings.siteDomain}`, settings.siteDomain];
  for (const host of settings.inAppHosts) {
    const rule = inAppHostRule(host, ownHosts);
    if (rule) problems.push(`inAppHosts ${JSON.stringify(host)} ${rule}`);
  }
  return problems;
}

/** The build settings, or an error that lists every problem with them. */
export function validatedConfig(
  kind: BuildKind = {},
  settings: BuildSettings = buildSettings,
): BuildSettings {
  const problems = buildSettingsProblems(settings, kind);
  if (problems.length > 0) {
    throw new Error(`The build settings in app/config.ts are wrong:\n- ${problems.join('\n- ')}`);
  }
  return settings;
}
