// The preview's commands on standard input, one a line, carried out one after another.
import { writeFileSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { createInterface } from 'node:readline';
import { detach } from '../app/platform';
import type { AppSession } from '../app/session';
import { currentUrlOf } from '../app/webViewScreen';
import type { BrowserPlatform } from '../platform/browser';
import type { PreviewClock } from './clock';

export interface CommandOutput {
  print(line: string): void;
  printError(line: string): void;
}

/**
 * Reads commands until `quit` or the end of input, then calls `onQuit`. The function it returns
 * stops reading (the app has closed): the commands not yet done are dropped, and the one under way
 * prints nothing more.
 */
export function runCommands(
  input: Readable,
  phone: BrowserPlatform,
  session: AppSession,
  clock: PreviewClock,
  commandOutput: CommandOutput,
  onQuit: () => void,
): () => void {
  const lines = createInterface({ input, crlfDelay: Infinity });
  let queue = Promise.resolve();
  let isQuitting = false;
  const output: CommandOutput = {
    print: (line) => isQuitting || commandOutput.print(line),
    printError: (line) => isQuitting || commandOutput.printError(line),
  };
  const stop = () => {
    if (isQuitting) return false;
    isQuitting = true;
    lines.close();
    return true;
  };
  const quit = () => {
    if (stop()) onQuit();
  };
  lines.on('line', (line) => {
    queue = queue.then(async () => {
      if (isQuitting) return;
      try {
        if ((await runCommand(line.trim(), phone, session, clock, output)) === 'quit') quit();
      } catch (error) {
        const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
        output.printError(`[System] - ${line.trim()} failed: ${message}`);
      }
    });
  });
  lines.on('close', () => void queue.then(quit));
  return () => void stop();
}

async function runCommand(
  line: string,
  phone: BrowserPlatform,
  session: AppSession,
  clock: PreviewClock,
  output: CommandOutput,
): Promise<'quit' | void> {
  const space = line.indexOf(' ');
  const name = space < 0 ? line : line.slice(0, space);
  const argument = space < 0 ? '' : line.slice(space + 1).trim();
  switch (name) {
    case '':
      return;
    case 'link':
      return phone.deliverLink(argument);
    case 'notify':
      return phone.clickNotification(argument || undefined);
    case 'foreground':
      return phone.receiveInForeground();
    case 'offline':
      return phone.setOnline(false);
    case 'online':
      return phone.setOnline(true);
    case 'back': {
      const screen = phone.screen();
      if (screen?.kind === 'webView') detach(screen.onBackPressed(), phone.platform.ui.reportUncaught);
      return;
    }
    case 'tap':
      return (await phone.webView).input.tap(argument);
    case 'key':
      return (await phone.webView).input.pressEnter(argument);
    case 'scroll':
      return (await phone.webView).input.scroll();
    case 'clock':
      return clock.advance(wholeMs(name, argument));
    case 'suspend': {
      const ms = wholeMs(name, argument);
      // The phone slept: its wall clock, the app's, moved on; the open pages' clocks did not, nor
      // the app's timers.
      clock.sleep(ms);
      await (await phone.webView).channel.fallBehind(ms);
      // Unlocked, the phone resumes the app's activity.
      return phone.cameToFront();
    }
    case 'shot': {
      const [{ page }, { screenPicture }] = await Promise.all([
        phone.webView,
        import('../platform/browser/screenPicture'),
      ]);
      const screen = phone.screen();
      if (!screen) throw new Error('the app shows no screen');
      writeFileSync(argument, await screenPicture(page, screen.statusBar));
      return;
    }
    case 'state':
      return output.print('[State] ' + JSON.stringify(await snapshot(phone, session)));
    case 'sync':
      await phone.settled();
      return output.print('[System] - idle');
    case 'quit':
      return 'quit';
    default:
      output.printError(`[System] - unknown command "${name}"`);
  }
}

function wholeMs(command: string, argument: string): number {
  if (!/^\d+$/.test(argument)) throw new Error(`${command} takes a whole number of ms, not "${argument}"`);
  return Number(argument);
}

async function snapshot(phone: BrowserPlatform, session: AppSession) {
  const { page, controller } = await phone.webView;
  return {
    url: page.url(),
    currentUrl: currentUrlOf(phone.screenState()),
    targetUrl: session.states.targetUrl,
    canGoBack: await controller.canGoBack(),
    isWebViewLoaded: session.isWebViewLoaded,
    isSplashRemoved: session.isSplashRemoved,
  };
}
