// The command lines of the preview and the site's tools, and what they need before they start.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { validatedConfig } from '../../app/config';
import { findChromium } from './findChromium';

/** The flags that the preview and every tool for the site's team take. */
export interface SiteFlags {
  siteDir: string;
  isLive: boolean;
  chromium?: string;
}

export interface PreviewFlags extends SiteFlags {
  /** The app link that launched the app. */
  link: string | null;
  /** The launch URL of the notification whose click launched the app. */
  notification?: string;
  device: 'physical' | 'emulator';
  isHeadless: boolean;
  logRequests: boolean;
  cannotOpen: string[];
  /** How long after a tap its touch reaches the app, in ms. */
  touchDelayMs: number;
}

export class FlagError extends Error {}

export const demoSiteDir = join(__dirname, 'demo-site');

export const usage =
  'npm run preview -- [--site DIR | --live] [--link URL] [--notification URL] ' +
  '[--device physical|emulator] [--headed | --headless] [--log-requests] [--cannot-open PREFIX]... [--touch-delay MS] [--chromium PATH]';

type FlagValue = () => string;

/** Reads the flags every tool has; `other` takes the rest and answers false for a flag it does not know. */
export function parseSiteFlags(
  argv: readonly string[],
  other: (flag: string, value: FlagValue) => boolean,
): SiteFlags {
  const flags: SiteFlags = { siteDir: demoSiteDir, isLive: false };
  let hasSite = false;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) throw new FlagError(`${flag} needs a value`);
      return next;
    };
    if (flag === '--site') {
      flags.siteDir = value();
      hasSite = true;
    } else if (flag === '--live') flags.isLive = true;
    else if (flag === '--chromium') flags.chromium = value();
    else if (!other(flag, value)) throw new FlagError(`unknown flag "${flag}"`);
  }
  if (hasSite && flags.isLive) throw new FlagError('--site and --live exclude each other');
  return flags;
}

export function parseFlags(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): PreviewFlags {
  const own: Omit<PreviewFlags, keyof SiteFlags> = {
    link: null,
    device: 'physical',
    isHeadless: !env.DISPLAY && !env.WAYLAND_DISPLAY,
    logRequests: false,
    cannotOpen: [],
    touchDelayMs: 0,
  };
  const site = parseSiteFlags(argv, (flag, value) => {
    switch (flag) {
      case '--link':
        own.link = value();
        break;
      case '--notification':
        own.notification = value();
        break;
      case '--device': {
        const device = value();
        if (device !== 'physical' && device !== 'emulator') {
          throw new FlagError(`--device takes physical or emulator, not "${device}"`);
        }
        own.device = device;
        break;
      }
      case '--headed':
        own.isHeadless = false;
        break;
      case '--headless':
        own.isHeadless = true;
        break;
      case '--log-requests':
        own.logRequests = true;
        break;
      case '--cannot-open':
        own.cannotOpen.push(value());
        break;
      case '--touch-delay': {
        const delay = value();
        if (!/^\d+$/.test(delay))
          throw new FlagError(`--touch-delay takes a number of milliseconds, not "${delay}"`);
        own.touchDelayMs = Number(delay);
        break;
      }
      default:
        return false;
    }
    return true;
  });
  return { ...site, ...own };
}

/** Ends the tool, as a bad invocation or a missing prerequisite does: one line, status 2. */
export function refuse(tool: string, message: string): never {
  process.stderr.write(`${tool}: ${message}\n`);
  process.exit(2);
}

/** The same refusal as the build's: a malformed domain would make every URL of the app wrong. */
export function refuseBadConfig(tool: string): void {
  try {
    validatedConfig();
  } catch (error) {
    refuse(tool, error instanceof Error ? error.message : String(error));
  }
}

/** The Chromium the tool drives, once the site folder it names is there; else the tool ends. */
export function chromiumFor(tool: string, flags: SiteFlags): string {
  if (!flags.isLive && !statSync(flags.siteDir, { throwIfNoEntry: false })?.isDirectory()) {
    refuse(tool, `site folder not found: ${flags.siteDir}`);
  }
  const requested = flags.chromium ?? process.env.KESTOVA_CHROMIUM;
  const executablePath = findChromium(requested);
  if (!executablePath) {
    refuse(
      tool,
      requested
        ? `no Chromium at ${requested}`
        : 'no Chromium found on PATH: install chromium, or pass --chromium PATH (or set KESTOVA_CHROMIUM)',
    );
  }
  return executablePath;
}
