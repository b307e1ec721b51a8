// The preview's own flags, beside those of every program that looks at the site.
import type { Command, Flags } from '../cli/command';
import { Refusal } from '../cli/command';
import type { SiteFlags } from '../cli/siteFlags';
import { inAppHostFlag, readSiteFlags, siteFlags, triedInAppHosts, wholeNumber } from '../cli/siteFlags';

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
  /** Hosts tried as if inAppHosts named them. */
  inAppHosts: string[];
  /** The app's clock stands still until the `clock` command moves it. */
  isClockHeld: boolean;
  /** The phone has no network as the app starts, until the `online` command. */
  isOffline: boolean;
}

const previewFlags = {
  site: siteFlags.site,
  live: {
    type: 'boolean',
    help: 'the real site over the real network; web links handed out also open in the desktop browser',
  },
  link: { type: 'string', value: 'URL', help: 'the app was launched by this app link' },
  notification: {
    type: 'string',
    value: 'URL',
    help: 'the app was launched by a tap on a notification with this launch URL',
  },
  device: {
    type: 'string',
    value: 'physical|emulator',
    help: 'the device kind (default physical): decides the user agent',
  },
  headed: { type: 'boolean', help: 'show the window (the default when a display exists)' },
  headless: { type: 'boolean', help: 'show no window' },
  'log-requests': { type: 'boolean', help: 'print each request the local server answers' },
  'cannot-open': {
    type: 'string',
    multiple: true,
    value: 'PREFIX',
    help: 'links beginning with PREFIX cannot be opened (repeatable)',
  },
  'touch-delay': {
    type: 'string',
    value: 'MS',
    help: "a tap reaches the app MS ms after the page has it (default 0), as a phone's next frame",
  },
  'in-app-host': inAppHostFlag,
  'held-clock': {
    type: 'boolean',
    help: "the app's clock stands still until `clock MS` moves it on: its time windows follow the commands, not the machine's speed",
  },
  offline: { type: 'boolean', help: 'the phone has no network as the app starts, until `online`' },
  chromium: siteFlags.chromium,
} as const satisfies Flags;

export function previewCommand(
  env: NodeJS.ProcessEnv = process.env,
): Command<typeof previewFlags, PreviewFlags> {
  return {
    name: 'preview',
    usage:
      'npm run preview -- [--site DIR | --live] [--link URL] [--notification URL] ' +
      '[--device physical|emulator] [--headed | --headless] [--log-requests] [--cannot-open PREFIX]... [--touch-delay MS] ' +
      '[--in-app-host HOST]... [--held-clock] [--offline] [--chromium PATH]',
    summary:
      'The app in a phone-sized Chromium against a local copy of the site, steered by commands on ' +
      'standard input (link, notify, foreground, back, tap, key, scroll, clock, suspend, offline, online, shot, state, sync, quit: see ' +
      'the README).',
    flags: previewFlags,
    read(values, _positionals, settings) {
      const device = values.device ?? 'physical';
      if (device !== 'physical' && device !== 'emulator') {
        throw new Refusal(`--device takes physical or emulator, not "${device}"`);
      }
      if (values.headed && values.headless) throw new Refusal('--headed and --headless exclude each other');
      const isDisplayThere = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
      return {
        ...readSiteFlags(values),
        link: values.link ?? null,
        notification: values.notification,
        device,
        isHeadless: values.headless ?? (values.headed ? false : !isDisplayThere),
        logRequests: values['log-requests'] ?? false,
        cannotOpen: values['cannot-open'] ?? [],
        touchDelayMs: wholeNumber('touch-delay', values['touch-delay'], 0, 0),
        inAppHosts: triedInAppHosts(values['in-app-host'] ?? [], settings),
        isClockHeld: values['held-clock'] ?? false,
        isOffline: values.offline ?? false,
      };
    },
  };
}
