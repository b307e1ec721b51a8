// A Chromium set up as the app's web view on a phone (its settings and user agent, and the page API
// in the site's pages), on the local copy of the site or the live one, for the tools that look at
// the site as the app shows it.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { BuildSettings } from '../app/config';
import { buildSettings } from '../app/config';
import { siteLinks } from '../app/siteLinks';
import { appUserAgent as appUserAgentWord } from '../app/main';
import type { StatusBarStyle } from '../app/screen';
import { siteStatusBar } from '../app/screen';
import { webViewSettings } from '../app/webViewSettings';
import type { Network } from '../platform/browser/chromium';
import { launchChromium } from '../platform/browser/chromium';
import {
  androidChromeUserAgent,
  chromiumSettings,
  engineMajorVersion,
  userAgentFor,
  userAgentOverride,
} from '../platform/browser/settings';
import { startSiteServer } from '../site-server/siteServer';
import { giveAppPageApi } from './appPageApi';

export interface SiteBrowser {
  context: BrowserContext;
  /** The status bar the app sets over its web view. */
  statusBar: StatusBarStyle;
  /** What the app's web view sends as its user agent with this engine. */
  appUserAgent: string;
  /** What the phone's browser sends, without the app. */
  browserUserAgent: string;
  /** Absent in live mode. */
  network?: Network;
  /** Opens a page that behaves as the app's web view, sending `userAgent`, with the page API. */
  openPage(userAgent?: string): Promise<{ page: Page; cdp: CDPSession }>;
  close(): Promise<void>;
}

export interface SiteBrowserOptions {
  executablePath: string;
  /** The local copy of the site; absent for the live site. */
  siteDir?: string;
  /** The settings of the site the tool looks at (its hosts, which the local copy answers for): the configured ones unless given. */
  settings?: BuildSettings;
}

/** The web view's settings on a phone, where readers meet the site. */
const appSettings = webViewSettings(true, appUserAgentWord);

export async function openSiteBrowser(options: SiteBrowserOptions): Promise<SiteBrowser> {
  const { siteDir, settings: siteSettings = buildSettings } = options;
  const { siteHosts } = siteLinks(siteSettings);
  const server = siteDir ? await startSiteServer({ siteDir, siteHosts }) : undefined;
  const settings = chromiumSettings(appSettings);
  const browser = await launchChromium({
    executablePath: options.executablePath,
    isHeadless: true,
    network: server,
    switches: settings.switches,
    preferences: settings.preferences,
  }).catch(async (error: unknown) => {
    await server?.close();
    throw error;
  });
  const { context } = browser;
  const first = context.pages()[0] ?? (await context.newPage());
  const versionSession = await context.newCDPSession(first);
  const { product: engineProduct } = await versionSession.send('Browser.getVersion');
  await versionSession.detach();
  const appUserAgent = userAgentFor(appSettings, engineProduct);
  let isFirstTaken = false;

  return {
    context,
    statusBar: siteStatusBar,
    appUserAgent,
    browserUserAgent: androidChromeUserAgent(engineMajorVersion(engineProduct)),
    network: server,
    async openPage(userAgent = appUserAgent) {
      const page = isFirstTaken ? await context.newPage() : first;
      isFirstTaken = true;
      // The tools name a download (downloads.ts); they keep no file.
      page.on('download', (download) => void download.cancel().catch(() => {}));
      const cdp = await context.newCDPSession(page);
      await Promise.all([
        giveAppPageApi(cdp, siteSettings),
        cdp.send('Emulation.setUserAgentOverride', userAgentOverride(userAgent, engineProduct)),
        settings.javaScriptEnabled
          ? undefined
          : cdp.send('Emulation.setScriptExecutionDisabled', { value: true }),
      ]);
      return { page, cdp };
    },
    close: async () => {
      await Promise.all([browser.close(), server?.close()]);
    },
  };
}
