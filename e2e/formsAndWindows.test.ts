// Forms, new windows and refused ports in the pages of a site given with --site: what loads in the
// one view, what the engine refuses and what goes to another app.
import { homeUrl } from './testSite';
import { Preview } from './preview';

const home = homeUrl + '/';
const handOvers = (lines: string[]) => lines.filter((line) => line.startsWith('[System] - open'));

describe('pages of a site given with --site', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.start('--site', 'e2e/fixtures/site', '--log-requests');
  });
  afterAll(() => preview.stop());

  it('a link to a port the engine refuses is handed over before the engine tries it', async () => {
    expect(await preview.step('tap #refused')).toEqual(['[System] - open (default): http://127.0.0.1:1/']);
    expect((await preview.state()).url).toBe(home);
  });

  it('a form posted to a port the engine refuses is reported with the engine’s error, then handed over', async () => {
    // A form sent by POST is not offered to the app: the engine tries it, and the guard undoes it.
    const lines = await preview.step('tap #refused-post');
    expect(lines).toContain(`[WebView] - error loading ${homeUrl}, net::ERR_UNSAFE_PORT`);
    expect(handOvers(lines)).toEqual(['[System] - open (default): http://127.0.0.1:1/']);
    expect(await preview.state()).toMatchObject({ url: home, canGoBack: false });
  });

  it.each([
    ['a form aimed at a new window', '#search-button', `${homeUrl}/found.html?q=bridge`],
    ['a window opened by a timer', '#open-later', `${homeUrl}/found.html?later`],
  ])('%s loads in the same view', async (_kind, control, url) => {
    expect(await preview.step(`tap ${control}`)).toContain('[WebView] - started loading ' + url);
    expect((await preview.state()).url).toBe(url);
    await preview.step('back');
  });

  it('a form sent by POST to a new window is sent by the view, as it is', async () => {
    const url = `${homeUrl}/found.html`;
    const from = preview.lines.length;
    expect(await preview.step('tap #post-button')).toContain('[WebView] - started loading ' + url);
    expect(
      preview.lines.slice(from).filter((line) => line.startsWith(`[Site] - POST ${url} | `)),
    ).toHaveLength(1);
    expect(await preview.state()).toMatchObject({ url, canGoBack: true });
    await preview.step('back');
  });

  it('a form sent by mail goes to the mail app, and the reader stays on the page', async () => {
    const lines = await preview.step('tap #mail-button');
    expect(handOvers(lines)).toEqual(['[System] - open (default): mailto:desk@kestova.example?body=']);
    expect(await preview.state()).toMatchObject({ url: home, canGoBack: false });
    expect(preview.errors).toEqual([]);
  });
});
