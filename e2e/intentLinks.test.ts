// intent: links in the site's pages: the app opens their target, their fallback page or their
// store page, as Android's browsers do, and the reader stays on the page.
import { homeUrl, writeFixtureSite } from './testSite';
import { handedOut } from './outcomes';
import { Preview } from './preview';

const page = (path: string) => homeUrl + path;

const site = writeFixtureSite('hostile');
afterAll(() => site.remove());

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
});

describe('an intent: link whose fallback is a page of the site', () => {
  // A preview of its own: after taps that sent several links to other apps, the desktop Chromium
  // sometimes ignored the next tap on the same page, even on a fresh copy of it.
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.start('--site', site.dir, '--link', page('/intents.html'));
  });
  afterAll(() => preview.stop());
  afterEach(() => expect(preview.errors).toEqual([]));

  it('loads that page in the app, and back returns to the page of the link', async () => {
    expect(handedOut(await preview.step('tap #site-fallback'))).toEqual([]);
    expect(await preview.state()).toMatchObject({ url: page('/found.html?from=intent'), canGoBack: true });
    await preview.step('back');
    expect((await preview.state()).url).toBe(page('/intents.html'));
  });
});
