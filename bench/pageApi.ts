// The page API in the preview: how long after the page's first script the API is there (on a phone
// it comes after the page's own scripts have started, and says so with siteappready), and the
// round trip from a page's call to its answer in the page, by the page's own clock, for a call the
// app answers at once (the reader's tags) and for a share.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { homeUrl } from '../app/config';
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
  // The page's first script: the API there already (0 ms), or the time until the app announces it.
  writeFileSync(
    join(dir, 'ready.html'),
    `<!doctype html><meta name="viewport" content="width=device-width"><title>Ready</title>
<script>
  const first = performance.now();
  const report = (ms) => fetch('/ready?ms=' + ms.toFixed(2));
  if (window.siteApp) report(0);
  else window.addEventListener('siteappready', () => report(performance.now() - first), { once: true });
</script>
<p>Ready</p>`,
  );
  return dir;
}

export async function benchPageApi(): Promise<void> {
  const site = timingSite();
  const preview = startPreview(['--site', site, '--log-requests']);
  await preview.step('');
  const readies: number[] = [];
  for (let load = 0; load < runs * 4; load++) {
    const { lines } = await preview.step(`link ${homeUrl}/ready.html?load=${load}`);
    const ready = lines.map((line) => /\/ready\?ms=([\d.]+)/.exec(line.text)).find(Boolean);
    if (!ready) throw new Error('The page API never came to the page (no siteappready)');
    readies.push(Number(ready[1]));
  }
  await preview.step(`link ${homeUrl}/`);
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
  console.log(
    `\nThe page API in a page, by the page's clock (${readies.length} loads, ${runs} taps, headless)`,
  );
  console.table([
    {
      measure: `ms from the page's first script to siteappready (median of ${readies.length})`,
      value: median(readies).toFixed(1),
      aim: '',
    },
    {
      measure: "ms from the page's first script to siteappready (most)",
      value: Math.max(...readies).toFixed(1),
      aim: '',
    },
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
