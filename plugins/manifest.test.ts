// The Android project that `expo prebuild` generates from app.config.ts and the project's plugins.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { siteHosts } from '../app/config';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * A values file as the XML reader returns it: the children of `resources` are grouped by tag, with
 * attributes under `$` and text under `_`. `<string name="app_name">Kestova</string>` is read as
 * `string: [{ $: { name: 'app_name' }, _: 'Kestova' }]`.
 */
type ResourceXml = {
  resources: Record<string, { $: { name: string; parent?: string }; _?: string; item?: unknown[] }[]>;
};

const projectRoot = join(__dirname, '..');
/**
 * Compared with the first segment of a path below the project root, so a folder of the same name
 * deeper down is still copied. With `android` left out, prebuild starts without an earlier
 * generated project.
 */
const leftOut = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'tmp']);
let scratch: string;
let manifest: Manifest;
const resources = (file: string) =>
  XML.readXMLAsync({ path: join(scratch, 'android/app/src/main/res', file) }) as Promise<ResourceXml>;
const named = (xml: ResourceXml, kind: string, name: string) =>
  xml.resources[kind]?.find((entry) => entry.$.name === name);

// The order matters: prebuild needs the copied sources and the linked packages, and the manifest
// exists only once prebuild has run. The tests below share this one project and only read it.
beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'kestova-prebuild-'));
  cpSync(projectRoot, scratch, {
    recursive: true,
    // For the root itself the relative path is '', which is not in the set, so the copy can begin.
    // For `node_modules/expo` the first segment is `node_modules`, which is refused.
    filter: (source) => !leftOut.has(relative(projectRoot, source).split('/')[0]),
  });
  symlinkSync(join(projectRoot, 'node_modules'), join(scratch, 'node_modules'));
  // A non-zero exit throws here, so a failed prebuild fails the setup before any file is read.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(scratch, 'android/app/src/main/AndroidManifest.xml'),
  );
}, 180_000);

// Removing the tree unlinks the `node_modules` symlink and leaves the project's own packages in
// place.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const mainActivity = () => AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
/**
 * An activity without intent filters gives an empty list. One VIEW action among a filter's actions
 * is enough to select it.
 */
const viewFilters = () =>
  (mainActivity()['intent-filter'] ?? []).filter((filter) =>
    filter.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'),
  );

it('is labelled Kestova', async () => {
  expect(manifest.manifest.application?.[0].$['android:label']).toBe('@string/app_name');
  expect(named(await resources('values/strings.xml'), 'string', 'app_name')?._).toBe('Kestova');
});

it('starts on a white splash screen that gives way to the app theme', async () => {
  expect(mainActivity().$['android:theme']).toBe('@style/Theme.App.SplashScreen');
  const styles = await resources('values/styles.xml');
  const splash = named(styles, 'style', 'Theme.App.SplashScreen');
  expect(splash?.$.parent).toBe('Theme.SplashScreen');
  expect(JSON.stringify(splash?.item)).toContain('@style/AppTheme');
  expect(named(await resources('values/colors.xml'), 'color', 'splashscreen_background')?._).toBe('#ffffff');
});

it('has a light theme only, which dark mode does not switch', async () => {
  expect(named(await resources('values/styles.xml'), 'style', 'AppTheme')?.$.parent).toBe(
    'Theme.AppCompat.Light.NoActionBar',
  );
  expect(
    named(await resources('values/strings.xml'), 'string', 'expo_system_ui_user_interface_style')?._,
  ).toBe('light');
  // A night version of the styles would take the place of AppTheme in dark mode. A night colours
  // file may exist, as long as it defines no colour.
  expect(existsSync(join(scratch, 'android/app/src/main/res/values-night/styles.xml'))).toBe(false);
  const nightColors = join(scratch, 'android/app/src/main/res/values-night/colors.xml');
  if (existsSync(nightColors)) expect(readFileSync(nightColors, 'utf8')).not.toMatch(/<color/);
});

it('claims verified app links for https on both site hosts, and no other link', () => {
  // With no VIEW filter at all, `others` is still empty, but `appLinks` is undefined and the next
  // check on it throws.
  const [appLinks, ...others] = viewFilters();
  expect(others).toEqual([]);
  expect(appLinks.$?.['android:autoVerify']).toBe('true');
  expect(appLinks.category?.map((category) => category.$['android:name']).sort()).toEqual([
    'android.intent.category.BROWSABLE',
    'android.intent.category.DEFAULT',
  ]);
  expect(
    appLinks.data?.map((data) => `${data.$['android:scheme']}://${data.$['android:host']}`).sort(),
  ).toEqual(siteHosts.map((host) => `https://${host}`).sort());
});

it('can see the apps for every kind of link a page carries', () => {
  const schemes = (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
  );
  // Further schemes are allowed; only a missing one fails.
  expect(schemes).toEqual(
    expect.arrayContaining(['http', 'https', 'mailto', 'tel', 'sms', 'smsto', 'geo', 'market']),
  );
});

it('keeps the push SDK from opening launch URLs itself', () => {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  expect(
    AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, 'com.onesignal.suppressLaunchURLs'),
  ).toBe('true');
  expect(application['meta-data']?.length).toBeGreaterThan(0);
});
