// Lets the config read the app's own TypeScript modules below (Node runs only JavaScript).
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withPlugins } from 'expo/config-plugins';

import { type BuildSettings, buildSettings, siteHostsOf } from './app/config';
import type { BuildExtra } from './app/debuggable';
import { brandImages, templateImagesIn } from './plugins/brandImages';
import {
  type BuildKind,
  buildKindOf,
  buildSettingsProblems,
  buildSettingsWarnings,
  validatedConfig,
} from './plugins/buildSettings';
import { withCameraQuery } from './plugins/withCameraQuery';
import { withDownloadPermission } from './plugins/withDownloadPermission';
import { withLightOnlyTheme } from './plugins/withLightOnlyTheme';
import { withLinkQueries } from './plugins/withLinkQueries';
import { withNoBackups } from './plugins/withNoBackups';
import { withOneSignalLaunchUrlsSuppressed } from './plugins/withOneSignalLaunchUrlsSuppressed';
import { withReleaseSigning } from './plugins/withReleaseSigning';

// eas.json's profiles name the build kind in their `env`, which eas-cli applies while it reads this
// config, before it queues the build (plugins/buildSettings.ts).
export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const kind = buildKindOf(process.env);
  const app = expoConfigFor(config, buildSettings, kind);
  const warnings = [...buildSettingsWarnings(buildSettings, kind), ...brandWarnings(__dirname, kind)];
  for (const warning of warnings) console.warn(`Warning: ${warning}`);
  return app;
}

/** A production build still showing the template's icons says so: the build would ship them. */
export function brandWarnings(root: string, { isProduction = false }: BuildKind): string[] {
  const left = isProduction ? templateImagesIn(root) : [];
  if (left.length === 0) return [];
  return [
    `the app's icons are still the template's (${left.join(', ')}): draw your own with ` +
      'npm run brand -- your-logo.svg (README: Brand images)',
  ];
}

/** The Expo config of the app that `settings` describe; throws, naming each problem, for settings that cannot be built. */
export function expoConfigFor(
  config: ConfigContext['config'],
  checkedSettings: BuildSettings,
  kind: BuildKind,
): ExpoConfig {
  const settings = validatedConfig(kind, checkedSettings);
  const siteHosts = siteHostsOf(settings.siteDomain);
  // Read on the phone through expo-constants, which embeds this config in the build.
  const debugging: BuildExtra = kind.isDebugging ? { isDebuggingBuild: true } : {};
  const app: ExpoConfig = {
    ...config,
    name: settings.appTitle,
    slug: settings.slug,
    // Both set by hand: eas-cli cannot write into a config that is code, and `eas init` and every
    // build compare the project's owner and slug with these.
    ...(settings.easOwner ? { owner: settings.easOwner } : {}),
    extra: {
      ...config.extra,
      ...debugging,
      ...(settings.easProjectId ? { eas: { projectId: settings.easProjectId } } : {}),
    },
    // An Android app: without this, Expo infers iOS too, and a plain `expo prebuild` stops at the
    // iOS bundle identifier it cannot write into a config that is code (@expo/cli's
    // prebuildAsync.js keeps only the platforms named here).
    platforms: ['android'],
    primaryColor: settings.brandColor,
    version: settings.versionName,
    orientation: 'portrait',
    icon: `./${brandImages.launcherIcon.path}`,
    // Never follow the system's dark mode; on Android expo-system-ui applies this at start
    // (expo-system-ui/android/src/main/java/expo/modules/systemui/SystemUIReactActivityLifecycleListener.kt).
    userInterfaceStyle: 'light',
    locales: { 'en-US': { android: { app_name: settings.appTitle } } },
    android: {
      package: settings.androidPackage,
      versionCode: settings.versionCode,
      adaptiveIcon: {
        foregroundImage: `./${brandImages.adaptiveForeground.path}`,
        monochromeImage: `./${brandImages.monochrome.path}`,
        backgroundColor: settings.iconBackgroundColor,
      },
      // The site's pages may ask for the position (web geolocation is on). The notification
      // permission comes with OneSignal's SDK [unconfirmed: the SDK is a Maven artifact].
      permissions: ['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
      // The template's, which nothing in the app uses: the web view cannot draw over other apps
      // and reads no shared storage. It writes there for downloads up to Android 9 only
      // (plugins/withDownloadPermission.ts).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
      ],
      // The app keeps nothing of its own; a backup would only copy the web view's cookies (the
      // reader's log-in) to another device.
      allowBackup: false,
      // Verified app links: https only (http cannot be verified), on both of the site's hosts.
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: siteHosts.map((host) => ({ scheme: 'https', host })),
        },
      ],
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          backgroundColor: settings.splashBackgroundColor,
          image: `./${brandImages.splashLogo.path}`,
          imageWidth: 200,
        },
      ],
      ['expo-status-bar', { style: 'dark' }],
      'expo-system-ui',
      // Every build the app ships registers for production pushes.
      [
        'onesignal-expo-plugin',
        {
          mode: 'production',
          smallIcons: [`./${brandImages.notificationIcon.path}`],
          smallIconAccentColor: settings.notificationAccentColor,
        },
      ],
    ],
  };
  return withPlugins(app, [
    withLightOnlyTheme,
    withLinkQueries,
    withCameraQuery,
    withDownloadPermission,
    withNoBackups,
    withOneSignalLaunchUrlsSuppressed,
    // Release builds are for readers: what a production build refuses, they refuse as well.
    [withReleaseSigning, buildSettingsProblems(settings, { isProduction: true })],
  ]);
}
