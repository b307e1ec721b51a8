// The preview's command line.
import { join } from 'node:path';

export interface PreviewFlags {
  siteDir: string;
  isLive: boolean;
  /** The app link that launched the app. */
  link: string | null;
  /** The launch URL of the notification whose click launched the app. */
  notification?: string;
  device: 'physical' | 'emulator';
  isHeadless: boolean;
  logRequests: boolean;
  cannotOpen: string[];
  chromium?: string;
}

export class FlagError extends Error {}

export const demoSiteDir = join(__dirname, 'demo-site');

export const usage =
  'npm run preview -- [--site DIR | --live] [--link URL] [--notification URL] ' +
  '[--device physical|emulator] [--headed | --headless] [--log-requests] [--cannot-open PREFIX]... [--chromium PATH]';

export function parseFlags(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): PreviewFlags {
  const flags: PreviewFlags = {
    siteDir: demoSiteDir,
    isLive: false,
    link: null,
    device: 'physical',
    isHeadless: !env.DISPLAY && !env.WAYLAND_DISPLAY,
    logRequests: false,
    cannotOpen: [],
  };
  let hasSite = false;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) throw new FlagError(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case '--site':
        flags.siteDir = value();
        hasSite = true;
        break;
      case '--live':
        flags.isLive = true;
        break;
      case '--link':
        flags.link = value();
        break;
      case '--notification':
        flags.notification = value();
        break;
      case '--device': {
        const device = value();
        if (device !== 'physical' && device !== 'emulator') {
          throw new FlagError(`--device takes physical or emulator, not "${device}"`);
        }
        flags.device = device;
        break;
      }
      case '--headed':
        flags.isHeadless = false;
        break;
      case '--headless':
        flags.isHeadless = true;
        break;
      case '--log-requests':
        flags.logRequests = true;
        break;
      case '--cannot-open':
        flags.cannotOpen.push(value());
        break;
      case '--chromium':
        flags.chromium = value();
        break;
      default:
        throw new FlagError(`unknown flag "${flag}"`);
    }
  }
  if (hasSite && flags.isLive) throw new FlagError('--site and --live exclude each other');
  return flags;
}
