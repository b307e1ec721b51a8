// The site the end-to-end tests run the app for, whatever a team sets in app/config.ts: the demo
// site's pages and the fixture sites are written for it, so that the tests test the same things for
// every team. The team's own settings are checked where they matter (their rules, the generated
// Android project, assetlinks, the site's tools).
import type { BuildSettings } from '../app/config';
import { buildSettings } from '../app/config';
import { siteLinks } from '../app/siteLinks';
import { otherSiteSettings } from '../plugins/test/otherSite';
import { fixtureSites } from './fixtureSite';

export const testSite: BuildSettings = {
  ...buildSettings,
  siteDomain: 'kestova.example',
  pushAppId: '00000000-0000-4000-8000-000000000000',
  androidPackage: 'com.kestova.app',
  appTitle: 'Kestova',
  splashBackgroundColor: '#12355b',
  iconBackgroundColor: '#12355b',
  notificationAccentColor: '#d6452f',
  brandColor: '#12355b',
  inAppHosts: [],
  accountDeletionUrl: '',
};

export const { siteHosts, homeUrl } = siteLinks(testSite);

/** The fixture sites, written out for the test site. */
export const { fixtureSite, writeFixtureSite } = fixtureSites(testSite);

/** A site of another domain, for what must follow the site's domain wherever the test site would hide it. */
export const anotherSite: BuildSettings = {
  ...testSite,
  ...otherSiteSettings(testSite, ['siteDomain', 'androidPackage']),
};
