// The preview's cold start: how many times the first page is asked for, and how long the app adds
// before the site's first request compared with the same Chromium sent straight to the same page.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { homeUrl, siteHosts } from '../app/config';
import { demoSiteDir } from '../platform/browser/flags';
import { startSiteServer } from '../platform/browser/siteServer';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const root = join(__dirname, '..');
const home = homeUrl + '/';
const storyByLink = `${homeUrl}/articles/night-market.html`;
const storyByNotification = `${homeUrl}/articles/city-budget.html`;

const median = (values: number[]): number => {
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
      ['--import', 'tsx', 'platform/browser/preview.ts', '--headless', '--log-requests', ...flags],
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
const { findChromium } = require('./platform/browser/findChromium.ts');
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

async function runStraightLaunch(): Promise<number> {
  let firstRequestAt: number | undefined;
  const server = await startSiteServer({
    siteDir: demoSiteDir,
    siteHosts,
    onRequest: () => (firstRequestAt ??= performance.now()),
  });
  const startedAt = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', straightLaunch], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, BENCH_PORT: String(server.port), BENCH_SPKI: server.spkiHash, BENCH_URL: home },
  });
  const code = await new Promise((resolve) => child.on('close', resolve));
  await server.close();
  if (code !== 0 || firstRequestAt === undefined)
    throw new Error(`The straight launch ended with code ${code}`);
  return firstRequestAt - startedAt;
}

export async function benchPreview(): Promise<void> {
  const requests = { home: [] as number[], link: [] as number[], notification: [] as number[] };
  const previewMs: number[] = [];
  const straightMs: number[] = [];
  // Interleaved, so that a slower moment of the machine weighs on both sides alike.
  for (let run = 0; run < runs; run++) {
    const cold = await runPreview([], home);
    requests.home.push(cold.documentRequests);
    previewMs.push(cold.msToFirstRequest);
    straightMs.push(await runStraightLaunch());
    requests.link.push((await runPreview(['--link', storyByLink], storyByLink)).documentRequests);
    requests.notification.push(
      (await runPreview(['--notification', storyByNotification], storyByNotification)).documentRequests,
    );
  }
  const ratio = median(previewMs) / median(straightMs);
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
      measure: 'ms from start to first site request: Chromium alone',
      value: Math.round(median(straightMs)),
      aim: '',
    },
    { measure: 'ratio preview / Chromium alone', value: Number(ratio.toFixed(2)), aim: '≤ 1.10' },
  ]);
}
