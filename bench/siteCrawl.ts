// The site check's crawl of a generated site of a few hundred pages: pages a second at the default
// concurrency, against the same Chromium visiting the same pages one at a time.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSettings } from '../app/config';
import { siteLinks } from '../app/siteLinks';
import { crawl, crawlTabs } from '../tools/crawl';
import { findChromium } from '../cli/findChromium';
import { limitRequests } from '../tools/requestLimit';
import type { SiteBrowser } from '../tools/siteBrowser';
import { openSiteBrowser } from '../tools/siteBrowser';

const pageCount = Number(process.env.BENCH_PAGES ?? 300);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const defaultConcurrency = 4;
const linksPerPage = 6;
// A second measure with each request that far away: the crawl's gain where the network, not the
// engine on this machine, sets the pace.
const distantLatencyMs = 50;
const distantPageCount = 100;

/** A news site in miniature: a front page, stories that link on to the next ones, a stylesheet and a picture each. */
function generateSite(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-site-'));
  mkdirSync(join(dir, 'stories'));
  writeFileSync(join(dir, 'style.css'), 'body { font: 16px/1.5 sans-serif; margin: 0 1em; }\n');
  writeFileSync(join(dir, 'picture.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
  const page = (title: string, links: string[]) =>
    `<!doctype html><meta name="viewport" content="width=device-width"><link rel="stylesheet" href="/style.css">` +
    `<title>${title}</title><header><a href="/">Front page</a></header><article><h1>${title}</h1>` +
    `<img src="/picture.svg" alt=""><p>${'A paragraph of the story. '.repeat(40)}</p></article>` +
    `<ul>${links.map((href) => `<li><a href="${href}">${href}</a></li>`).join('')}</ul>` +
    `<footer><a href="https://weather.example.org/">Weather</a> <a href="mailto:desk@example.org">Write to us</a></footer>`;
  const story = (n: number) => `/stories/${n % (pageCount - 1)}.html`;
  writeFileSync(join(dir, 'index.html'), page('Front page', [0, 1, 2, 3, 4, 5].map(story)));
  for (let n = 0; n < pageCount - 1; n++) {
    const next = Array.from({ length: linksPerPage }, (_, i) => story(n + 1 + i * 7));
    writeFileSync(join(dir, 'stories', `${n}.html`), page(`Story ${n}`, next));
  }
  return dir;
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Measured {
  pages: number;
  crawlMs: number;
  oneByOneMs: number;
}

/** Medians of `runs` crawls and as many one-at-a-time visits of the pages crawled. */
async function measure(browser: SiteBrowser, maxPages: number, latencyMs: number): Promise<Measured> {
  const crawlMs: number[] = [];
  const oneByOneMs: number[] = [];
  const tabs = await crawlTabs(browser, defaultConcurrency);
  // Each session stays open: the engine drops its network conditions with it.
  for (const tab of tabs) {
    if (latencyMs === 0) continue;
    const cdp = await browser.context.newCDPSession(tab);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  const crawlOnce = async () => {
    const startedAt = performance.now();
    const lift = await limitRequests(browser.context, defaultConcurrency);
    const { pages } = await crawl({ tabs, maxPages, links: siteLinks(buildSettings) });
    crawlMs.push(performance.now() - startedAt);
    await lift();
    return pages.map((page) => page.url);
  };
  // The same pages, one after another, each loaded in full, nothing read from them.
  const visitOneByOne = async (urls: string[]) => {
    const startedAt = performance.now();
    for (const url of urls) await tabs[0]!.goto(url, { waitUntil: 'load' });
    oneByOneMs.push(performance.now() - startedAt);
  };
  const urls = await crawlOnce();
  await visitOneByOne(urls);
  // The rest alternate which goes first, so that a busier moment of the machine weighs on both alike.
  for (let run = 1; run < runs; run++) {
    if (run % 2) await visitOneByOne(urls).then(crawlOnce);
    else await crawlOnce().then(() => visitOneByOne(urls));
  }
  await Promise.all(tabs.map((tab) => tab.close()));
  return { pages: urls.length, crawlMs: median(crawlMs), oneByOneMs: median(oneByOneMs) };
}

const perSecond = (pages: number, ms: number): number => Number(((pages * 1000) / ms).toFixed(1));

export async function benchSiteCrawl(): Promise<void> {
  const siteDir = generateSite();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('The crawl bench needs Chromium');
  const browser = await openSiteBrowser({ executablePath, siteDir });
  let local: Measured;
  let distant: Measured;
  try {
    local = await measure(browser, pageCount, 0);
    distant = await measure(browser, distantPageCount, distantLatencyMs);
  } finally {
    await browser.close();
    rmSync(siteDir, { recursive: true, force: true });
  }
  console.log(`\nSite check crawl of a generated site (medians of ${runs} runs, headless)`);
  console.table([
    { measure: 'pages crawled', value: local.pages, aim: pageCount },
    {
      measure: `pages a second: crawl at concurrency ${defaultConcurrency}`,
      value: perSecond(local.pages, local.crawlMs),
      aim: '',
    },
    {
      measure: 'pages a second: the same Chromium, one page at a time',
      value: perSecond(local.pages, local.oneByOneMs),
      aim: '',
    },
    {
      measure: 'ratio crawl time / one-at-a-time time',
      value: Number((local.crawlMs / local.oneByOneMs).toFixed(2)),
      aim: '≤ 0.40',
    },
    {
      measure: `the same ratio, ${distant.pages} pages ${distantLatencyMs} ms away (as a distant server)`,
      value: Number((distant.crawlMs / distant.oneByOneMs).toFixed(2)),
      aim: `≤ 0.30 (the limit at concurrency ${defaultConcurrency}: ${(1 / defaultConcurrency).toFixed(2)})`,
    },
  ]);
}

if (require.main === module) {
  benchSiteCrawl().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
