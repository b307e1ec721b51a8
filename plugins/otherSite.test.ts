// A site's team that sets every build setting of its own gets a project that passes the same checks.
import { type BuildSettings, buildSettings } from '../app/config';
import { describeGeneratedProject } from './buildChecks';

const otherSite: BuildSettings = {
  siteDomain: 'harbour-times.test',
  pushAppId: '3f6b2a9e-51c4-4d7a-9b0e-8c2d1e4f5a6b',
  androidPackage: 'org.harbourtimes.reader',
  appTitle: 'Harbour Times',
  versionName: '2.7.1',
  versionCode: 42,
  splashBackgroundColor: '#ffffff',
  iconBackgroundColor: '#0a6e5c',
  notificationAccentColor: '#8a1c7c',
};

it('changes every build setting', () => {
  expect(Object.keys(otherSite).sort()).toEqual(Object.keys(buildSettings).sort());
  for (const [name, value] of Object.entries(otherSite)) {
    expect([name, value]).not.toEqual([name, buildSettings[name as keyof BuildSettings]]);
  }
});

describeGeneratedProject(otherSite, otherSite);
