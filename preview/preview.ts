// `npm run preview`: the app on this desktop, in a phone-sized Chromium, against the local demo
// site (or the real one with --live), steered by commands on standard input.
import { siteLinks } from '../app/siteLinks';
import type { Readable } from 'node:stream';
import type { BuildSettings } from '../app/config';
import type { ProgramEnvironment } from '../cli/command';
import { processEnvironment, runCommand } from '../cli/command';
import type { PreviewFlags } from './flags';
import { previewCommand } from './flags';
import { chromiumFor } from '../cli/siteFlags';
import type { BrowserPlatform } from '../platform/browser';
import { previewClock } from './clock';
import type { SiteServer } from '../site-server/siteServer';
import { startSiteServer } from '../site-server/siteServer';

const closeTimeoutMs = 5000;

/**
 * What the preview is given besides a program's environment: the commands it reads, a way to hear
 * that it should end (Ctrl-C, a kill, whoever read its output gone), and the failures nothing caught.
 */
export interface PreviewEnvironment extends ProgramEnvironment {
  stdin: Readable;
  onEndRequest(listener: () => void): void;
  onUncaught(listener: (error: unknown) => void): void;
}

/** The preview as a shell runs it: `processEnvironment`, with the process's input and signals. */
export function previewProcessEnvironment(settings?: BuildSettings): PreviewEnvironment {
  return {
    ...processEnvironment(settings),
    stdin: process.stdin,
    onEndRequest: (listener) => {
      // Whoever read the output has gone (a closed pipe): nothing more to show.
      process.stdout.on('error', listener);
      process.on('SIGINT', listener);
      process.on('SIGTERM', listener);
    },
    onUncaught: (listener) => process.on('unhandledRejection', listener),
  };
}

async function runPreview(flags: PreviewFlags, program: PreviewEnvironment): Promise<void> {
  const executablePath = chromiumFor(flags);
  const print = (line: string) => program.stdout.write(line + '\n');
  const printError = (line: string) => program.stderr.write(line + '\n');

  let phone: BrowserPlatform | undefined;
  // The certificate is made while Playwright and the app load.
  const startingServer: Promise<SiteServer | undefined> = flags.isLive
    ? Promise.resolve(undefined)
    : startSiteServer({
        siteDir: flags.siteDir,
        siteHosts: siteLinks(program.settings).siteHosts,
        onRequest: (method, url, userAgent) => {
          phone?.activity.touch();
          if (flags.logRequests) print(`[Site] - ${method} ${url} | ${userAgent}`);
        },
      });
  const [{ createBrowserPlatform }, { runCommands }, { startSession }, { AppSession }, { detach }] =
    await Promise.all([
      import('../platform/browser'),
      import('./commands'),
      import('../app/main'),
      import('../app/session'),
      import('../app/platform'),
    ]);
  const server = await startingServer;

  let isClosing = false;
  let stopCommands: (() => void) | undefined;
  const shutDown = async (code: number) => {
    if (isClosing) return;
    isClosing = true;
    // Once the app has closed, no command reaches it, as none reaches an app that has gone.
    stopCommands?.();
    // A browser that does not answer any more must not keep the preview from ending.
    setTimeout(() => program.exit(code), closeTimeoutMs).unref();
    await Promise.all([phone?.close(), server?.close()]);
    program.exit(code);
  };

  const clock = previewClock(flags.isClockHeld);
  phone = createBrowserPlatform({
    chromium: { executablePath, isHeadless: flags.isHeadless, network: server },
    initialLink: flags.link,
    launchNotification: flags.notification,
    isPhysicalDevice: flags.device === 'physical',
    cannotOpen: flags.cannotOpen,
    isLive: flags.isLive,
    isOffline: flags.isOffline,
    touchDelayMs: flags.touchDelayMs,
    appTime: clock.at,
    print,
    printError,
    onExit: () => void shutDown(0),
  });
  const { ui } = phone.platform;
  program.onUncaught((error) => ui.reportUncaught(error));
  program.onEndRequest(() => void shutDown(0));
  phone.webView.catch((error: unknown) => {
    if (isClosing) return;
    printError(
      `preview: Chromium did not start: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
    );
    void shutDown(2);
  });

  // Hosts tried with --in-app-host stay as the configured ones do.
  const settings = {
    ...program.settings,
    inAppHosts: [...program.settings.inAppHosts, ...flags.inAppHosts],
  };
  // The splash's timer runs on the machine's time, held clock or not: no step moves it on.
  const session = new AppSession({
    platform: phone.platform,
    settings,
    now: clock.now,
    setTimer: (run, ms) => setTimeout(run, ms),
    after: clock.after,
  });
  detach(startSession(session), ui.reportUncaught);
  stopCommands = runCommands(
    program.stdin,
    phone,
    session,
    clock,
    { print, printError },
    () => void shutDown(0),
  );
}

/** `npm run preview`, for whoever runs it with its settings; it reads its commands from standard input. */
export const previewProgram = (program: PreviewEnvironment = previewProcessEnvironment()): void =>
  runCommand(previewCommand(), (flags) => runPreview(flags, program), program);

if (require.main === module) previewProgram();
