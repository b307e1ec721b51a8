// app.config.ts builds the app from app/config.ts and refuses settings that cannot be built,
// naming the setting, its value and the rule.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { type BuildSettings, buildSettings, placeholderPushAppId } from '../../app/config';
import { brandWarnings, expoConfigFor } from '../../app.config';
import { brandImages } from '../brandImages';
import { buildKindOf, buildSettingsWarnings } from '../buildSettings';
import { isDebuggable } from '../../app/debuggable';

const projectRoot = join(__dirname, '..', '..');
const easJson = JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8'));

/** The config as eas-cli reads it for a profile of eas.json: with that profile's `env` applied. */
function configWith(settings: Partial<BuildSettings>, profile?: string): ExpoConfig {
  const env = profile ? (easJson.build[profile]?.env ?? {}) : {};
  // The Expo CLI reads the config with the project's root, where a plugin list is resolved.
  const config = { _internal: { projectRoot } } as ConfigContext['config'];
  return expoConfigFor(config, { ...buildSettings, ...settings }, buildKindOf(env));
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
  ['a slug Expo keeps for a package', { slug: 'expo' }, 'slug', 'Expo refuses it'],
  ['an owner with a space', { easOwner: 'harbour times' }, 'easOwner', 'Expo account'],
  ['an owner as eas-cli shows it, with "@"', { easOwner: '@harbour-times' }, 'easOwner', 'Expo account'],
  ['an owner of two characters', { easOwner: 'ht' }, 'easOwner', '3 to 127'],
  ['an owner ending in a hyphen', { easOwner: 'harbour-' }, 'easOwner', 'ending with a letter or digit'],
  ['an owner with two dots in a row', { easOwner: 'harbour..times' }, 'easOwner', 'in a row'],
  [
    'a deletion page over http',
    { accountDeletionUrl: 'http://www.example.com/delete' },
    'accountDeletionUrl',
    'https',
  ],
  [
    'a deletion page without a scheme',
    { accountDeletionUrl: 'www.example.com/delete' },
    'accountDeletionUrl',
    'https',
  ],
  [
    'a deletion page with a password',
    { accountDeletionUrl: 'https://me:pw@example.com/delete' },
    'accountDeletionUrl',
    'https',
  ],
  [
    'a deletion page with a space',
    { accountDeletionUrl: 'https://example.com/delete account' },
    'accountDeletionUrl',
    'https',
  ],
])('refuses %s', (_case, settings: Partial<BuildSettings>, name, rule) => {
  const [value] = Object.values(settings);
  expect(() => configWith(settings)).toThrow(
    `The build settings in app/config.ts are wrong:\n- ${name} ${JSON.stringify(value)} must`,
  );
  expect(() => configWith(settings)).toThrow(rule);
});

it.each([
  ['an organisation', { easOwner: 'harbour-media.group_2' }],
  ['a deletion page', { accountDeletionUrl: 'https://login.harbour-id.test/account/delete?app=news' }],
])('takes %s', (_case, settings: Partial<BuildSettings>) => {
  expect(() => configWith(settings)).not.toThrow();
});

describe('a production build (EAS profile "production")', () => {
  it('refuses the placeholder push app id, which the other profiles accept', () => {
    expect(() => configWith({ pushAppId: placeholderPushAppId }, 'production')).toThrow(
      `pushAppId "${placeholderPushAppId}" is the placeholder`,
    );
    expect(() => configWith({ pushAppId: placeholderPushAppId }, 'debugging')).not.toThrow();
    expect(() => configWith({ pushAppId: placeholderPushAppId }, 'development')).not.toThrow();
  });

  it('is told by the environment alone, which eas-cli fills from the profile before it queues the build', () => {
    // No variable of eas-cli's own names the profile on the team's machine.
    expect(buildKindOf({ EAS_BUILD_PROFILE: 'production' })).toEqual({});
    expect(buildKindOf(easJson.build.production.env)).toEqual({ isProduction: true });
  });

  it('warns, without refusing, of a missing account deletion page once readers may make accounts in the app', () => {
    const paywall = { pushAppId: ownPushAppId, inAppHosts: ['pay.harbour-id.test'], accountDeletionUrl: '' };
    const warnings = (settings: Partial<BuildSettings>, profile: string) =>
      buildSettingsWarnings({ ...buildSettings, ...settings }, buildKindOf(easJson.build[profile].env ?? {}));
    expect(() => configWith(paywall, 'production')).not.toThrow();
    expect(warnings(paywall, 'production')).toEqual([
      expect.stringMatching(
        /^accountDeletionUrl is empty while inAppHosts names pay\.harbour-id\.test: .*Play/,
      ),
    ]);
    expect(warnings(paywall, 'debugging')).toEqual([]);
    expect(
      warnings({ ...paywall, accountDeletionUrl: 'https://www.example.com/delete' }, 'production'),
    ).toEqual([]);
    expect(warnings({ pushAppId: ownPushAppId, inAppHosts: [] }, 'production')).toEqual([]);
  });

  it("builds with the site's own push app id", () => {
    expect(() => configWith({ pushAppId: ownPushAppId }, 'production')).not.toThrow();
  });
});

