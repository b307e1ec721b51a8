// What one action of the reader may hand out: at most one page or app, only from what the action
// started, never from what a page does later or makes up. Each row: what the reader ends on, what
// was handed out, and where back takes the reader then.
import { activationMs, lateActionMs } from '../app/activation';
import { homeUrl, siteHosts, writeFixtureSite } from './testSite';
import { expectReaderEnd, handedOut, leavesTheApp } from './outcomes';
import { Preview } from './preview';

const page = (path: string) => homeUrl + path;
const home = page('/');
const bare = `https://${siteHosts[1]}`;
const inFrame = (selector: string) => `#frame >> internal:control=enter-frame >> ${selector}`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const site = writeFixtureSite('actions');
afterAll(() => site.remove());

/** A command, a pause, or waiting until the site had a request for a URL. */
type Step = string | { pauseMs: number } | { untilRequest: string };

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

async function run(preview: Preview, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (typeof step === 'string') await preview.step(step);
    else if ('pauseMs' in step) await pause(step.pauseMs);
    else await preview.waitForRequest(step.untilRequest);
  }
  await preview.step('sync');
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
    await run(preview, row.steps);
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

// The ads keep the preview busy, so their commands go without waiting for it to settle.
describe('timers that try again and again', () => {
  it.concurrent(
    'an ad sending the page to the store every 200 ms gets nothing from a swipe, and one hand-over from a tap on plain text',
    async () => {
      const preview = await Preview.start(
        '--site',
        site.dir,
        '--log-requests',
        '--link',
        page('/ad-timer.html'),
      );
      try {
        await preview.step(`clock ${activationMs}`); // past what the link's load covers
        const from = preview.lines.length;
        preview.send('scroll');
        // Its first tries are declined, however long the machine takes to get there; the tap then
        // comes well before its last.
        await preview.waitForLineWith(
          'not opening without the reader: market://details?id=app.of.the.ad1',
          from,
        );
        expect(handedOut(preview.lines.slice(from))).toEqual([]);
        // The tries so far came a moment before the tap: none of them is the reader's.
        preview.send('clock 100');
        preview.send('tap #text');
        await run(preview, [{ untilRequest: page('/ad-done') }]);
        await expectReaderEnd(preview, from, {
          url: page('/ad-timer.html'),
          canGoBack: false,
          handedOut: [expect.stringMatching(/^market:\/\/details\?id=app\.of\.the\.ad\d+$/)],
          afterBack: leavesTheApp,
        });
      } finally {
        await preview.stop();
      }
    },
  );

  it.concurrent(
    'an ad frame of another site gets nothing from a tap in the article, and one hand-over from a tap inside it',
    async () => {
      const preview = await Preview.start(
        '--site',
        site.dir,
        '--log-requests',
        '--link',
        page('/framed.html'),
      );
      try {
        const from = preview.lines.length;
        preview.send('tap #text');
        // Both kinds of its tries are declined (the store, a window), however long the machine takes
        // to get there; the tap in the frame then comes well before its last.
        await preview.waitForLineWith(
          'not opening without the reader: https://evil.test/frame-pop?n=1',
          from,
        );
        await preview.waitForLineWith(
          'not opening without the reader: market://details?id=app.of.the.frame2',
          from,
        );
        expect(handedOut(preview.lines.slice(from))).toEqual([]);
        preview.send(`tap ${inFrame('#ad-text')}`);
        await run(preview, [{ untilRequest: 'https://ads.test/ad-done' }]);
        await expectReaderEnd(preview, from, {
          url: page('/framed.html'),
          canGoBack: false,
          handedOut: [
            expect.stringMatching(
              /^(market:\/\/details\?id=app\.of\.the\.frame\d+|https:\/\/evil\.test\/frame-pop\?n=\d+)$/,
            ),
          ],
          afterBack: leavesTheApp,
        });
      } finally {
        await preview.stop();
      }
    },
  );
});

describe('no loop', () => {
  it.concurrent(
    'a page that posts a form off-site on load is posted a bounded number of times, and the reader ends on the site',
    async () => {
      // The app's clock held: the tap covers what its page does as it loads, however slow the machine.
      const preview = await Preview.start('--site', site.dir, '--log-requests');
      try {
        const from = preview.lines.length;
        await run(preview, ['tap #posts-on-load', { pauseMs: 2000 }]);
        // Its form is sent as it loads, so the foreign page takes the tapped page's entry: the app
        // loads the page again once, and the home page when it leaves again.
        const posts = preview.lines
          .slice(from)
          .filter((line) => line.startsWith('[Site] - POST https://evil.test/collect '));
        expect(posts).toHaveLength(2);
        await expectReaderEnd(preview, from, {
          url: home,
          canGoBack: true,
          handedOut: ['https://evil.test/collect'],
          afterBack: home,
        });
      } finally {
        await preview.stop();
      }
    },
  );
});

