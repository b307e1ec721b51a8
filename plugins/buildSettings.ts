// What makes the build settings of app/config.ts wrong. Checked at build time only: app.config.ts,
// the preview and the site's tools import this module; the app on the phone never does, so none
// of it ships in the phone's bundle.
import { type BuildSettings, buildSettings, placeholderPushAppId, siteHostsOf } from '../app/config';

export interface BuildKind {
  /** A build for readers (Play, or a signed release APK) rather than one for development. */
  isProduction?: boolean;
  /**
   * A release build for the team's own phones: its web view can be inspected from a desktop
   * Chromium and the app's debug lines reach the system log, as a development build's do.
   */
  isDebugging?: boolean;
}

/**
 * The variable that eas.json's profiles set. eas-cli reads app.config.ts with the profile's `env`
 * merged into the environment, on the team's machine before it queues the build (eas-cli 27.5.0
 * build/runBuildAndSubmit.js → build/evaluateConfigWithEnvVarsAsync.js → project/expoConfig.js
 * `getExpoConfigInternalAsync`) and again on the build worker, where expo-constants' Gradle script
 * embeds the config in the app (scripts/get-app-config-android.gradle); it sets no variable of its
 * own that names the profile while it reads the config locally.
 */
export const buildKindVariable = 'KESTOVA_BUILD_KIND';

const buildKinds = { production: { isProduction: true }, debugging: { isDebugging: true } } as const;

/** The kind of build the environment the config is read in asks for; throws for a kind no profile names. */
export function buildKindOf(env: Readonly<Record<string, string | undefined>>): BuildKind {
  const kind = env[buildKindVariable];
  if (kind === undefined || kind === '') return {};
  if (!Object.hasOwn(buildKinds, kind)) {
    // A misspelt kind would otherwise build for readers without the production checks.
    throw new BuildSettingsError(
      `${buildKindVariable} ${JSON.stringify(kind)} must be one of ${Object.keys(buildKinds).join(', ')} or unset`,
    );
  }
  return buildKinds[kind as keyof typeof buildKinds];
}

const domainForm = /^(?!-)[a-z0-9-]{1,63}(?<!-)(\.(?!-)[a-z0-9-]{1,63}(?<!-))+$/;
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const packageForm = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const versionNameForm = /^\d+(\.\d+){0,3}$/;
const colorForm = /^#[0-9a-f]{6}$/i;
// The server's rule for a slug, which eas-cli checks before it makes the project; it first drops
// every other character, so "harbour times" would quietly become the project "harbourtimes"
// (eas-cli 27.5.0 commandUtils/experienceParser.js `SLUG_REGEX_STRICT`, `FORBIDDEN_NAMES`;
// commandUtils/projectNameValidation.js `validSlugName`).
const slugForm = /^[a-zA-Z0-9_-]+$/;
const forbiddenSlugs = new Set([
  'react-native',
  'react',
  'react-dom',
  'react-native-web',
  'expo',
  'expo-router',
]);
// Expo's rule for the name of an account or organisation chosen today (@expo/account-names, as its
// npm page states it): 3 to 127 Latin letters, digits, ".", "_" and "-", starting and ending with
// a letter or digit, no two punctuation marks in a row.
const accountNameForm = /^[a-z0-9]([._-]?[a-z0-9])*$/i;
const shortestAccountName = 3;
const longestAccountName = 127;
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

/** Whether a reader can open the page in any browser: https, a host name, no user name or password. */
function isPublicHttpsPage(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    domainForm.test(url.hostname) &&
    text.startsWith('https://') &&
    !/\s/.test(text)
  );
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
  } else if (forbiddenSlugs.has(settings.slug)) {
    refuse(
      'slug',
      'must not be the name of a package such as "expo" or "react": Expo refuses it for a project',
    );
  }
  if (settings.easProjectId !== '' && !uuidForm.test(settings.easProjectId)) {
    refuse(
      'easProjectId',
      'must be empty or the id `eas init` prints: a UUID in its 36-character hyphenated form',
    );
  }
  if (
    settings.easOwner !== '' &&
    !(
      accountNameForm.test(settings.easOwner) &&
      settings.easOwner.length >= shortestAccountName &&
      settings.easOwner.length <= longestAccountName
    )
  ) {
    refuse(
      'easOwner',
      `must be empty or an Expo account or organisation name: ${shortestAccountName} to ${longestAccountName} ` +
        'letters, digits, ".", "_" and "-", starting and ending with a letter or digit, no two of ".", "_", "-" in a row',
    );
  }
  const ownHosts = siteHostsOf(settings.siteDomain);
  settings.inAppHosts.forEach((host, index) => {
    const rule = inAppHostRule(host, ownHosts);
    if (rule) problems.push(`inAppHosts ${JSON.stringify(host)} ${rule}`);
    // A second entry changes nothing but hides which one was meant to be something else.
    else if (settings.inAppHosts.indexOf(host) < index) {
      problems.push(`inAppHosts ${JSON.stringify(host)} is named twice: name each host once`);
    }
  });
  if (settings.accountDeletionUrl !== '' && !isPublicHttpsPage(settings.accountDeletionUrl)) {
    refuse(
      'accountDeletionUrl',
      'must be empty or the https address of a page, such as "https://www.example.com/account/delete"',
    );
  }
  return problems;
}

/**
 * What a build may need that the settings cannot tell: printed, never refused. Readers can make
 * accounts only if the site's log-in or paywall lets them, which the app cannot see, so an empty
 * `accountDeletionUrl` next to `inAppHosts` is only a question for a production build.
 */
export function buildSettingsWarnings(
  settings: BuildSettings,
  { isProduction = false }: BuildKind = {},
): string[] {
  if (!isProduction || settings.inAppHosts.length === 0 || settings.accountDeletionUrl !== '') return [];
  return [
    `accountDeletionUrl is empty while inAppHosts names ${settings.inAppHosts.join(', ')}: if readers can ` +
      "make an account there, Play asks for the web page where they delete it (the README's Account deletion)",
  ];
}

/**
 * Settings that cannot be built. Named as Expo's own config errors are, which the Expo CLI prints
 * without a stack trace (@expo/cli build/src/utils/errors.js `logCmdError`): the list is the message.
 */
export class BuildSettingsError extends Error {
  override name = 'ConfigError';
}

/** The build settings, or an error that lists every problem with them. */
export function validatedConfig(
  kind: BuildKind = {},
  settings: BuildSettings = buildSettings,
): BuildSettings {
  const problems = buildSettingsProblems(settings, kind);
  if (problems.length > 0) {
    throw new BuildSettingsError(
      `The build settings in app/config.ts are wrong:\n- ${problems.join('\n- ')}`,
    );
  }
  return settings;
}
