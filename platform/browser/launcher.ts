// The system's URL handling on the desktop: a phone's usual apps are assumed to be there, the store
// included. Opening a link no app takes fails, as startActivity does on a phone.
import { spawn } from 'node:child_process';
import type { OpenMode, UrlLauncher } from '../../app/platform';
import { PlatformError } from '../../app/platform';
import type { Activity } from './activity';

/** Schemes that a phone has an app for: the browser, mail, telephone, messages, maps and the store. */
const openableSchemes = ['http', 'https', 'mailto', 'tel', 'sms', 'geo', 'market'];

export interface LauncherOptions {
  /** Links that begin with one of these cannot be opened, whatever their scheme. */
  cannotOpen: readonly string[];
  /** Also open web links in the desktop's own browser. */
  isLive: boolean;
  print(line: string): void;
  activity: Activity;
}

const schemeOf = (url: string): string => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';

function isOpenable(url: string, cannotOpen: readonly string[]): boolean {
  return openableSchemes.includes(schemeOf(url)) && !cannotOpen.some((prefix) => url.startsWith(prefix));
}

const modeNames: Record<OpenMode, string> = { platformDefault: 'default', externalApplication: 'external' };

export function createLauncher(options: LauncherOptions): UrlLauncher {
  return {
    canOpen: (url) => options.activity.track(Promise.resolve(isOpenable(url, options.cannotOpen))),
    open: (url, mode) =>
      options.activity.track(
        (async () => {
          if (!isOpenable(url, options.cannotOpen)) {
            options.print(`[System] - no app opens (${modeNames[mode]}): ${url}`);
            throw new PlatformError(`No app can open ${url}`);
          }
          options.print(`[System] - open (${modeNames[mode]}): ${url}`);
          if (options.isLive && ['http', 'https'].includes(schemeOf(url))) openOnDesktop(url);
          return true;
        })(),
      ),
  };
}

/** Best effort: a desktop without a browser of its own just has nothing open. */
function openOnDesktop(url: string): void {
  const opener = process.platform === 'darwin' ? 'open' : 'xdg-open';
  const child = spawn(opener, [url], { detached: true, stdio: 'ignore' });
  child.on('error', () => {});
  child.unref();
}
