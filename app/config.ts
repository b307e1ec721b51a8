// Build settings: the one place where the site's team configures the app. The app, the Android
// manifest (app.config.ts) and the desktop preview all read these constants.

/** The news site's registrable domain, without "www.". */
export const siteDomain = 'kestova.example';

/** OneSignal application id (Dashboard → Settings → Keys & IDs). Placeholder until the site's team sets it. */
export const pushAppId = '00000000-0000-4000-8000-000000000000';

/** Android application id; also the package name that the site's assetlinks.json names. */
export const androidPackage = 'com.kestova.app';

export const appTitle = 'Kestova';

// Derived from the domain so that the two can never disagree.
export const homeUrl = `https://www.${siteDomain}`;
export const siteHosts = [`www.${siteDomain}`, siteDomain] as const;

const domainForm = /^(?!-)[a-z0-9-]{1,63}(?<!-)(\.(?!-)[a-z0-9-]{1,63}(?<!-))+$/;
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const packageForm = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

export interface BuildSettings {
  siteDomain: string;
  pushAppId: string;
  androidPackage: string;
}

/** What is wrong with the given settings, one sentence each; empty when they can be built. */
export function buildSettingsProblems(settings: BuildSettings): string[] {
  const problems: string[] = [];
  if (!domainForm.test(settings.siteDomain) || settings.siteDomain.startsWith('www.')) {
    problems.push(
      `siteDomain "${settings.siteDomain}" must be a lower-case domain such as "example.com", without "www." or a scheme`,
    );
  }
  if (!uuidForm.test(settings.pushAppId)) {
    problems.push(
      `pushAppId "${settings.pushAppId}" must be the OneSignal app id: a UUID in its 36-character hyphenated form`,
    );
  }
  if (!packageForm.test(settings.androidPackage)) {
    problems.push(
      `androidPackage "${settings.androidPackage}" must be a Java package name such as "com.example.news"`,
    );
  }
  return problems;
}
