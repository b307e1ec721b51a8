// The system's URL handling on Android.
//
// A link to https on one of the site's hosts is exactly what the app's verified app links claim:
// an implicit VIEW intent for it would come straight back into this app, which would load it and
// hand it out again. Such a link therefore always opens in a browser named explicitly (a Custom
// Tab of the default browser, or else of another one; expo-web-browser's WebBrowserModule.kt sets
// the intent's package to browserPackage), in either mode.
//
// Every other link leaves as a browser hands a link to an app: an implicit VIEW intent in the
// BROWSABLE category and in a new task, so that only activities that declare they may be opened
// from a web page take it. React Native's Linking cannot: IntentModule.kt openURL builds
// Intent(ACTION_VIEW, uri) without a category, which any exported activity that views the scheme
// matches. No filter of this app matches such an intent, so it always lands in another app, which is
// what the external-application mode asks for; on Android the platform-default mode is the same.
import * as IntentLauncher from 'expo-intent-launcher';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { BuildSettings } from '../../app/config';
import { siteHostsOf } from '../../app/config';
import type { OpenMode, UrlLauncher } from '../../app/platform';

const viewAction = 'android.intent.action.VIEW';
const browsableCategory = 'android.intent.category.BROWSABLE';
/** Intent.FLAG_ACTIVITY_NEW_TASK. */
const newTaskFlag = 0x10000000;
/**
 * IntentLauncherModule.kt startActivity rejects at once when no activity takes the intent, and
 * otherwise holds its one promise until the activity result: Android cancels the result of an
 * activity started in a new task as it starts it (the framework's ActivityStarter, not shipped in
 * node_modules: [unconfirmed] here), so the result comes at once.
 * The module takes that promise only after startActivityForResult returns, on its own thread,
 * while the result comes on the main thread: a result that comes first is dropped, the promise
 * never settles and the module refuses every later start (E_ACTIVITY_ALREADY_STARTED). A start
 * therefore counts as made when no refusal came within this time, and the next start waits for
 * the result at most this long.
 */
export const resultWaitMs = 1000;
const alreadyStarted = 'E_ACTIVITY_ALREADY_STARTED';

/** The host as Android's intent matching sees it: decoded, without user info and port. */
function hostOf(authority: string): string {
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  try {
    return decodeURIComponent(host).toLowerCase();
  } catch {
    return host.toLowerCase();
  }
}

/** Intent filters match schemes case-sensitively, in lower case (Uri.normalizeScheme, as Linking does). */
const normalizeScheme = (url: string): string =>
  url.replace(/^[a-z][a-z0-9+.-]*:/i, (scheme) => scheme.toLowerCase());

/** Settles when the start settles or the wait is over, whichever comes first; rejects with the start. */
function withinResultWait(start: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<void>((resolve) => (timer = setTimeout(resolve, resultWaitMs)));
  return Promise.race([start.then(() => undefined), wait]).finally(() => clearTimeout(timer));
}

export type LauncherSettings = Pick<BuildSettings, 'siteDomain' | 'androidPackage'>;

export class NativeLauncher implements UrlLauncher {
  /** The last start, settled once its result came or the wait for it is over: the next one waits for it. */
  private lastStart: Promise<unknown> = Promise.resolve();
  private readonly siteHosts: readonly string[];

  constructor(private readonly settings: LauncherSettings) {
    this.siteHosts = siteHostsOf(settings.siteDomain);
  }

  // Linking's question (an intent without category) may answer yes where the BROWSABLE intent
  // finds no app; the app only picks the mode by it, and open's refusal is the final answer.
  async canOpen(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false; // Linking throws for texts it will not even ask about, such as ''
    }
  }

  // Both modes leave the same way on Android (above).
  open(url: string, _mode: OpenMode): Promise<void> {
    return this.isClaimedByThisApp(url) ? this.openInBrowser(url) : this.startBrowsable(url);
  }

  /** Whether the app's verified app links would take this link back into the app. */
  private isClaimedByThisApp(url: string): boolean {
    const authority = /^https:\/\/([^/?#]*)/i.exec(url)?.[1];
    return authority !== undefined && this.siteHosts.includes(hostOf(authority));
  }

  private async openInBrowser(url: string): Promise<void> {
    const browsers = await WebBrowser.getCustomTabsSupportingBrowsersAsync();
    const browserPackage = [
      browsers.defaultBrowserPackage,
      browsers.preferredBrowserPackage,
      ...browsers.browserPackages,
    ].find((name) => name && name !== this.settings.androidPackage);
    if (!browserPackage) throw new Error('No browser is installed to open ' + url);
    await WebBrowser.openBrowserAsync(url, { browserPackage });
  }

  private startBrowsable(url: string): Promise<void> {
    const turn = this.lastStart.then(() =>
      withinResultWait(
        IntentLauncher.startActivityAsync(viewAction, {
          data: normalizeScheme(url),
          category: browsableCategory,
          flags: newTaskFlag,
        }),
      ),
    );
    this.lastStart = turn.catch(() => undefined);
    return turn.catch((failure: unknown) => {
      // A module whose result was lost starts nothing again in this process: a web page still opens
      // in a browser, any other link stays where it is rather than leave without the category.
      const isHeld = (failure as { code?: unknown } | null)?.code === alreadyStarted;
      if (isHeld && /^https?:/i.test(url)) return this.openInBrowser(url);
      throw failure;
    });
  }
}
