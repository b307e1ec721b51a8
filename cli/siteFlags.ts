// The flags of the desktop programs that look at the site (the preview and the site's tools).
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildSettings } from '../app/config';
import { buildSettingsProblems } from '../plugins/buildSettings';
import type { Flag, Flags, FlagValues } from './command';
import { Refusal } from './command';
import { findChromium } from './findChromium';

/** Where the site comes from and which Chromium shows it. */
export interface SiteFlags {
  siteDir: string;
  isLive: boolean;
  chromium?: string;
}

export const demoSiteDir = join(__dirname, '..', 'preview', 'demo-site');

export const siteFlags = {
  site: { type: 'string', value: 'DIR', help: 'serve DIR as the site (default: the demo site)' },
  live: { type: 'boolean', help: 'the real site over the real network' },
  chromium: {
    type: 'string',
    value: 'PATH',
    help: 'the browser to drive (else KESTOVA_CHROMIUM, else chromium on PATH)',
  },
} as const satisfies Flags;

export function readSiteFlags(values: FlagValues<typeof siteFlags>): SiteFlags {
  if (values.site !== undefined && values.live) throw new Refusal('--site and --live exclude each other');
  return { siteDir: values.site ?? demoSiteDir, isLive: values.live ?? false, chromium: values.chromium };
}

/** A host tried as if the config's inAppHosts named it, before it is written there. */
export const inAppHostFlag = {
  type: 'string',
  multiple: true,
  value: 'HOST',
  help: "HOST's https pages stay in the app as if inAppHosts named it, to try it first (repeatable)",
} as const satisfies Flag;

/** The hosts of `--in-app-host`, refused by the rule that the config's inAppHosts must follow. */
export function triedInAppHosts(hosts: string[], settings: BuildSettings): string[] {
  const problem = buildSettingsProblems({ ...settings, inAppHosts: hosts }).find((line) =>
    line.startsWith('inAppHosts '),
  );
  if (problem) throw new Refusal(problem.replace(/^inAppHosts/, '--in-app-host'));
  return hosts;
}

/** A whole number of at least `least`, from a flag's text. */
export function wholeNumber(flag: string, text: string | undefined, fallback: number, least: number): number {
  if (text === undefined) return fallback;
  const number = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(number >= least)) throw new Refusal(`--${flag} takes a whole number from ${least}, not "${text}"`);
  return number;
}

/** The Chromium to drive, once the site folder the flags name is there. */
export function chromiumFor(flags: SiteFlags): string {
  if (!flags.isLive && !statSync(flags.siteDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Refusal(`site folder not found: ${flags.siteDir}`);
  }
  const requested = flags.chromium ?? process.env.KESTOVA_CHROMIUM;
  const executablePath = findChromium(requested);
  if (executablePath) return executablePath;
  throw new Refusal(
    requested
      ? `no Chromium at ${requested}`
      : 'no Chromium found on PATH: install chromium, or pass --chromium PATH (or set KESTOVA_CHROMIUM)',
  );
}
