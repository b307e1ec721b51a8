// The checks of the Android project that `expo prebuild` generates, for a project configured with the
// given build settings: that it links, carries the brand, and asks only for what the app uses.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';
import sharp, { type Sharp } from 'sharp';

import type { BuildSettings } from '../../app/config';
import { buildSettingsProblems } from '../buildSettings';
import {
  definedResources,
  libraryResourceDirs,
  referencedResources,
  resourceXmlFiles,
} from './androidResources';
import { brandImages } from '../brandImages';
import { prebuiltCopy, removeCopy } from './generatedProject';
import { type Attributes, libraryManifests, mergedAttribute } from './manifestMerge';
import { uploadKeySettings } from '../withReleaseSigning';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type BackupSection = { exclude?: { $: Attributes }[]; include?: unknown[] };
/** A backup rules file as read: its root element, with the sections or rules inside. */
type BackupRules = Record<string, Record<string, unknown> | undefined>;
type ResourceXml = {
  resources: Record<string, { $: { name: string; parent?: string }; _?: string; item?: unknown[] }[]>;
};

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// Resources of libraries that Gradle fetches from Maven as AARs, so no copy is in node_modules.
// Both come in through expo-splash-screen/android/build.gradle (React Native's react-android needs
// AppCompat as well).
const fromMavenLibraries = {
  'androidx.appcompat:appcompat': [
    'style/Theme.AppCompat.Light.NoActionBar',
    // the template's rn_edit_text_material.xml, a copy of AppCompat's abc_edit_text_material
    'drawable/abc_textfield_default_mtrl_alpha',
    'drawable/abc_textfield_activated_mtrl_alpha',
    'dimen/abc_edit_text_inset_horizontal_material',
    'dimen/abc_edit_text_inset_top_material',
    'dimen/abc_edit_text_inset_bottom_material',
  ],
  'androidx.core:core-splashscreen': ['style/Theme.SplashScreen'],
};
// The platform's own resources (android.jar) that the app refers to.
const fromPlatform = ['android:color/transparent'];

// Every domain of an app's data that backups and transfers copy, each walked on its own (Android's
// frameworks/base: FullBackup.java getTokenForXmlDomain, BackupAgent.java onFullBackup; read in
// AOSP's sources, which npm does not ship).
const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const storageWrite = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** The accent colour as onesignal-expo-plugin writes it for the SDK: ARGB hex, upper case, without "#" (dist/index.js, parseColorToARGB). */
const argb = (color: string) => `FF${color.slice(1).toUpperCase()}`;

