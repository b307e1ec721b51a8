// Pages of the site and foreign pages that try to take the reader away, loop, or keep a foreign
// page in the app; windows that must open in the one view. Each row: what the reader ends on, what
// was handed out, and where back takes the reader then.
import { homeUrl } from '../app/config';
import { writeFixtureSite } from './fixtureSite';
import { expectReaderEnd, handedOut, leavesTheApp } from './outcomes';
import { Preview } from './preview';

const page = (path: string) => homeUrl + path;
const home = page('/');
const inFrame = (selector: string) => `#frame >> internal:control=enter-frame >> ${selector}`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const site = writeFixtureSite('hostile');
afterAll(() => site.remove());

interface Row {
  /** Commands from the front page. */
  steps: string[];
  /** A timed attack's own time, waited out after the steps: long enough to see it repeat. */
  attackMs?: number;
  url: string;
  canGoBack: boolean;
  handedOut: string[];
  /** Where the reader is after one back. */
  afterBack: string;
}

const rows: [string, Row][] = [
  [
    'a tapped page that calls location.replace to another site',
    {
      steps: ['tap #replaces'],
      url: page('/replaces.html'),
      canGoBack: true,
      handedOut: ['https://evil.test/replaced'],
      afterBack: home,
    },
  ],
  [
    'a page whose timer sets location after load',
    {
      steps: ['tap #timer'],
      attackMs: 500,
      url: page('/timer.html'),
      canGoBack: true,
      handedOut: ['https://evil.test/timer'],
      afterBack: home,
    },
  ],
  [
    'a page that calls window.open after load',
    {
      steps: ['tap #opens-later'],
      attackMs: 500,
      url: page('/opens-later.html'),
      canGoBack: true,
      handedOut: ['https://evil.test/opened'],
      afterBack: home,
    },
  ],
  [
    'a page with a meta refresh of 2 s to another site',
    {
      steps: ['tap #refreshes-later'],
      attackMs: 4500,
      url: page('/refreshes-later.html'),
      canGoBack: true,
      handedOut: [],
      afterBack: home,
    },
  ],
  [
    'two navigations to other sites in a row (one tap, one hand-over)',
    {
      steps: ['tap #two-away'],
      url: home,
      canGoBack: false,
      handedOut: ['https://evil.test/one'],
      afterBack: leavesTheApp,
    },
  ],
  [
    'a script sending the page to the store',
    {
      steps: ['tap #script-store'],
      url: home,
      canGoBack: false,
      handedOut: ['market://details?id=app.of.the.store'],
      afterBack: leavesTheApp,
    },
  ],
  [
    'a script sending the page to about:blank',
    { steps: ['tap #to-blank'], url: home, canGoBack: false, handedOut: [], afterBack: leavesTheApp },
  ],
  [
    'a blank new window',
    { steps: ['tap #open-blank'], url: home, canGoBack: false, handedOut: [], afterBack: leavesTheApp },
  ],
  [
    'form.submit() to a named window',
    {
      steps: ['tap #submit-targeted'],
      url: page('/found.html?q=targeted'),
      canGoBack: true,
      handedOut: [],
      afterBack: home,
    },
  ],
  [
    'a link under <base target=_blank>',
    {
      steps: ['tap #base-blank', 'tap #found'],
      url: page('/found.html?from=base'),
      canGoBack: true,
      handedOut: [],
      afterBack: page('/base-blank.html'),
    },
  ],
  [
    'a link in a frame of another site, aimed at a new window',
    {
      steps: ['tap #framed', `tap ${inFrame('#in-frame')}`],
      url: page('/found.html?from=frame'),
      canGoBack: true,
      handedOut: [],
      afterBack: page('/framed.html'),
    },
  ],
];

it.each(rows)('%s', async (_case, row) => {
  const preview = await Preview.start('--site', site.dir);
  try {
    const from = preview.lines.length;
    for (const step of row.steps) await preview.step(step);
    if (row.attackMs) {
      await pause(row.attackMs);
      await preview.step('sync');
    }
    await expectReaderEnd(preview, from, row);
  } finally {
    await preview.stop();
  }
});

// A foreign page reached by a form (not offered, so it loads) races the guard that undoes it: its
// scripts may run before the stop or not, so some outcomes have two right answers.
describe('races, each run several times in one preview', () => {
  const runs = 6;
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.start('--site', site.dir);
  });
  afterAll(() => preview.stop());
  afterEach(() => expect(preview.errors).toEqual([]));

  it.each([
    ['a foreign page adds history entries at once', 'tap #post-pushes', home, [['https://evil.test/pushes']]],
    [
      'a site app link arrives while a foreign page is being undone',
      `tap #post-pushes\nlink ${page('/found.html')}`,
      page('/found.html'),
      [['https://evil.test/pushes'], []], // nothing, when the link's load stopped the form's in time
    ],
    [
      'a foreign page moves on to a third site at once',
      'tap #post-moves-on',
      home,
      // the third site too, when the foreign page's script ran before the stop
      [['https://evil.test/moves-on'], ['https://evil.test/moves-on', 'https://other.test/second']],
    ],
  ])('%s', async (_case, command, url, rightHandOvers) => {
    for (let run = 0; run < runs; run++) {
      await preview.step(`link ${home}`);
      const from = preview.lines.length;
      await preview.step(command);
      expect(await preview.state()).toMatchObject({ url, currentUrl: url });
      expect(rightHandOvers).toContainEqual(handedOut(preview.lines.slice(from)));
    }
    // The undo stepped back over the foreign page's entries: back from the reader's page never
    // shows one (from the first page it leaves the app, and is not taken here).
    if ((await preview.state()).canGoBack) {
      await preview.step('back');
      expect(String((await preview.state()).currentUrl).startsWith(home)).toBe(true);
    }
  });
});

describe('intent: links', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.start(
      '--site',
      site.dir,
      '--link',
      page('/intents.html'),
      '--cannot-open',
      'market://details?id=app.unknown',
    );
  });
  afterAll(() => preview.stop());
  afterEach(() => expect(preview.errors).toEqual([]));

  it.each([
    ['its target, when an app opens it', '#maps', ['geo://0,0?q=harbour']],
    ['its target, from a link aimed at a new window', '#in-new-window', ['geo://0,0?q=quay']],
    [
      'its fallback page of another site, when no app opens the target',
      '#web-fallback',
      ['https://evil.test/fallback'],
    ],
    [
      'its store page, when it names only its package',
      '#store-page',
      ['market://details?id=app.of.the.store'],
    ],
    ['nothing, when neither its target nor its store page can be opened', '#store-only', []],
  ])('opens %s; the page stays', async (_case, link, opened) => {
    expect(handedOut(await preview.step(`tap ${link}`))).toEqual(opened);
    expect(await preview.state()).toMatchObject({ url: page('/intents.html'), canGoBack: false });
  });

  it('loads its fallback page in the app when that page is the site’s', async () => {
    // A fresh copy of the page: after the taps above sent several links to other apps, the desktop
    // Chromium sometimes ignored the next tap on the same page (about one run in three).
    await preview.step(`link ${page('/intents.html')}`);
    expect(handedOut(await preview.step('tap #site-fallback'))).toEqual([]);
    expect(await preview.state()).toMatchObject({ url: page('/found.html?from=intent'), canGoBack: true });
    await preview.step('back');
    expect((await preview.state()).url).toBe(page('/intents.html'));
  });
});
