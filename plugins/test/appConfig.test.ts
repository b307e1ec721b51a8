// app.config.ts builds the app from app/config.ts and refuses settings that cannot be built,
// naming the setting, its value and the rule.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import * as settingsModule from '../../app/config';
import type { BuildKind, BuildSettings } from '../../app/config';

const { buildSettings, placeholderPushAppId } = settingsModule;

function configWith(settings: Partial<BuildSettings>, profile?: string): ExpoConfig {
  let config: ExpoConfig | undefined;
  const previousProfile = process.env.EAS_BUILD_PROFILE;
  if (profile) process.env.EAS_BUILD_PROFILE = profile;
  try {
    jest.isolateModules(() => {
      const changed = { ...buildSettings, ...settings };
      jest.doMock('../../app/config', () => ({
        ...settingsModule,
        ...settings,
        buildSettings: changed,
        validatedConfig: (kind: BuildKind) => settingsModule.validatedConfig(kind, changed),
      }));
      const appConfig = jest.requireActual<{ default: (context: ConfigContext) => ExpoConfig }>(
        '../../app.config',
      );
      config = appConfig.default({ config: {} } as ConfigContext);
    });
  } finally {
    if (previousProfile === undefined) delete process.env.EAS_BUILD_PROFILE;
    else process.env.EAS_BUILD_PROFILE = previousProfile;
  }
  return config as ExpoConfig;
}

const ownPushAppId = '3f6b2a9e-51c4-4d7a-9b0e-8c2d1e4f5a6b';

it('builds the app from the settings as they are', () => {
  expect(configWith({})).toMatchObject({
    name: buildSettings.appTitle,
    version: buildSettings.versionName,
    android: { package: buildSettings.androidPackage, versionCode: buildSettings.versionCode },
  });
});

it.each([
  ['a domain with "www."', { siteDomain: `www.${buildSettings.siteDomain}` }, 'siteDomain', 'without "www."'],
  ['a domain with a scheme', { siteDomain: `https://${buildSettings.siteDomain}` }, 'siteDomain', 'a scheme'],
  ['a domain in capitals', { siteDomain: 'Example.COM' }, 'siteDomain', 'lower-case'],
  ['a push app id that is not a UUID', { pushAppId: 'site-push' }, 'pushAppId', 'a UUID'],
  ['a UUID without its hyphens', { pushAppId: ownPushAppId.replace(/-/g, '') }, 'pushAppId', 'hyphenated'],
  [
    'an application id that is not a package name',
    { androidPackage: 'news' },
    'androidPackage',
    'Java package',
  ],
  [
    'a Java keyword in the application id',
    { androidPackage: 'com.example.new' },
    'androidPackage',
    'Java keyword as a segment ("new")',
  ],
  ['an empty title', { appTitle: ' ' }, 'appTitle', 'not empty'],
  ['a title longer than Play allows', { appTitle: 'N'.repeat(31) }, 'appTitle', 'at most 30'],
  ['a version name with words', { versionName: 'v1.0-beta' }, 'versionName', 'numbers joined by dots'],
  ['version code 0', { versionCode: 0 }, 'versionCode', 'whole number'],
  ['a version code with a fraction', { versionCode: 1.5 }, 'versionCode', 'whole number'],
  ['a colour by name', { splashBackgroundColor: 'navy' }, 'splashBackgroundColor', '#rrggbb'],
  ['a short colour', { iconBackgroundColor: '#fff' }, 'iconBackgroundColor', '#rrggbb'],
  ['a colour with alpha', { notificationAccentColor: '#ff000080' }, 'notificationAccentColor', '#rrggbb'],
  ['a brand colour by name', { brandColor: 'teal' }, 'brandColor', '#rrggbb'],
  ['a slug with a space', { slug: 'harbour times' }, 'slug', 'letters, digits'],
  ['an EAS project id that is not a UUID', { easProjectId: 'harbour-times' }, 'easProjectId', 'a UUID'],
])('refuses %s', (_case, settings: Partial<BuildSettings>, name, rule) => {
  const [value] = Object.values(settings);
  expect(() => configWith(settings)).toThrow(
    `The build settings in app/config.ts are wrong:\n- ${name} ${JSON.stringify(value)} must`,
  );
  expect(() => configWith(settings)).toThrow(rule);
});

describe('a production build (EAS profile "production")', () => {
  it('refuses the placeholder push app id, which development builds accept', () => {
    expect(() => configWith({ pushAppId: placeholderPushAppId }, 'production')).toThrow(
      `pushAppId "${placeholderPushAppId}" is the placeholder`,
    );
    expect(() => configWith({ pushAppId: placeholderPushAppId }, 'preview')).not.toThrow();
  });

  it("builds with the site's own push app id", () => {
    expect(() => configWith({ pushAppId: ownPushAppId }, 'production')).not.toThrow();
  });
});

describe('the release path the README follows', () => {
  const projectId = '0c8e4d55-2f1a-4b6e-9a37-5d2c8b1e6f40';

  it('names the EAS project by the slug and the id of app/config.ts, which eas-cli cannot write itself', () => {
    expect(configWith({ slug: 'harbour-times', easProjectId: projectId })).toMatchObject({
      slug: 'harbour-times',
      extra: { eas: { projectId } },
    });
    expect(configWith({ easProjectId: '' }).extra?.eas).toBeUndefined();
  });

  it("tints the app with the brand colour (Android's colorPrimary)", () => {
    expect(configWith({ brandColor: '#0b3d2e' }).primaryColor).toBe('#0b3d2e');
  });

  it('has the EAS profiles the README names: a development client, an installable APK, the Play bundle', () => {
    const eas = JSON.parse(readFileSync(join(__dirname, '..', '..', 'eas.json'), 'utf8'));
    expect(eas.cli).toMatchObject({ appVersionSource: 'remote' });
    expect(eas.build).toMatchObject({
      development: { developmentClient: true, distribution: 'internal' },
      preview: { distribution: 'internal', android: { buildType: 'apk' } },
      production: { autoIncrement: true, android: { buildType: 'app-bundle' } },
    });
    expect(eas.submit).toMatchObject({
      production: { android: { track: 'internal', releaseStatus: 'draft' } },
    });
  });
});
