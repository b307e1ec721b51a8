// The page API's round trip in the preview: from a page's call to its answer in the page, measured
// by the page's own clock, for a call the app answers at once (the reader's tags) and for a share.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { limits } from '../app/siteApp';
import { median, startPreview } from './preview';

const runs = Number(process.env.BENCH_RUNS ?? 5);
/** Calls per tap, well inside the page API's rate. */
const callsPerTap = Math.floor(limits.callsPerSecond / 2);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A page that, on each tap, shares once and then reads the tags again and again, timing each answer. */
function timingSite(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-page-api-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta name="viewport" content="width=device-width"><title>Timing</title>
<button id="measure" style="width:100%;height:200px">Measure</button>
<script>
  document.getElementById('measure').addEventListener('click', async () => {
    let at = performance.now();
    await navigator.share({ url: '/' });
    const share = performance.now() - at;
    const calls = [];
    for (let i = 0; i < ${callsPerTap}; i++) {
      at = performance.now();
      await siteApp.tags.get();
      calls.push(performance.now() - at);
    }
    fetch('/timing?share=' + share.toFixed(2) + '&calls=' + calls.map((ms) => ms.toFixed(2)).join(','));
  });
</script>`,
  );
  return dir;
}

export async function benchPageApi(): Promise<void> {
  const site = timingSite();
  const preview = startPreview(['--site', site, '--log-requests']);
  await preview.step('');
  const shares: number[] = [];
  const calls: number[] = [];
  for (let run = 0; run < runs; run++) {
    // Each tap's calls start a new second of the page API's rate.
    await pause(1100);
    const { lines } = await preview.step('tap #measure');
    const timing = lines
      .map((line) => /\/timing\?share=([\d.]+)&calls=([\d.,]+)/.exec(line.text))
      .find(Boolean);
    if (!timing) throw new Error('The timing page sent no timings');
    shares.push(Number(timing[1]));
    calls.push(...timing[2]!.split(',').map(Number));
  }
  await preview.quit();
  rmSync(site, { recursive: true, force: true });
  console.log(`\nA page's call to its answer, by the page's clock (${runs} taps, headless)`);
  console.table([
    {
      measure: `ms to read the tags (median of ${calls.length})`,
      value: median(calls).toFixed(1),
      aim: '< 16',
    },
    { measure: 'ms to read the tags (most)', value: Math.max(...calls).toFixed(1), aim: '' },
    {
      measure: `ms to a share's answer (median of ${shares.length})`,
      value: median(shares).toFixed(1),
      aim: '< 16',
    },
  ]);
}
