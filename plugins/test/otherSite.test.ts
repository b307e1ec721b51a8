// A site's team that sets every build setting of its own gets a project that passes the same checks.
import { type BuildSettings, buildSettings } from '../../app/config';
import { describeGeneratedProject } from './buildChecks';

// Two candidates for each setting: the first that differs from the configured one is taken, so the
// copy differs in every setting whatever the project is configured with.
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
const otherSite = Object.fromEntries(
  Object.entries(candidates).map(([name, [first, second]]) => [
    name,
    JSON.stringify(first) === JSON.stringify(buildSettings[name as keyof BuildSettings]) ? second : first,
  ]),
) as unknown as BuildSettings;

it('changes every build setting', () => {
  expect(Object.keys(otherSite).sort()).toEqual(Object.keys(buildSettings).sort());
  for (const [name, value] of Object.entries(otherSite)) {
    expect([name, value]).not.toEqual([name, buildSettings[name as keyof BuildSettings]]);
  }
});

describeGeneratedProject(otherSite, otherSite);
