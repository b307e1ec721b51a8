// Pages of the site and foreign pages that try to take the reader away, loop, or keep a foreign
// page in the app; windows that must open in the one view. Each row: what the reader ends on, what
// was handed out, and where back takes the reader then.
import { homeUrl, writeFixtureSite } from './testSite';
import { expectReaderEnd, leavesTheApp } from './outcomes';
import { Preview } from './preview';

const page = (path: string) => homeUrl + path;
const home = page('/');
const inFrame = (selector: string) => `#frame >> internal:control=enter-frame >> ${selector}`;

const site = writeFixtureSite('hostile');
afterAll(() => site.remove());

interface Row {
  /** Commands from the front page. */
  steps: string[];
  /**
   * Where a page's own timer heads after the steps: waited for until a line names it, however long
   * the machine takes; nothing loads after it.
   */
  attack?: string;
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
      attack: 'https://evil.test/timer',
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
      attack: 'https://evil.test/opened',
      url: page('/opens-later.html'),
      canGoBack: true,
      handedOut: ['https://evil.test/opened'],
      afterBack: home,
    },
  ],
  [
    'a page with a meta refresh of 2 s to another site',
    {
      // Past the moment after its load that still belongs to the tap: the refresh is the page's own.
      steps: ['tap #refreshes-later', 'clock 2000'],
      attack: 'https://evil.test/refreshed',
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
      // The first, when the tap's report reaches the app before the second leaves 100 ms later;
      // else the app hands out the latest one asked about since the tap, as a button names none.
      handedOut: [expect.stringMatching(/^https:\/\/(evil\.test\/one|other\.test\/two)$/)],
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

// Each row starts a preview of its own, so they run side by side; the app's clock is held, so its
// time windows see the time the steps say, however long the machine takes.
it.concurrent.each(rows)('%s', async (_case, row) => {
  const preview = await Preview.start('--site', site.dir);
  try {
    const from = preview.lines.length;
    for (const step of row.steps) await preview.step(step);
    if (row.attack) {
      await preview.waitForLineWith(row.attack, from);
      await preview.step('sync');
      const attackAt = preview.lines.findIndex((line, index) => index >= from && line.includes(row.attack!));
      expect(
        preview.lines.slice(attackAt + 1).filter((line) => line.startsWith('[WebView] - started')),
      ).toEqual([]);
    }
    await expectReaderEnd(preview, from, row);
  } finally {
    await preview.stop();
  }
});