describe("the template's icons", () => {
  let root: string;
  beforeEach(() => (root = mkdtempSync(join(tmpdir(), 'kestova-icons-'))));
  afterEach(() => rmSync(root, { recursive: true, force: true }));
  const notificationIcon = () => join(root, brandImages.notificationIcon.path);

  it.each([
    [
      "the template's own notification icon",
      'production',
      [
        /^the app's icons are still the template's \(assets\/notification-icon\.png\): draw your own with npm run brand/,
      ],
    ],
    ["the template's own notification icon", 'debugging', []],
    ['an icon of the team', 'production', []],
  ])('%s in a build of profile %s', (icon, profile, warnings) => {
    mkdirSync(dirname(notificationIcon()), { recursive: true });
    const template = join(__dirname, 'fixtures', 'template-notification-icon.png');
    if (icon.startsWith('the template')) copyFileSync(template, notificationIcon());
    else writeFileSync(notificationIcon(), Buffer.concat([readFileSync(template), Buffer.from([0])]));
    expect(brandWarnings(root, buildKindOf(easJson.build[profile].env ?? {}))).toEqual(
      warnings.map((line) => expect.stringMatching(line)),
    );
  });
});

describe('a debugging build (EAS profile "debugging")', () => {
  it.each([
    ['debugging', true],
    ['production', false],
    ['development', false],
  ])('profile %s tells the phone it is one: %s', (profile, isDebuggingBuild) => {
    const { extra } = configWith({ pushAppId: ownPushAppId }, profile);
    expect(isDebuggable(false, extra)).toBe(isDebuggingBuild);
  });

  it('is never a production build, whose checks a misspelt kind cannot skip', () => {
    expect(buildKindOf(easJson.build.debugging.env)).toEqual({ isDebugging: true });
    expect(() => buildKindOf({ KESTOVA_BUILD_KIND: 'prodution' })).toThrow(
      'KESTOVA_BUILD_KIND "prodution" must be one of production, debugging or unset',
    );
  });
});

describe('the release path the README follows', () => {
  const projectId = '0c8e4d55-2f1a-4b6e-9a37-5d2c8b1e6f40';

  it('names the EAS project by the slug, owner and id of app/config.ts, which eas-cli cannot write itself', () => {
    expect(
      configWith({ slug: 'harbour-times', easOwner: 'harbour-media', easProjectId: projectId }),
    ).toMatchObject({ slug: 'harbour-times', owner: 'harbour-media', extra: { eas: { projectId } } });
    const unmade = configWith({ easOwner: '', easProjectId: '' });
    expect(unmade.extra?.eas).toBeUndefined();
    expect(unmade).not.toHaveProperty('owner');
  });

  it('is an Android app only, so that a plain `expo prebuild` makes the Android project and asks nothing of iOS', () => {
    expect(configWith({}).platforms).toEqual(['android']);
  });

  it("tints the app with the brand colour (Android's colorPrimary)", () => {
    expect(configWith({ brandColor: '#0b3d2e' }).primaryColor).toBe('#0b3d2e');
  });

  it('has the EAS profiles the README names: a development client, an installable APK, the Play bundle', () => {
    const eas = JSON.parse(readFileSync(join(__dirname, '..', '..', 'eas.json'), 'utf8'));
    expect(eas.cli).toMatchObject({ appVersionSource: 'remote' });
    expect(eas.build).toMatchObject({
      development: { developmentClient: true, distribution: 'internal' },
      debugging: { distribution: 'internal', android: { buildType: 'apk' } },
      production: { autoIncrement: true, android: { buildType: 'app-bundle' } },
    });
    expect(eas.submit).toMatchObject({
      production: { android: { track: 'internal', releaseStatus: 'draft' } },
    });
  });

  it('runs every eas-cli command of the guide with the eas-cli version that eas.json requires', () => {
    const guide = ['README.md', 'docs/eas-cli.md', 'docs/android-build.md']
      .map((path) => readFileSync(join(projectRoot, path), 'utf8'))
      .join('\n');
    const versions = new Set([...guide.matchAll(/npx eas-cli(@[^\s`]*)?/g)].map(([, version]) => version));
    expect([...versions]).toEqual([`@${easJson.cli.version}`]);
  });

  it("names every build setting in the README's table of settings", () => {
    const readme = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');
    const tableRows = new Set([...readme.matchAll(/^\| `(\w+)` \|/gm)].map(([, name]) => name));
    expect(Object.keys(buildSettings).filter((name) => !tableRows.has(name))).toEqual([]);
  });

  it('asks for the Node.js versions React Native names, and .nvmrc picks one of them', () => {
    const read = (path: string) => readFileSync(join(__dirname, '..', '..', path), 'utf8');
    const engines = JSON.parse(read('package.json')).engines.node as string;
    expect(engines).toBe(JSON.parse(read('node_modules/react-native/package.json')).engines.node);
    // Each line of the range is "^MAJOR.MINOR.PATCH" or ">= MAJOR.MINOR.PATCH".
    const lines = engines.split('||').map((line) => /^(\^|>=)\s*(\d+)\./.exec(line.trim()));
    const major = Number(/^v?(\d+)/.exec(read('.nvmrc').trim())?.[1]);
    expect(
      lines.some((line) => line && (line[1] === '^' ? Number(line[2]) === major : major >= Number(line[2]))),
    ).toBe(true);
  });
});
