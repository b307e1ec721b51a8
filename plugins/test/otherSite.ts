// Another site's build settings, each different from a given site's: what the build suite, the
// whole suite's second run (.ci/otherSite.ts) and the end-to-end tests' other domain (e2e/testSite.ts)
// configure, so that no check leans on one site's values.
import type { BuildSettings } from '../../app/config';

// Two candidates for each setting: the first that differs from the given one is taken, so the
// result differs whatever the project is configured with.
const candidates: { [Name in keyof BuildSettings]: [BuildSettings[Name], BuildSettings[Name]] } = {
  siteDomain: ['harbour-times.test', 'valley-courier.test'],
  pushAppId: ['3f6b2a9e-51c4-4d7a-9b0e-8c2d1e4f5a6b', '9d0c7e21-6a4b-4f3e-8c5d-2b1a0f9e8d7c'],
  androidPackage: ['org.harbourtimes.reader', 'net.valleycourier.app'],
  appTitle: ['Harbour Times', 'Valley Courier'],
  versionName: ['2.7.1', '3.0'],
  versionCode: [42, 43],
  splashBackgroundColor: ['#ffffff', '#f4efe6'],
  iconBackgroundColor: ['#0a6e5c', '#5c0a6e'],
  notificationAccentColor: ['#8a1c7c', '#1c7c8a'],
  brandColor: ['#0b3d2e', '#2e0b3d'],
  slug: ['harbour-times', 'valley-courier'],
  easProjectId: ['0c8e4d55-2f1a-4b6e-9a37-5d2c8b1e6f40', '7a1f3c9e-4b2d-4e8a-8f6c-1d0e9b2a3c4f'],
  easOwner: ['harbour-media', 'valley.press'],
  inAppHosts: [['login.harbour-id.test'], ['pay.valley-checkout.test']],
  accountDeletionUrl: [
    'https://login.harbour-id.test/account/delete',
    'https://www.valley-courier.test/account/delete',
  ],
};

/** Settings that differ from `settings` in each of `names`: every setting unless named. */
export function otherSiteSettings<Name extends keyof BuildSettings>(
  settings: BuildSettings,
  names: readonly Name[] = Object.keys(candidates) as Name[],
): Pick<BuildSettings, Name> {
  return Object.fromEntries(
    names.map((name) => {
      const [first, second] = candidates[name];
      return [name, JSON.stringify(first) === JSON.stringify(settings[name]) ? second : first];
    }),
  ) as Pick<BuildSettings, Name>;
}
