// The preview's cold start: how many times the first page is asked for, and how long the app adds
// before the site's first request compared with the same Chromium sent straight to the same page,
// launched as the preview launches it from a new Node process, and bare, launched from this one.
// Then the reader leaving the site: requests that still reach the other site, and the hand-over's delay.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium } from 'playwright-core';
import { homeUrl, siteHosts } from '../app/config';
import { findChromium } from '../cli/findChromium';
import { demoSiteDir } from '../cli/siteFlags';
import { chromiumSwitches } from '../platform/browser/chromium';
import type { SiteServer } from '../site-server/siteServer';
import { startSiteServer } from '../site-server/siteServer';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const root = join(__dirname, '..');
const home = homeUrl + '/';
const storyByLink = `${homeUrl}/articles/night-market.html`;
const storyByNotification = `${homeUrl}/articles/city-budget.html`;

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

interface PreviewRun {
  documentRequests: number;
  msToFirstRequest: number;
}

/** One cold start of the preview until it settles; counts the requests for `page`. */
function runPreview(flags: string[], page: string): Promise<PreviewRun> {
  return new Promise((resolve, reject) => {
    const startedAt = performance.now();
    let msToFirstRequest: number | undefined;
    let documentRequests = 0;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'preview/preview.ts', '--headless', '--log-requests', ...flags],
      { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!line.startsWith('[Site] - ')) return;
      msToFirstRequest ??= performance.now() - startedAt;
      if (line.startsWith(`[Site] - GET ${page} | `)) documentRequests += 1;
    });
    child.stdin.end('sync\nquit\n');
    child.on('close', (code) => {
      if (code !== 0 || msToFirstRequest === undefined)
        reject(new Error(`The preview ended with code ${code}`));
      else resolve({ documentRequests, msToFirstRequest });
    });
  });
}

// The same launch as the preview's (switches, profile preferences, phone view), with no app around it.
const straightLaunch = `
const { launchChromium } = require('./platform/browser/chromium.ts');
const { findChromium } = require('./cli/findChromium.ts');
const { chromiumSettings } = require('./platform/browser/settings.ts');
const { webViewSettings } = require('./app/webViewSettings.ts');
const settings = chromiumSettings(webViewSettings(true, 'Kestova'));
launchChromium({
  executablePath: findChromium(),
  isHeadless: true,
  network: { port: Number(process.env.BENCH_PORT), spkiHash: process.env.BENCH_SPKI },
  switches: settings.switches,
  preferences: settings.preferences,
}).then(async (browser) => {
  await browser.context.pages()[0].goto(process.env.BENCH_URL).catch(() => {});
  await browser.close();
});
`;

/** Ms from `launch` to the first request that reaches the site server, which it is given. */
async function msToFirstRequest(launch: (server: SiteServer) => Promise<void>): Promise<number> {
  let firstRequestAt: number | undefined;
  const server = await startSiteServer({
    siteDir: demoSiteDir,
    siteHosts,
    onRequest: () => (firstRequestAt ??= performance.now()),
  });
  try {
    const startedAt = performance.now();
    await launch(server);
    if (firstRequestAt === undefined) throw new Error('No request reached the site');
    return firstRequestAt - startedAt;
  } finally {
    await server.close();
  }
}

/** The preview's launch of Chromium in a new Node process: node, tsx and Playwright load first. */
const runStraightLaunch = () =>
  msToFirstRequest(async (server) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', straightLaunch], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, BENCH_PORT: String(server.port), BENCH_SPKI: server.spkiHash, BENCH_URL: home },
    });
    const code = await new Promise((resolve) => child.on('close', resolve));
    if (code !== 0) throw new Error(`The straight launch ended with code ${code}`);
  });

/**
 * Chromium and nothing else: launched from this process, where Playwright is loaded already, with
 * only the switches that keep it quiet and send it to the local server: no profile, no phone.
 */
const runBareChromium = (executablePath: string) =>
  msToFirstRequest(async (server) => {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: chromiumSwitches({ network: server, isHeadless: true }),
      chromiumSandbox: process.getuid?.() !== 0,
    });
    try {
      await (await browser.newPage()).goto(home).catch(() => {});
    } finally {
      await browser.close();
    }
  });

/** A running preview, driven one command at a time, with the moment each line arrived. */
export function startPreview(flags: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'preview/preview.ts', '--headless', ...flags], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines: { text: string; at: number }[] = [];
  let wake = () => {};
  createInterface({ input: child.stdout }).on('line', (text) => {
    lines.push({ text, at: performance.now() });
    wake();
  });
  const next = (from: number, isIt: (text: string) => boolean) =>
    new Promise<{ text: string; at: number }>((resolve) => {
      const check = () => {
        const line = lines.slice(from).find((candidate) => isIt(candidate.text));
        if (line) resolve(line);
      };
      wake = check;
      check();
    });
  /** Sends a command and waits until the preview has settled; returns the lines it printed and when it was sent. */
  const step = async (command: string) => {
    const from = lines.length;
    const sentAt = performance.now();
    child.stdin.write(`${command}\nsync\n`);
    await next(from, (text) => text === '[System] - idle');
    return { sentAt, lines: lines.slice(from) };
  };
  const quit = () =>
    new Promise<void>((resolve) => {
      child.on('close', () => resolve());
      child.stdin.end('quit\n');
    });
  return { step, quit };
}