export function describeGeneratedProject(
  settings: BuildSettings,
  changed: Partial<BuildSettings> = {},
): void {
  const siteHosts = [`www.${settings.siteDomain}`, settings.siteDomain];
  let root: string;
  let manifest: Manifest;
  let appGradle: string;
  const main = (path = '') => join(root, 'android/app/src/main', path);
  const res = (path: string) => main(join('res', path));
  const resources = (file: string) => XML.readXMLAsync({ path: res(file) }) as Promise<ResourceXml>;
  const named = (xml: ResourceXml, kind: string, name: string) =>
    xml.resources[kind]?.find((entry) => entry.$.name === name);

  beforeAll(async () => {
    root = prebuiltCopy(changed);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(main('AndroidManifest.xml'));
    appGradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  }, 180_000);

  afterAll(() => removeCopy(root));

  const mainActivity = () => AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const application = () => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

  describe('links', () => {
    it('resolves every resource that the manifest, the values and the drawables name', () => {
      const defined = new Set([
        ...definedResources(main('res')),
        ...libraryResourceDirs(join(root, 'node_modules')).flatMap((dir) => [...definedResources(dir)]),
        ...Object.values(fromMavenLibraries).flat(),
        ...fromPlatform,
      ]);
      const unresolved = resourceXmlFiles(main()).flatMap((file) =>
        referencedResources(readFileSync(file, 'utf8'))
          .filter((name) => !defined.has(name))
          .map((name) => `${name} in ${file.slice(main().length)}`),
      );
      expect(unresolved).toEqual([]);
    });

    it("builds in the native module of every Expo package the native binding imports (Expo's autolinking)", () => {
      const binding = join(root, 'platform/native');
      const imported = readdirSync(binding)
        .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
        .flatMap((file) => [...readFileSync(join(binding, file), 'utf8').matchAll(/from '(expo-[a-z-]+)'/g)])
        .map(([, name]) => name)
        .filter((name) => existsSync(join(root, 'node_modules', name, 'expo-module.config.json')));
      const resolved: { modules: { packageName: string }[] } = JSON.parse(
        execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
          cwd: root,
          encoding: 'utf8',
        }),
      );
      const linked = new Set(resolved.modules.map(({ packageName }) => packageName));
      expect(imported).toEqual(expect.arrayContaining(['expo-intent-launcher', 'expo-web-browser']));
      expect(imported.filter((name) => !linked.has(name))).toEqual([]);
    });

    it('finds a resource that is missing', () => {
      const defined = definedResources(main('res'));
      expect(defined).toContain('drawable/splashscreen_logo');
      expect(defined).not.toContain('drawable/no_such_logo');
      expect(referencedResources('<item name="x">@drawable/no_such_logo</item><!-- @color/gone -->')).toEqual(
        ['drawable/no_such_logo'],
      );
    });
  });

  describe('brand', () => {
    it(`is named ${JSON.stringify(settings.appTitle)} and has the version of the config`, async () => {
      expect(application().$['android:label']).toBe('@string/app_name');
      expect(named(await resources('values/strings.xml'), 'string', 'app_name')?._).toBe(settings.appTitle);
      expect(appGradle).toContain(`applicationId '${settings.androidPackage}'`);
      expect(appGradle).toMatch(
        new RegExp(
          `versionCode ${settings.versionCode}\\s+versionName "${settings.versionName.replace(/\./g, '\\.')}"`,
        ),
      );
    });

    it("has the project's own launcher icon at every density", async () => {
      expect(application().$['android:icon']).toBe('@mipmap/ic_launcher');
      const size = 192;
      const pixels = (image: Sharp) => image.resize(size, size).removeAlpha().raw().toBuffer();
      const [drawn, own] = await Promise.all([
        pixels(sharp(res('mipmap-xxxhdpi/ic_launcher.webp'))),
        pixels(sharp(join(root, brandImages.launcherIcon.path))),
      ]);
      const meanDifference =
        drawn.reduce((sum, value, i) => sum + Math.abs(value - own[i]), 0) / drawn.length;
      expect(meanDifference).toBeLessThan(8);
      for (const density of densities)
        expect(existsSync(res(`mipmap-${density}/ic_launcher.webp`))).toBe(true);
    });

    it('has an adaptive icon of three layers: background colour, foreground, monochrome', async () => {
      for (const icon of ['ic_launcher', 'ic_launcher_round']) {
        const layers = readFileSync(res(`mipmap-anydpi-v26/${icon}.xml`), 'utf8');
        expect(layers).toContain('<background android:drawable="@color/iconBackground"/>');
        expect(layers).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
        expect(layers).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
      }
      expect(named(await resources('values/colors.xml'), 'color', 'iconBackground')?._).toBe(
        settings.iconBackgroundColor,
      );
      for (const density of densities) {
        expect(existsSync(res(`mipmap-${density}/ic_launcher_foreground.webp`))).toBe(true);
        expect(existsSync(res(`mipmap-${density}/ic_launcher_monochrome.webp`))).toBe(true);
      }
    });

    it.each([
      ['mdpi', 24],
      ['hdpi', 36],
      ['xhdpi', 48],
      ['xxhdpi', 72],
      ['xxxhdpi', 96],
    ])('has a white-on-transparent notification icon at %s, %i px', async (density, size) => {
      const icon = sharp(res(`drawable-${density}/ic_stat_onesignal_default.png`));
      expect(await icon.metadata()).toMatchObject({ width: size, height: size, hasAlpha: true });
      const { data, info } = await icon.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      let drawn = 0;
      let coloured = 0;
      for (let i = 0; i < data.length; i += info.channels) {
        if (data[i + 3] === 0) continue;
        drawn++;
        if (Math.min(data[i], data[i + 1], data[i + 2]) < 240) coloured++;
      }
      expect(coloured).toBe(0);
      expect(drawn).toBeGreaterThan(size);
    });

    it('tints notifications with the accent colour', async () => {
      expect(
        named(await resources('values/strings.xml'), 'string', 'onesignal_notification_accent_color')?._,
      ).toBe(argb(settings.notificationAccentColor));
    });

    it("tints the app with the brand colour (the theme's colorPrimary)", async () => {
      const appTheme = named(await resources('values/styles.xml'), 'style', 'AppTheme');
      expect(JSON.stringify(appTheme?.item)).toContain('@color/colorPrimary');
      expect(named(await resources('values/colors.xml'), 'color', 'colorPrimary')?._).toBe(
        settings.brandColor,
      );
    });

    it('starts on the splash logo over the splash colour, then gives way to the app theme', async () => {
      expect(mainActivity().$['android:theme']).toBe('@style/Theme.App.SplashScreen');
      const splash = named(await resources('values/styles.xml'), 'style', 'Theme.App.SplashScreen');
      expect(splash?.$.parent).toBe('Theme.SplashScreen');
      expect(JSON.stringify(splash?.item)).toContain('@drawable/splashscreen_logo');
      expect(JSON.stringify(splash?.item)).toContain('@style/AppTheme');
      expect(named(await resources('values/colors.xml'), 'color', 'splashscreen_background')?._).toBe(
        settings.splashBackgroundColor,
      );
      for (const density of densities)
        expect(existsSync(res(`drawable-${density}/splashscreen_logo.png`))).toBe(true);
    });
  });

  describe('theme', () => {
    it('is light only, which dark mode does not switch', async () => {
      expect(named(await resources('values/styles.xml'), 'style', 'AppTheme')?.$.parent).toBe(
        'Theme.AppCompat.Light.NoActionBar',
      );
      expect(
        named(await resources('values/strings.xml'), 'string', 'expo_system_ui_user_interface_style')?._,
      ).toBe('light');
      expect(existsSync(res('values-night/styles.xml'))).toBe(false);
      const nightColors = res('values-night/colors.xml');
      if (existsSync(nightColors)) expect(readFileSync(nightColors, 'utf8')).not.toMatch(/<color/);
    });
  });

  describe('manifest', () => {
    const permissions = (isRemoved: boolean) =>
      (manifest.manifest['uses-permission'] ?? [])
        .filter((permission) => (permission.$['tools:node'] === 'remove') === isRemoved)
        .map((permission) => permission.$['android:name'].replace('android.permission.', ''))
        .sort();

    it("asks for the network, the position (web geolocation), vibration (the template's, in expo/template.tgz) and shared storage for downloads (below), and removes what else the template adds", () => {
      expect(permissions(false)).toEqual([
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'INTERNET',
        'VIBRATE',
        'WRITE_EXTERNAL_STORAGE',
      ]);
      expect(permissions(true)).toEqual(['READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW']);
    });

    it("can read the network's state, which expo-network's manifest asks for and nothing here removes (NetworkModule.kt sees no network without it)", async () => {
      const networkState = 'android.permission.ACCESS_NETWORK_STATE';
      const expoNetwork = libraryManifests(join(root, 'node_modules')).find((path) =>
        path.includes(join('expo-network', 'android')),
      );
      expect(expoNetwork).toBeDefined();
      const library = (await XML.readXMLAsync({ path: expoNetwork! })) as Manifest;
      expect(library.manifest['uses-permission']?.map((entry) => entry.$['android:name'])).toContain(
        networkState,
      );
      expect(permissions(true)).not.toContain(networkState.replace('android.permission.', ''));
    });

    describe('shared storage, which downloads need up to Android 9 (RNCWebViewModuleImpl.java grantFileDownloaderPermissions)', () => {
      const own = () =>
        (manifest.manifest['uses-permission'] ?? []).find(
          (permission) => permission.$['android:name'] === storageWrite,
        )?.$ as Attributes;
      const declaredByLibraries = async () =>
        (
          await Promise.all(
            libraryManifests(join(root, 'node_modules')).map(async (path) => {
              const library = (await XML.readXMLAsync({ path })) as Manifest;
              const permission = library.manifest['uses-permission']?.find(
                (entry) => entry.$['android:name'] === storageWrite,
              );
              return permission ? [{ path, attributes: permission.$ as Attributes }] : [];
            }),
          )
        ).flat();

      it('is asked for up to API level 28, and the limit holds over every library that declares the permission', async () => {
        expect(own()).toMatchObject({ 'android:maxSdkVersion': '28' });
        expect(own()['tools:node']).toBeUndefined();
        const libraries = await declaredByLibraries();
        expect(libraries.map(({ path }) => path)).toContainEqual(expect.stringContaining('expo-file-system'));
        for (const { attributes } of libraries) {
          expect(mergedAttribute(own(), attributes, 'android:maxSdkVersion')).toEqual({ value: '28' });
        }
      });

      it("would stop Gradle's merge without the override, as expo-file-system declares its own limit", async () => {
        const fileSystem = (await declaredByLibraries()).find(({ path }) =>
          path.includes('expo-file-system'),
        );
        const { 'tools:replace': _override, ...plain } = own();
        expect(mergedAttribute(plain, fileSystem!.attributes, 'android:maxSdkVersion')).toHaveProperty(
          'conflict',
        );
        expect(mergedAttribute(plain, {}, 'android:maxSdkVersion')).toEqual({ value: '28' });
      });
    });

    describe("keeps its data (the web view's cookies, the reader's log-in) on the phone", () => {
      const rules = async (attribute: string) => {
        const resource = /^@xml\/(\w+)$/.exec(application().$[attribute] ?? '')?.[1];
        expect(resource).toBeDefined();
        return XML.readXMLAsync({ path: res(`xml/${resource}.xml`) }) as Promise<BackupRules>;
      };
      const excludesEverything = (section: BackupSection | undefined) => {
        expect(section?.include).toBeUndefined();
        expect(section?.exclude?.map((rule) => rule.$)).toEqual(
          expect.arrayContaining(backupDomains.map((domain) => ({ domain }))),
        );
      };

      it('allows no backup', () => {
        expect(application().$['android:allowBackup']).toBe('false');
      });

      it('excludes every domain from the cloud backup and the transfer to a new device (Android 12+)', async () => {
        const sections = (await rules('android:dataExtractionRules'))['data-extraction-rules'];
        for (const name of ['cloud-backup', 'device-transfer']) {
          const section = sections?.[name] as BackupSection[] | undefined;
          expect(section).toHaveLength(1);
          excludesEverything(section?.[0]);
        }
      });

      it('excludes every domain from the backups of Android 11 and older', async () => {
        excludesEverything(
          (await rules('android:fullBackupContent'))['full-backup-content'] as BackupSection,
        );
      });

      it("keeps these rules over a library's", () => {
        expect(application().$['tools:replace']?.split(',')).toEqual(
          expect.arrayContaining(['android:dataExtractionRules', 'android:fullBackupContent']),
        );
      });
    });

    it('claims verified app links for https on both site hosts, and no other link', () => {
      const [appLinks, ...others] = (mainActivity()['intent-filter'] ?? []).filter((filter) =>
        filter.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'),
      );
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
      expect(schemes).toEqual(
        expect.arrayContaining(['http', 'https', 'mailto', 'tel', 'sms', 'smsto', 'geo', 'market']),
      );
    });

    it("can see the camera apps that a page's file input with capture opens (RNCWebViewModuleImpl.java startPhotoPickerIntent)", () => {
      const actions = (manifest.manifest.queries ?? []).flatMap((query) =>
        (query.intent ?? []).flatMap((intent) =>
          (intent.action ?? []).map((action) => action.$['android:name']),
        ),
      );
      expect(actions).toContain('android.media.action.IMAGE_CAPTURE');
    });

    it('keeps the push SDK from opening launch URLs itself', () => {
      expect(
        AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, 'com.onesignal.suppressLaunchURLs'),
      ).toBe('true');
    });
  });

  describe('release signing', () => {
    const releaseBuildType = () =>
      /buildTypes \{[\s\S]*?(\n {8}release \{[^}]*\})/.exec(appGradle)?.[1] ?? '';

    it('signs release builds with the upload key named in Gradle properties or the environment, never the debug key', () => {
      expect(releaseBuildType()).toContain('signingConfig signingConfigs.release');
      expect(releaseBuildType()).not.toContain('signingConfigs.debug');
      for (const setting of uploadKeySettings) {
        expect(appGradle).toContain(`'${setting}'`);
      }
      expect(appGradle).toContain('findProperty(name) ?: System.getenv(name)');
      expect(appGradle).toMatch(
        /signingConfigs \{\n {8}release \{\n[^}]*storeFile file\(uploadKey\.KESTOVA_UPLOAD_STORE_FILE\)/,
      );
    });

    it('fails a local release build without the key, saying what to set', () => {
      expect(appGradle).toMatch(
        /throw new GradleException\("A release build is signed with the upload key; set " \+ missing\.join/,
      );
    });

    it('refuses a release build with settings that production refuses', () => {
      const refusals = buildSettingsProblems(settings, { isProduction: true });
      const baked = /def releaseRefusals = \[(.*)\]/.exec(appGradle)?.[1];
      expect(baked).toBe(refusals.map((refusal) => `'${refusal.replace(/'/g, "\\'")}'`).join(', '));
    });
  });
}
