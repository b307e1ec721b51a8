// What one reader action hands out: how many hand-overs one tap gives an ad script that tries 50
// (windows and store links, for a second after the tap); what an ad that tries a moment before each
// tap gets; whether share controls (a # link whose handler leaves) are handed out when the engine's
// question comes first; and how soon a navigation is handed out when the question comes before the
// tap's report. The preview rows run with --touch-delay, which holds the tap's touch and the page's
// report of it back as Android's frame and message bridge do, so they measure the app and the
// desktop web view together, on a real clock; the rows of the guard alone move the app's clock.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { activationMs, lateActionMs } from '../app/activation';
import { buildSettings, homeUrl } from '../app/config';
import { AppContext, machineAfter } from '../app/context';
import { WebViewGuard } from '../app/guard';
import { FakeWebViewController, createMemoryPlatform, flush } from '../platform/memory';
import { median, startPreview } from './preview';

/** The document the reader acts in. */
const sitePage = { document: 'document 1', origin: new URL(homeUrl).origin };

const runs = Number(process.env.BENCH_RUNS ?? 5);
const adTries = 50;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An article whose ad answers each tap of the reader with 50 tries to leave, 20 ms apart. */
function adSite(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-ad-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta name="viewport" content="width=device-width"><title>Article</title>
<p id="text">${'A paragraph of the story. '.repeat(20)}</p>
<script>
  addEventListener('click', (event) => {
    if (!event.isTrusted) return;
    let tries = 0;
    const timer = setInterval(() => {
      if (tries % 2) window.open('https://ads.example.net/pop?n=' + tries);
      else location.href = 'market://details?id=com.example.ad' + tries;
      if (++tries === ${adTries}) clearInterval(timer);
    }, 20);
  }, true);
</script>`,
  );
  return dir;
}

const isHandOver = (text: string) => /^\[System\] - open \(\w+\): /.test(text);

async function benchAdTries(): Promise<number[]> {
  const site = adSite();
  const preview = startPreview(['--site', site]);
  await preview.step('');
  const handOvers: number[] = [];
  for (let run = 0; run < runs; run++) {
    // A question declined in the run before must not meet this tap within the late window.
    await pause(lateActionMs + 100);
    const tap = await preview.step('tap #text');
    handOvers.push(tap.lines.filter((line) => isHandOver(line.text)).length);
  }
  await preview.quit();
  rmSync(site, { recursive: true, force: true });
  return handOvers;
}

const links = [
  { selector: '#other-site', url: 'https://weather.example.org/today' },
  { selector: '#mail', url: 'mailto:newsroom@kestova.example' },
];

/** With the touch held back by `delayMs`: ms from the engine's question to the hand-over, per tap. */
async function benchLateReport(delayMs: number) {
  const preview = startPreview(['--touch-delay', String(delayMs)]);
  await preview.step('');
  const fromQuestion: number[] = [];
  const fromReport: number[] = [];
  const missing = { question: 0, 'late report': 0, 'hand-over': 0 };
  for (let run = 0; run < runs * links.length; run++) {
    const link = links[run % links.length]!;
    await pause(lateActionMs + 100);
    const { lines } = await preview.step(`tap ${link.selector}`);
    const question = lines.find(
      (line) => line.text.startsWith('[WebView] - ') && line.text.endsWith(link.url),
    );
    const report = lines.find((line) =>
      line.text.startsWith("[WebView] - the reader's action came just after"),
    );
    const handOver = lines.find((line) => isHandOver(line.text) && line.text.endsWith(link.url));
    if (!question || !report || !handOver) {
      if (!question) missing.question += 1;
      if (!report) missing['late report'] += 1;
      if (!handOver) missing['hand-over'] += 1;
      continue;
    }
    fromQuestion.push(handOver.at - question.at);
    fromReport.push(handOver.at - report.at);
  }
  await preview.quit();
  const missed = runs * links.length - fromQuestion.length;
  const missingLines = Object.entries(missing)
    .filter(([, count]) => count > 0)
    .map(([line, count]) => `${line} ${count}`)
    .join(', ');
  return { fromQuestion, fromReport, missed, missingLines };
}

const taps = 20;
const ad = 'market://details?id=com.example.ad';
const share = { url: 'mailto:?subject=Shared', named: `${homeUrl}/#` };

/**
 * The app's guard alone, on a clock the bench moves: before each of 20 taps on plain text an ad
 * tries to leave, 50 to 390 ms before the finger comes down; the tap's touch and click reach the
 * app `lateMs` after it. Then 20 share controls, tapped and keyed, the question first. Counts what
 * was handed out.
 */
async function benchGuardByTime(lateMs: number) {
  const memory = createMemoryPlatform();
  let now = Date.UTC(2026, 0, 1);
  const app = new AppContext({
    platform: { ...memory.platform, log: { debug: () => {} } },
    settings: buildSettings,
    now: () => now,
    setTimer: (run, ms) => setTimeout(run, ms),
    after: machineAfter,
  });
  const controller = new FakeWebViewController();
  const guard = new WebViewGuard(app, () => controller);
  await guard.processWebViewLinks(homeUrl);
  guard.activation.loadStopped();
  const handedOut = async () => {
    await flush();
    return memory.launcher.opened.splice(0).length;
  };

  for (let tap = 0; tap < taps; tap++) {
    now += activationMs + 1000;
    guard.processWebViewRequest({ url: ad });
    now += Math.round(50 + (340 * tap) / (taps - 1));
    const at = now;
    now += lateMs;
    guard.readerActed({ source: 'touch', at });
    guard.readerActed({ source: 'page', kind: 'click', at, href: undefined, ...sitePage });
  }
  const adHandOvers = await handedOut();

  for (let tap = 0; tap < taps; tap++) {
    now += activationMs + 1000;
    const at = now;
    now += 5;
    guard.processWebViewRequest({ url: share.url });
    now += lateMs;
    if (tap % 2)
      guard.readerActed({
        source: 'page',
        kind: 'key',
        at,
        href: share.named,
        ...sitePage,
      });
    else guard.readerActed({ source: 'touch', at });
    guard.readerActed({
      source: 'page',
      kind: 'click',
      at,
      href: share.named,
      ...sitePage,
    });
  }
  return { adHandOvers, sharesHandedOut: await handedOut() };
}

/** A page with a share control, tapped and keyed in the preview with the touch held back. */
function shareSite(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-share-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta name="viewport" content="width=device-width"><title>Article</title>
<p><a id="share" href="#" onclick="event.preventDefault(); location.href = '${share.url}';">Share</a></p>`,
  );
  return dir;
}

async function benchSharesInPreview(delayMs: number) {
  const site = shareSite();
  const preview = startPreview(['--site', site, '--touch-delay', String(delayMs)]);
  await preview.step('');
  let handedOut = 0;
  for (let run = 0; run < taps; run++) {
    await pause(lateActionMs + 100);
    const { lines } = await preview.step(run % 2 ? 'key #share' : 'tap #share');
    handedOut += lines.filter((line) => isHandOver(line.text) && line.text.endsWith(share.url)).length;
  }
  await preview.quit();
  rmSync(site, { recursive: true, force: true });
  return handedOut;
}

export async function benchReaderActions(): Promise<void> {
  const handOvers = await benchAdTries();
  console.log(`\nOne tap on an article whose ad tries ${adTries} times to leave (${runs} taps, headless)`);
  console.table([
    { measure: 'hand-overs per tap: median', value: median(handOvers), aim: 1 },
    { measure: 'hand-overs per tap: most', value: Math.max(...handOvers), aim: 1 },
  ]);

  const within = [Math.round(lateActionMs / 4), Math.round(lateActionMs / 2), lateActionMs - 100];
  const rows = [];
  for (const delayMs of within) {
    const late = await benchLateReport(delayMs);
    rows.push({
      measure: `touch ${delayMs} ms late: ms from question to hand-over (median, most)`,
      value: `${Math.round(median(late.fromQuestion))}, ${Math.round(Math.max(...late.fromQuestion))}`,
      aim: `≤ ${lateActionMs}`,
    });
    rows.push({
      measure: `touch ${delayMs} ms late: ms from the late report to hand-over (median)`,
      value: Math.round(median(late.fromReport)),
      aim: '',
    });
    rows.push({
      measure: `touch ${delayMs} ms late: taps not handed out`,
      value: late.missed === 0 ? 0 : `${late.missed} (missing: ${late.missingLines})`,
      aim: 0,
    });
  }
  const tooLate = await benchLateReport(lateActionMs + 200);
  rows.push({
    measure: `touch ${lateActionMs + 200} ms late (past the window): taps handed out`,
    value: tooLate.fromQuestion.length,
    aim: 0,
  });
  console.log(
    `\nThe engine asks before the tap reaches the app (${runs * links.length} taps each, headless)`,
  );
  console.table(rows);

  const byTime = [];
  for (const lateMs of [16, 120, lateActionMs - 10]) {
    const guard = await benchGuardByTime(lateMs);
    byTime.push({
      measure: `guard, reports ${lateMs} ms late: hand-overs of an ad 50–390 ms before each of ${taps} taps`,
      value: guard.adHandOvers,
      aim: 0,
    });
    byTime.push({
      measure: `guard, reports ${lateMs} ms late: share controls handed out, question first`,
      value: `${guard.sharesHandedOut} of ${taps}`,
      aim: `${taps} of ${taps}`,
    });
  }
  const delayMs = Math.round(lateActionMs / 3);
  byTime.push({
    measure: `preview, touch ${delayMs} ms late: share controls handed out (taps and keys)`,
    value: `${await benchSharesInPreview(delayMs)} of ${taps}`,
    aim: `${taps} of ${taps}`,
  });
  console.log("\nWhat the engine asked before an action began is never the action's");
  console.table(byTime);
}
