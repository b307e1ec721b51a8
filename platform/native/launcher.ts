// The system's URL handling on Android.
//
// A link to https on one of the site's hosts is exactly what the app's verified app links claim:
// an implicit VIEW intent for it would come straight back into this app, which would load it and
// hand it out again. Such a link therefore always opens in a browser named explicitly (a Custom
// Tab of the default browser, or else of another one; expo-web-browser's WebBrowserModule.kt sets
// the intent's package to browserPackage), in either mode.
//
// Every other link goes to Linking.openURL, an implicit VIEW intent (React Native's IntentModule.kt
// builds Intent(ACTION_VIEW, Uri.parse(url)) and names no package): the system's default handler
// for that link, or its chooser. No intent filter of this app matches it, so it always lands in
// another app (in a new task), which is what the external-application mode asks for; on Android
// the platform-default mode is the same intent.
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { androidPackage, siteHosts } from '../../app/config';
import type { UrlLauncher } from '../../app/platform';

/** The host as Android's intent matching sees it: decoded, without user info and port. */
function hostOf(authority: string): string {
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  try {
    return decodeURIComponent(host).toLowerCase();
  } catch {
    return host.toLowerCase();
  }
}

/** Whether the app's verified app links would take this link back into the app. */
export function isClaimedByThisApp(url: string): boolean {
  const authority = /^https:\/\/([^/?#]*)/i.exec(url)?.[1];
  return authority !== undefined && (siteHosts as readonly string[]).includes(hostOf(authority));
}

async function openInBrowser(url: string): Promise<void> {
  const browsers = await WebBrowser.getCustomTabsSupportingBrowsersAsync();
  const browserPackage = [
    browsers.defaultBrowserPackage,
    browsers.preferredBrowserPackage,
    ...browsers.browserPackages,
  ].find((name) => name && name !== androidPackage);
  if (!browserPackage) throw new Error('No browser is installed to open ' + url);
  await WebBrowser.openBrowserAsync(url, { browserPackage });
}

export const nativeLauncher: UrlLauncher = {
  async canOpen(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false; // Linking throws for texts it will not even ask about, such as ''
    }
  },
  open: (url) => (isClaimedByThisApp(url) ? openInBrowser(url) : Linking.openURL(url)),
};
