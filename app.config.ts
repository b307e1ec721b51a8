// Lets the config read the app's own TypeScript modules below (Node runs only JavaScript).
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  androidPackage,
  appTitle,
  buildSettingsProblems,
  pushAppId,
  siteDomain,
  siteHosts,
} from './app/config';
import { version } from './package.json';
import { withLightOnlyTheme } from './plugins/withLightOnlyTheme';
import { withLinkQueries } from './plugins/withLinkQueries';
import { withOneSignalLaunchUrlsSuppressed } from './plugins/withOneSignalLaunchUrlsSuppressed';

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const problems = buildSettingsProblems({ siteDomain, pushAppId, androidPackage });
  if (problems.length > 0) {
    throw new Error(`The build settings in app/config.ts are wrong:\n- ${problems.join('\n- ')}`);
  }
  const app: ExpoConfig = {
    ...config,
    name: appTitle,
    slug: 'kestova',
    version,
    orientation: 'portrait',
    // Never follow the system's dark mode; on Android expo-system-ui applies this at start.
    userInterfaceStyle: 'light',
    locales: { 'en-US': { android: { app_name: appTitle } } },
    android: {
      package: androidPackage,
      // Geolocation for the site's pages; OneSignal adds the notification permission itself.
      permissions: ['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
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
      ['expo-splash-screen', { backgroundColor: '#ffffff' }],
      ['expo-status-bar', { style: 'dark' }],
      'expo-system-ui',
      // Every build the app ships registers for production pushes.
      ['onesignal-expo-plugin', { mode: 'production' }],
    ],
  };
  return withOneSignalLaunchUrlsSuppressed(withLinkQueries(withLightOnlyTheme(app)));
}
