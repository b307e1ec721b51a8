// A Chromium set up as the app's web view (its settings and user agent), on the local copy of the
// site or the live one, for the tools that look at the site as the app shows it.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { siteHosts } from '../app/config';
import type { WebViewScreen } from '../app/screen';
import { describeAppScreen } from './appScreen';
import type { Network } from '../platform/browser/chromium';
import { launchChromium } from '../platform/browser/chromium';
import { chromiumSettings, userAgentFor } from '../platform/browser/settings';
import { startSiteServer } from '../platform/browser/siteServer';

export interface SiteBrowser {
  context: BrowserContext;
  /** The app's screen, as the app describes it. */
  screen: WebViewScreen;
  /** What the app's web view sends as its user agent with this engine. */
  appUserAgent: string;
  /** Absent in live mode. */
  network?: Network;
  /** Opens a page that behaves as the app's web view, sending `userAgent`. */
  openPage(userAgent?: string): Promise<{ page: Page; cdp: CDPSession }>;
  close(): Promise<void>;
}

export interface SiteBrowserOptions {
  executablePath: string;
  /** The local copy of the site; absent for the live site. */
  siteDir?: string;
}

export async function openSiteBrowser(options: SiteBrowserOptions): Promise<SiteBrowser> {
  const [server, screen] = await Promise.all([
    options.siteDir ? startSiteServer({ siteDir: options.siteDir, siteHosts }) : undefined,
    describeAppScreen(),
  ]);
  const settings = chromiumSettings(screen.body.settings);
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
  const { userAgent: engineUserAgent } = await versionSession.send('Browser.getVersion');
  await versionSession.detach();
  const appUserAgent = userAgentFor(screen.body.settings, engineUserAgent);
  let isFirstTaken = false;

  return {
    context,
    screen,
    appUserAgent,
    network: server,
    async openPage(userAgent = appUserAgent) {
      const page = isFirstTaken ? await context.newPage() : first;
      isFirstTaken = true;
      const cdp = await context.newCDPSession(page);
      await Promise.all([
        cdp.send('Emulation.setUserAgentOverride', { userAgent }),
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