// On a phone the engine's question reaches the app before the reader's action does: --touch-delay
// holds the tap's touch and the page's reports back so. An action takes only what the engine asked
// about after it began. The app's clock is held, so the late window is the rule's, whatever the
// machine's speed; "a moment" is a move of that clock.
describe('an action and the questions before it', () => {
  const touchDelay = ['--touch-delay', String(Math.round(lateActionMs / 3))];
  const adPage = page('/ad-on-swipe.html');
  const ad = 'market://details?id=app.of.the.swipe.ad';

  it.concurrent.each([
    ['plain text', '#text', adPage],
    ['a link to another page of the site', '#article', page('/found.html?from=article')],
  ])('an ad that leaves a moment before a tap on %s gets nothing', async (_case, selector, url) => {
    const preview = await Preview.start('--site', site.dir, ...touchDelay, '--link', adPage);
    try {
      await preview.step('clock 1000'); // the page has loaded a while ago
      const from = preview.lines.length;
      preview.send('scroll'); // no action of the reader: the ad's navigation is declined
      await preview.waitForLine(`[WebView] - not opening without the reader: ${ad}`, from);
      await preview.step('clock 100');
      await preview.step(`tap ${selector}`);
      expect(handedOut(preview.lines.slice(from))).toEqual([]);
      expect((await preview.state()).url).toBe(url);
      expect(preview.errors).toEqual([]);
    } finally {
      await preview.stop();
    }
  });

  it.concurrent.each([
    ['a tap', 'tap #share'],
    ['a key, which makes no touch', 'key #share'],
  ])('a share control (a # link whose handler leaves) hands out once for %s', async (_case, command) => {
    const preview = await Preview.start('--site', site.dir, ...touchDelay);
    try {
      const from = preview.lines.length;
      await preview.step(command);
      await expectReaderEnd(preview, from, {
        url: home,
        canGoBack: false,
        handedOut: ['mailto:?subject=Shared'],
        afterBack: leavesTheApp,
      });
    } finally {
      await preview.stop();
    }
  });
});

describe('no loop at any period', () => {
  it.concurrent(
    'a page that posts a beacon form off-site every 6 s is brought back once, then the home page shows',
    async () => {
      const preview = await Preview.startOnMachineClock('--site', site.dir, '--log-requests');
      try {
        const from = preview.lines.length;
        const posts = () =>
          preview.lines
            .slice(from)
            .filter((line) => line.startsWith('[Site] - POST https://evil.test/collect '));
        await preview.step('tap #beacon');
        await preview.waitForLine(
          `[WebView] - ${page('/beacon.html')} left the site again by itself: not loading it again`,
          from,
        );
        // A third post would come 6 s after the second, had the page been brought back again.
        await pause(6500);
        await preview.step('sync');
        expect(posts()).toHaveLength(2);
        expect(handedOut(preview.lines.slice(from))).toEqual([]);
        expect((await preview.state()).url).toBe(home);
      } finally {
        await preview.stop();
      }
    },
  );
});

// The engine's question and the reports of the action race; so do the requests of two windows.
describe('races, each run 10 times in one preview', () => {
  const runs = 10;
  // A question declined in one run must not meet the next run's tap within the late window: the
  // app's clock, held, moves on past it between runs.
  const betweenRunsMs = lateActionMs + 100;

  it.concurrent.each([
    [
      'the engine asks before the tap’s touch and click reach the app',
      ['--touch-delay', String(Math.round(lateActionMs / 3))],
      'tap #off-site',
      [['https://evil.test/away']],
    ],
    [
      'one click opens two windows of other sites',
      [],
      'tap #two-windows',
      [['https://evil.test/one'], ['https://other.test/two']],
    ],
  ])('%s: one hand-over', async (_case, flags, command, rightHandOvers) => {
    const preview = await Preview.start('--site', site.dir, ...flags);
    try {
      for (let n = 0; n < runs; n++) {
        await preview.step(`clock ${betweenRunsMs}`);
        const from = preview.lines.length;
        await preview.step(command);
        expect(rightHandOvers).toContainEqual(handedOut(preview.lines.slice(from)));
        expect(await preview.state()).toMatchObject({ url: home, canGoBack: false });
      }
      expect(preview.errors).toEqual([]);
    } finally {
      await preview.stop();
    }
  });
});
