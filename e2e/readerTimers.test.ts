// What one action of the reader may hand out when time plays a part: a page's timers that try again
// and again, pages that leave by themselves again and again, the engine's questions that come before
// the reader's action, and races between them. The cases of one action at a time are in
// readerActions.test.ts.
import { activationMs, lateActionMs } from '../app/activation';
import { homeUrl, writeFixtureSite } from './testSite';
import { expectReaderEnd, handedOut, leavesTheApp } from './outcomes';
import { Preview } from './preview';

const page = (path: string) => homeUrl + path;
const home = page('/');
const inFrame = (selector: string) => `#frame >> internal:control=enter-frame >> ${selector}`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const site = writeFixtureSite('actions');
afterAll(() => site.remove());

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
        await preview.run([{ untilRequest: page('/ad-done') }]);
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
    'an ad frame of another site gets nothing from a tap in the article, nor from a tap inside it, which no script of the app sees',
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
        // to get there; after the tap in the frame it goes to the store five times more.
        await preview.waitForLineWith(
          'not opening without the reader: https://evil.test/frame-pop?n=1',
          from,
        );
        await preview.waitForLineWith(
          'not opening without the reader: market://details?id=app.of.the.frame2',
          from,
        );
        expect(handedOut(preview.lines.slice(from))).toEqual([]);
        // The app's scripts run in the main frame only, as on a phone: the tap inside the frame is a
        // touch of the top document to the app, and the preview's engine says the frame asks (on a
        // phone it does not, and the frame's link goes out: docs/on-a-phone.md, Limits).
        preview.send(`tap ${inFrame('#ad-text')}`);
        await preview.run([{ untilRequest: 'https://ads.test/ad-done' }]);
        await expectReaderEnd(preview, from, {
          url: page('/framed.html'),
          canGoBack: false,
          handedOut: [],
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
        await preview.run(['tap #posts-on-load', { pauseMs: 2000 }]);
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
