// What one reader action hands out: how many hand-overs one tap gives an ad script that tries 50
// (windows and store links, for a second after the tap), and how soon a navigation is handed out
// when the engine's question comes before the tap's report. The second runs the preview with
// --touch-delay, which holds the tap's touch and the page's report of it back as Android's frame
// and message bridge do, so it measures the app and the desktop web view together, on a real clock.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lateActionMs } from '../app/activation';
import { median, startPreview } from './preview';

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
  let missed = 0;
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
      missed += 1;
      continue;
    }
    fromQuestion.push(handOver.at - question.at);
    fromReport.push(handOver.at - report.at);
  }
  await preview.quit();
  return { fromQuestion, fromReport, missed };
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
    rows.push({ measure: `touch ${delayMs} ms late: taps not handed out`, value: late.missed, aim: 0 });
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
}
