// The site check's crawl of a generated site of a few hundred pages: pages a second at the default
// concurrency against the crawl itself at concurrency 1 (and, for scale, the same Chromium visiting
// the same pages one at a time), then where one page's time goes at concurrency 1.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSettings } from '../app/config';
import { siteLinks } from '../app/siteLinks';
import { crawl, crawlTabs, homePageOf } from '../tools/crawl';
import { findChromium } from '../cli/findChromium';
import { limitRequests } from '../tools/requestLimit';
import type { SiteBrowser } from '../tools/siteBrowser';
import { openSiteBrowser } from '../tools/siteBrowser';
import type { VisitTab } from '../tools/visit';
import { visitPage } from '../tools/visit';

const pageCount = Number(process.env.BENCH_PAGES ?? 300);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const defaultConcurrency = 4;
const linksPerPage = 6;
// A second measure with each request that far away: the crawl's gain where the network, not the
// engine on this machine, sets the pace.
const distantLatencyMs = 50;
const distantPageCount = 100;
const phasePages = 40;
const linkRules = siteLinks(buildSettings);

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
  /** The same crawl at concurrency 1: the crawl's own work, one page after another. */
  crawlOneMs: number;
  oneByOneMs: number;
}

/** Each tab's requests that far away; the engine drops the conditions with the session that set them. */
async function setLatency(browser: SiteBrowser, tabs: VisitTab[], latencyMs: number): Promise<void> {
  if (latencyMs === 0) return;
  for (const tab of tabs) {
    const cdp = await browser.context.newCDPSession(tab);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
}

/** Medians of `runs` crawls at each concurrency and as many one-at-a-time visits of the pages crawled. */
async function measure(browser: SiteBrowser, maxPages: number, latencyMs: number): Promise<Measured> {
  const crawlMs: number[] = [];
  const crawlOneMs: number[] = [];
  const oneByOneMs: number[] = [];
  const tabs = await crawlTabs(browser, defaultConcurrency);
  await setLatency(browser, tabs, latencyMs);
  // As crawlTabs(browser, 1) makes them: two tabs for the one place.
  const tabsForOne = tabs.slice(0, tabs.length / defaultConcurrency);
  const crawlAt = async (concurrency: number, times: number[]) => {
    const startedAt = performance.now();
    const lift = await limitRequests(browser.context, concurrency);
    const { pages } = await crawl({
      tabs: concurrency === 1 ? tabsForOne : tabs,
      maxPages,
      links: linkRules,
    });
    times.push(performance.now() - startedAt);
    await lift();
    return pages.map((page) => page.url);
  };
  // The same pages, one after another, each loaded in full, nothing read from them.
  const visitOneByOne = async (urls: string[]) => {
    const startedAt = performance.now();
    for (const url of urls) await tabs[0]!.goto(url, { waitUntil: 'load' });
    oneByOneMs.push(performance.now() - startedAt);
  };
  const urls = await crawlAt(defaultConcurrency, crawlMs);
  await crawlAt(1, crawlOneMs);
  await visitOneByOne(urls);
  // The rest alternate which goes first, so that a busier moment of the machine weighs on all alike.
  for (let run = 1; run < runs; run++) {
    const each = [
      () => crawlAt(defaultConcurrency, crawlMs),
      () => crawlAt(1, crawlOneMs),
      () => visitOneByOne(urls),
    ];
    for (const step of run % 2 ? each.reverse() : each) await step();
  }
  await Promise.all(tabs.map((tab) => tab.close()));
  return {
    pages: urls.length,
    crawlMs: median(crawlMs),
    crawlOneMs: median(crawlOneMs),
    oneByOneMs: median(oneByOneMs),
  };
}

/** Where one page's time goes when the crawl visits pages one after another, as medians in ms. */
interface PagePhases {
  /** From the call to the engine's request: the navigation's start. */
  starting: number;
  /** From the request to its answer: the network and the server. */
  answering: number;
  /** From the answer to DOMContentLoaded: the engine makes the new document and parses it. */
  parsing: number;
  /** From there to the load event: the page's scripts and the requests that are not refused. */
  loading: number;
  /** From the load to the visit's end: the links read from the page. */
  reading: number;
}

async function measurePhases(browser: SiteBrowser, urls: string[], latencyMs: number): Promise<PagePhases> {
  const [tab, ...spare] = await crawlTabs(browser, 1);
  await Promise.all(spare.map((other) => other.close()));
  await setLatency(browser, [tab!], latencyMs);
  const lift = await limitRequests(browser.context, 1);
  const stamps = {
    request: [] as number[],
    answer: [] as number[],
    parsed: [] as number[],
    loaded: [] as number[],
  };
  const spans: Record<keyof PagePhases, number[]> = {
    starting: [],
    answering: [],
    parsing: [],
    loading: [],
    reading: [],
  };
  const stamp = (name: keyof typeof stamps) => stamps[name].push(performance.now());
  tab!.on('request', (request) => request.isNavigationRequest() && stamp('request'));
  tab!.on('response', (response) => response.request().isNavigationRequest() && stamp('answer'));
  tab!.on('domcontentloaded', () => stamp('parsed'));
  tab!.on('load', () => stamp('loaded'));
  for (const url of urls) {
    Object.values(stamps).forEach((list) => (list.length = 0));
    const startedAt = performance.now();
    await visitPage(tab!, url, linkRules);
    const endedAt = performance.now();
    const [request, answer, parsed, loaded] = [
      stamps.request,
      stamps.answer,
      stamps.parsed,
      stamps.loaded,
    ].map((list) => list[0]);
    if ([request, answer, parsed, loaded].some((at) => at === undefined)) continue;
    spans.starting.push(request! - startedAt);
    spans.answering.push(answer! - request!);
    spans.parsing.push(parsed! - answer!);
    spans.loading.push(loaded! - parsed!);
    spans.reading.push(endedAt - loaded!);
  }
  await lift();
  await tab!.close();
  const phases = Object.fromEntries(
    Object.entries(spans).map(([name, values]) => [name, Math.round(median(values))]),
  );
  return phases as unknown as PagePhases;
}

const perSecond = (pages: number, ms: number): number => Number(((pages * 1000) / ms).toFixed(1));

export async function benchSiteCrawl(): Promise<void> {
  const siteDir = generateSite();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('The crawl bench needs Chromium');
  const browser = await openSiteBrowser({ executablePath, siteDir });
  let local: Measured;
  let distant: Measured;
  let phases: PagePhases;
  try {
    local = await measure(browser, pageCount, 0);
    distant = await measure(browser, distantPageCount, distantLatencyMs);
    const stories = Array.from(
      { length: phasePages },
      (_, n) => new URL(`/stories/${n}.html`, homePageOf(linkRules)).href,
    );
    phases = await measurePhases(browser, stories, distantLatencyMs);
  } finally {
    await browser.close();
    rmSync(siteDir, { recursive: true, force: true });
  }
  const ratio = (ms: number, baseMs: number) => Number((ms / baseMs).toFixed(2));
  const perPage = (ms: number, pages: number) => Math.round(ms / pages);
  console.log(`\nSite check crawl of a generated site (medians of ${runs} runs, headless)`);
  console.table([
    { measure: 'pages crawled', value: local.pages, aim: pageCount },
    {
      measure: `pages a second: crawl at concurrency ${defaultConcurrency}`,
      value: perSecond(local.pages, local.crawlMs),
      aim: '',
    },
    {
      measure: 'pages a second: crawl at concurrency 1',
      value: perSecond(local.pages, local.crawlOneMs),
      aim: '',
    },
    {
      measure: 'pages a second: the same Chromium, one page at a time, nothing read',
      value: perSecond(local.pages, local.oneByOneMs),
      aim: '',
    },
    {
      measure: `ratio crawl time at concurrency ${defaultConcurrency} / at concurrency 1`,
      value: ratio(local.crawlMs, local.crawlOneMs),
      aim: 'bound by the machine: the crawl is work of the engine',
    },
    {
      measure: `the same ratio, ${distant.pages} pages ${distantLatencyMs} ms away (as a distant server)`,
      value: ratio(distant.crawlMs, distant.crawlOneMs),
      aim: `≤ 0.30 (the limit at concurrency ${defaultConcurrency}: ${(1 / defaultConcurrency).toFixed(2)})`,
    },
    {
      measure: `ms a page at concurrency 1, ${distantLatencyMs} ms away`,
      value: perPage(distant.crawlOneMs, distant.pages),
      aim: '',
    },
  ]);
  console.log(
    `Where a page's time goes at concurrency 1, ${distantLatencyMs} ms away (medians of ${phasePages} pages, ms)`,
  );
  console.table([
    { phase: "starting: the call to the engine's request", ms: phases.starting },
    { phase: 'answering: the network and the server', ms: phases.answering },
    { phase: 'parsing: the answer to DOMContentLoaded (the new document)', ms: phases.parsing },
    { phase: "loading: the page's scripts to the load event", ms: phases.loading },
    { phase: 'reading: the load to the links read', ms: phases.reading },
  ]);
}

if (require.main === module) {
  benchSiteCrawl().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
