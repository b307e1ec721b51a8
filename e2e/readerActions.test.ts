// What one action of the reader may hand out: at most one page or app, only from what the action
// started, never from what a page does later or makes up. Each row: what the reader ends on, what
// was handed out, and where back takes the reader then. Where time plays a part (a page's timers,
// late reports, races) the cases are in readerTimers.test.ts, which jest runs beside this file.
import { activationMs } from '../app/activation';
import { homeUrl, siteHosts, writeFixtureSite } from './testSite';
import { expectReaderEnd, handedOut, leavesTheApp } from './outcomes';
import type { Step } from './preview';
import { Preview } from './preview';

const page = (path: string) => homeUrl + path;
const home = page('/');
const bare = `https://${siteHosts[1]}`;

const site = writeFixtureSite('actions');
afterAll(() => site.remove());

interface Row {
  /** The preview's flags: the first page, --touch-delay. */
  flags?: string[];
  steps: Step[];
  url: string;
  canGoBack: boolean;
  handedOut: unknown[];
  /** Where the reader is after one back. */
  afterBack: string;
  /** How many times a page was requested: a page that loads itself again stops. */
  loads?: [url: string, count: number];
  /** The page's own timers play against the app's time windows: both run on the machine's clock. */
  isOnMachineClock?: boolean;
}

const rows: [string, Row][] = [
  [
    'a button that calls window.open 50 times hands out one window',
    {
      steps: ['tap #fifty', { pauseMs: 500 }],
      url: home,
      canGoBack: false,
      handedOut: [expect.stringMatching(/^https:\/\/evil\.test\/pop\?n=\d+$/)],
      afterBack: leavesTheApp,
    },
  ],
  [
    'a tapped page whose timer leaves after load hands out nothing',
    {
      steps: ['tap #leaves-later', { pauseMs: 1500 }],
      isOnMachineClock: true,
      url: page('/leaves-later.html'),
      canGoBack: true,
      handedOut: [],
      afterBack: home,
    },
  ],
  [
    'a tapped page that leaves at once while it loads is handed out once',
    {
      steps: ['tap #leaves-at-once', { pauseMs: 500 }],
      url: page('/leaves-at-once.html'),
      canGoBack: true,
      handedOut: ['market://details?id=app.at.once'],
      afterBack: home,
    },
  ],
  [
    'an intent whose fallback is the page itself loads it once more, and its store link later opens nothing',
    {
      steps: ['tap #self-intent', { untilRequest: page('/store-tried') }],
      loads: [page('/self-intent.html'), 2],
      url: page('/self-intent.html'),
      canGoBack: true,
      handedOut: [],
      afterBack: home,
    },
  ],
  [
    'a keyboard Enter on a link to another site hands it out once, with no touch',
    {
      steps: ['key #off-site'],
      url: home,
      canGoBack: false,
      handedOut: ['https://evil.test/away'],
      afterBack: leavesTheApp,
    },
  ],
  [
    'a keyboard Enter on a mail link hands it out once',
    {
      steps: ['key #mail'],
      url: home,
      canGoBack: false,
      handedOut: [`mailto:desk@${siteHosts[1]}`],
      afterBack: leavesTheApp,
    },
  ],
  [
    'a bare-domain link that the server sends to www stays in the app',
    {
      steps: ['tap #bare-redirected'],
      url: page('/found.html?from=bare'),
      canGoBack: true,
      handedOut: [],
      afterBack: home,
    },
  ],
  [
    'a bare-domain link that the server keeps there is handed out once, and the reader stays',
    {
      steps: ['tap #bare-kept'],
      url: home,
      canGoBack: false,
      handedOut: [`${bare}/kept.html`],
      afterBack: leavesTheApp,
    },
  ],
  [
    'events a page makes up itself (synthetic click, key and submit, el.click(), requestSubmit()) hand out nothing',
    {
      flags: ['--link', page('/forges.html?now')],
      // Past what the link's load covers, a swipe, which is no action: the page then makes up its own.
      steps: [`clock ${activationMs}`, 'scroll', { untilRequest: page('/forged') }],
      url: page('/forges.html?now'),
      canGoBack: false,
      handedOut: [],
      afterBack: leavesTheApp,
    },
  ],
  [
    'a tap on plain text, then events the page makes up while the tap is fresh, then the store: nothing',
    {
      flags: ['--link', page(`/forges.html?forge=${activationMs - 800}&leave=${activationMs + 1000}`)],
      steps: ['tap #text', { untilRequest: page('/forged') }],
      isOnMachineClock: true,
      url: page(`/forges.html?forge=${activationMs - 800}&leave=${activationMs + 1000}`),
      canGoBack: false,
      handedOut: [],
      afterBack: leavesTheApp,
    },
  ],
];

// Every case starts a preview of its own, so they run side by side.
it.concurrent.each(rows)('%s', async (_case, row) => {
  const start = row.isOnMachineClock ? Preview.startOnMachineClock : Preview.start;
  const preview = await start('--site', site.dir, '--log-requests', ...(row.flags ?? []));
  try {
    const from = preview.lines.length;
    await preview.run(row.steps);
    if (row.loads) expect(preview.requestsFor(row.loads[0])).toHaveLength(row.loads[1]);
    await expectReaderEnd(preview, from, row);
  } finally {
    await preview.stop();
  }
});

it.concurrent(
  'a tap on a selector that finds nothing is no action: a timer that leaves meanwhile gets nothing',
  async () => {
    const preview = await Preview.startOnMachineClock(
      '--site',
      site.dir,
      '--link',
      page('/leaves-later.html?after=2500'),
    );
    try {
      const lines = await preview.step('tap #nothing-here');
      expect(lines).toContain('[WebView] - not opening without the reader: market://details?id=app.later');
      expect(handedOut(lines)).toEqual([]);
      expect(preview.errors).toEqual([
        '[System] - tap #nothing-here failed: no element matches #nothing-here',
      ]);
    } finally {
      await preview.stop();
    }
  },
);
