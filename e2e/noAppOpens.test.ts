// Links that no app on the device opens: the app offers them to any app, logs the failure, and the
// reader stays on the page.
import { homeUrl } from './testSite';
import { Preview } from './preview';

const home = homeUrl + '/';

describe('links that no app on the device can open', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.start(
      '--cannot-open',
      'mailto:',
      '--cannot-open',
      'https://weather.example.org/',
      '--cannot-open',
      'market:',
    );
  });
  afterAll(() => preview.stop());

  it.each([
    ['mail', '#mail', 'mailto:newsroom@kestova.example'],
    ['store', '#store', 'market://details?id=com.kestova.app'],
  ])('a %s link is offered to any app, and the failure is only logged', async (_kind, link, url) => {
    expect(await preview.step(`tap ${link}`)).toEqual([
      '[System] - no app opens (external): ' + url,
      `[WebView] - no app opened ${url}: No app can open ${url}`,
    ]);
  });

  it('a page of another site is still handed over, in the external mode, and the reader stays', async () => {
    const url = 'https://weather.example.org/today';
    const lines = await preview.step('tap #other-site');
    expect(lines).toEqual(['[System] - no app opens (external): ' + url]);
    // The launcher's refusal is nobody's to catch: it ends the guard's task.
    expect(preview.errors).toContain(`[System] - uncaught: No app can open ${url}`);
    expect(await preview.state()).toMatchObject({ url: home, currentUrl: home, canGoBack: false });
  });
});
