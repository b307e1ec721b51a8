// The JavaScript time of one navigation decision. On Android the engine's UI thread waits on the
// app's answer (RNCWebViewClient.java, 250 ms at most before it loads the page anyway), so every
// millisecond here holds the screen. The guard is measured in a long-running state: many pages
// visited, many reader actions used, many navigations declined.
import { performance } from 'node:perf_hooks';

import { buildSettings, homeUrl } from '../app/config';
import { AppContext, machineAfter } from '../app/context';
import { WebViewGuard } from '../app/guard';
import { FakeWebViewController, createMemoryPlatform, flush } from '../platform/memory';

/** The document the reader acts in. */
const sitePage = { document: 'document 1', origin: new URL(homeUrl).origin };

const warmUpPages = 5000;
const decisions = 20_000;
const aimP99Ms = 5;

const offered = (n: number): string =>
  [
    `${homeUrl}/articles/${n}`,
    `https://ads.example.net/click?n=${n}`,
    `market://details?id=com.example.game${n % 7}`,
    `intent://scan/${n}#Intent;scheme=zxing;package=com.google.zxing;end`,
    'about:blank',
    `mailto:desk${n % 3}@example.org`,
  ][n % 6] as string;

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] as number;
}

export async function benchDecision(): Promise<void> {
  const memory = createMemoryPlatform();
  const app = new AppContext({
    platform: { ...memory.platform, log: { debug: () => {} } },
    settings: buildSettings,
    now: Date.now,
    setTimer: (run, ms) => setTimeout(run, ms),
    after: machineAfter,
  });
  const controller = new FakeWebViewController();
  const guard = new WebViewGuard(app, () => controller);

  for (let n = 0; n < warmUpPages; n += 1) {
    await guard.processWebViewLinks(`${homeUrl}/articles/${n}`);
    guard.activation.loadStopped();
    if (n % 3 === 0) guard.readerActed({ source: 'touch', at: Date.now() });
    guard.processWebViewRequest({ url: offered(n) });
  }
  await flush();

  const times: number[] = [];
  for (let n = 0; n < decisions; n += 1) {
    if (n % 50 === 0) guard.readerActed({ source: 'page', kind: 'click', at: Date.now(), ...sitePage });
    const started = performance.now();
    guard.processWebViewRequest({ url: offered(n) });
    times.push(performance.now() - started);
    if (n % 1000 === 0) await flush(); // the hand-overs it started run between questions
  }
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 0.5);
  const p99 = percentile(times, 0.99);
  console.log(`\nOne navigation decision (${decisions} after ${warmUpPages} pages, Node on this machine)`);
  console.log(`p50 ${p50.toFixed(4)} ms, p99 ${p99.toFixed(4)} ms`);
  console.log(
    `p99 ${p99.toFixed(4)} ms (aim: under ${aimP99Ms} ms)${p99 >= aimP99Ms ? ' — above the aim' : ''}`,
  );
}