const offSiteLink = { selector: '#other-site', url: 'https://weather.example.org/today' };
const mailLink = { selector: '#mail', url: 'mailto:newsroom@kestova.example' };

/** Ms from sending the tap to its hand-over; undefined when nothing was handed out. */
const msToHandOver = (tap: { sentAt: number; lines: { text: string; at: number }[] }, url: string) => {
  const handOver = tap.lines.find(
    (line) => /^\[System\] - open \(\w+\): /.test(line.text) && line.text.endsWith(url),
  );
  return handOver && handOver.at - tap.sentAt;
};

/**
 * The reader taps a link to another site: how many requests still reach that site from the app's
 * web view, and how much later the hand-over comes than one that needs no navigation (a mail link).
 */
async function benchLeavingTheSite() {
  const preview = startPreview(['--log-requests']);
  await preview.step('');
  const offSiteHost = new URL(offSiteLink.url).host;
  const requests: number[] = [];
  const offSiteMs: number[] = [];
  const mailMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    const tap = await preview.step(`tap ${offSiteLink.selector}`);
    requests.push(
      tap.lines.filter((line) => line.text.startsWith(`[Site] - GET https://${offSiteHost}/`)).length,
    );
    offSiteMs.push(msToHandOver(tap, offSiteLink.url) ?? NaN);
    mailMs.push(msToHandOver(await preview.step(`tap ${mailLink.selector}`), mailLink.url) ?? NaN);
  }
  await preview.quit();
  return { requests: median(requests), offSiteMs: median(offSiteMs), mailMs: median(mailMs) };
}

export async function benchPreview(): Promise<void> {
  const requests = { home: [] as number[], link: [] as number[], notification: [] as number[] };
  const previewMs: number[] = [];
  const straightMs: number[] = [];
  const bareMs: number[] = [];
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set KESTOVA_CHROMIUM');
  // Interleaved, so that a slower moment of the machine weighs on both sides alike.
  for (let run = 0; run < runs; run++) {
    const cold = await runPreview([], home);
    requests.home.push(cold.documentRequests);
    previewMs.push(cold.msToFirstRequest);
    straightMs.push(await runStraightLaunch());
    bareMs.push(await runBareChromium(executablePath));
    requests.link.push((await runPreview(['--link', storyByLink], storyByLink)).documentRequests);
    requests.notification.push(
      (await runPreview(['--notification', storyByNotification], storyByNotification)).documentRequests,
    );
  }
  const ratio = median(previewMs) / median(straightMs);
  const bareRatio = median(previewMs) / median(bareMs);
  const leaving = await benchLeavingTheSite();
  console.log(`\nPreview cold start (medians of ${runs} runs, headless)`);
  console.table([
    { measure: 'document requests for the first page: home', value: median(requests.home), aim: 1 },
    { measure: 'document requests for the first page: app link', value: median(requests.link), aim: 1 },
    {
      measure: 'document requests for the first page: notification',
      value: median(requests.notification),
      aim: 1,
    },
    {
      measure: 'ms from start to first site request: preview',
      value: Math.round(median(previewMs)),
      aim: '',
    },
    {
      measure: 'ms from start to first site request: Chromium alone (new Node, tsx, Playwright)',
      value: Math.round(median(straightMs)),
      aim: '',
    },
    {
      measure: 'ms from start to first site request: bare Chromium (launched from here)',
      value: Math.round(median(bareMs)),
      aim: '',
    },
    { measure: 'ratio preview / Chromium alone', value: Number(ratio.toFixed(2)), aim: '≤ 1.10' },
    { measure: 'ratio preview / bare Chromium', value: Number(bareRatio.toFixed(2)), aim: '' },
    {
      measure: 'ms the preview adds to bare Chromium',
      value: Math.round(median(previewMs) - median(bareMs)),
      aim: '',
    },
  ]);
  console.log(`\nThe reader taps a link to another site (medians of ${runs} taps, headless)`);
  console.table([
    { measure: 'requests that reach the other site from the web view', value: leaving.requests, aim: 0 },
    {
      measure: 'ms from tap to hand-over: link to another site',
      value: Math.round(leaving.offSiteMs),
      aim: '',
    },
    {
      measure: 'ms from tap to hand-over: mail link (no navigation)',
      value: Math.round(leaving.mailMs),
      aim: '',
    },
    {
      measure: 'ms the decision before navigating adds',
      value: Math.round(leaving.offSiteMs - leaving.mailMs),
      aim: '',
    },
  ]);
}
