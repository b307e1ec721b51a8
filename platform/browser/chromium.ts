// Finding and starting the desktop Chromium that stands in for Android's system web view.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { chromium } from 'playwright-core';

/** Where every host name goes: the local site server, or (live) the real network. */
export interface Network {
  port: number;
  /** Public-key hash of the local server's certificate; only that certificate is trusted blindly. */
  spkiHash: string;
}

export interface ChromiumOptions {
  executablePath: string;
  isHeadless: boolean;
  /** Absent in live mode. */
  network?: Network;
  /** Extra switches that a web view setting maps to. */
  switches?: readonly string[];
  /** Profile preferences that a web view setting maps to. */
  preferences?: Record<string, unknown>;
  /** Scripts may open windows only in answer to the reader (Chromium's popup blocker). */
  blocksPopupsWithoutGesture?: boolean;
}

// Debian's build ships Google API keys and calls these services at start; on a closed network they
// would only fill the site's request log.
const browserServiceHosts = ['accounts.google.com', 'android.clients.google.com', '*.googleapis.com'];

/** The switches of every launch: a quiet browser, on the local network when one is given. */
export function chromiumSwitches(
  options: Pick<ChromiumOptions, 'network' | 'isHeadless' | 'switches'>,
): string[] {
  const quiet = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // Android's web view runs a page and all its frames in one renderer; so does the preview, which
    // then sees every frame's navigations on the page's own session.
    '--disable-site-isolation-trials',
    // Chrome loads its error pages again by itself once the network is back (components/error_page
    // NetErrorAutoReloader); the system web view has no such thing (AwContentBrowserClient adds no
    // such throttle): on a phone only the app loads a failed page again.
    '--disable-auto-reload',
  ];
  // Playwright already turns off HTTPS upgrades and the back-forward cache: the first would turn
  // the site's plain-http links into https ones, the second would restore pages without load events.
  // A second --disable-features would replace its list, so none is given here.
  const local = options.network
    ? [
        `--host-resolver-rules=${[
          ...browserServiceHosts.map((host) => `MAP ${host} ~NOTFOUND`),
          `MAP * 127.0.0.1:${options.network.port}`,
        ].join(', ')}`,
        `--ignore-certificate-errors-spki-list=${options.network.spkiHash}`,
      ]
    : [];
  const window = options.isHeadless ? [] : ['--window-size=412,1000'];
  return [...quiet, ...local, ...window, ...(options.switches ?? [])];
}

// Chromium hands a link of another app's scheme to the desktop (xdg-open), or asks first in a
// dialog that blocks the page's input. Told by xdg-settings that it handles every scheme itself, it
// does neither: such links reach other apps only through the app's own decision.
const xdgSettings = '#!/bin/sh\necho yes\n';

function desktopStandIns(scratch: string): string {
  const bin = join(scratch, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'xdg-settings'), xdgSettings, { mode: 0o755 });
  return bin;
}

export interface LaunchedChromium {
  context: BrowserContext;
  /** Closes the browser and removes its scratch profile. */
  close(): Promise<void>;
}

/** The phone Chromium plays: a 412×915 touch screen at 2.625 device pixels per CSS pixel. */
export const phoneScreen = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

/** Starts Chromium as a phone (`phoneScreen`). */
export async function launchChromium(options: ChromiumOptions): Promise<LaunchedChromium> {
  const scratch = mkdtempSync(join(tmpdir(), 'kestova-chromium-'));
  const profile = join(scratch, 'profile');
  mkdirSync(join(profile, 'Default'), { recursive: true });
  if (options.preferences) {
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(options.preferences));
  }
  const removeScratch = () => rmSync(scratch, { recursive: true, force: true });
  const path = [desktopStandIns(scratch), process.env.PATH].filter(Boolean).join(delimiter);
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: options.executablePath,
      headless: options.isHeadless,
      args: chromiumSwitches(options),
      // Chromium writes crash reports under XDG_CONFIG_HOME even with breakpad off.
      env: { ...process.env, XDG_CONFIG_HOME: join(scratch, 'config'), PATH: path },
      // Playwright turns the popup blocker off.
      ignoreDefaultArgs: options.blocksPopupsWithoutGesture ? ['--disable-popup-blocking'] : [],
      // Playwright passes --no-sandbox unless told otherwise; only root needs it.
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: { width: phoneScreen.width, height: phoneScreen.height },
      deviceScaleFactor: phoneScreen.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      colorScheme: 'light',
    });
    return {
      context,
      close: async () => {
        await context.close().catch(() => {});
        removeScratch();
      },
    };
  } catch (error) {
    removeScratch();
    throw error;
  }
}
