// Links that the operating system hands to the app: the one that launched it and later ones.
import { homeUrl, siteHosts, testSite } from './testSite';
import { Preview } from './preview';

const home = homeUrl + '/';
const article = (name: string) => `${homeUrl}/articles/${name}.html`;

// Each launch starts a preview of its own, so the two run side by side.
describe('launched by an app link', () => {
  // Both launches are concurrent, so each test keeps its preview in a local constant and stops it
  // itself; a shared variable would be overwritten by the other launch.
  it.concurrent('shows the linked story first, asking the site for nothing else', async () => {
    const link = article('night-market');
    const preview = await Preview.start('--link', link, '--log-requests');
    expect(preview.lines).toContain(
      `[Deeplink] - WebView isn't loaded, processing deeplink ${link} - ${link}`,
    );
    expect(preview.requestsFor(link)).toHaveLength(1);
    // An empty list here, with one request for the story above, shows that the home page was not
    // loaded first and then replaced. That is also why `canGoBack` is false: the story is the
    // first history entry.
    expect(preview.requestsFor(home)).toEqual([]);
    expect(await preview.state()).toMatchObject({ url: link, targetUrl: link, canGoBack: false });
    await preview.stop();
  });

  it.concurrent('to another site: never loads it, hands it over and shows the home page', async () => {
    const link = 'https://weather.example.org/today';
    const preview = await Preview.start('--link', link, '--log-requests');
    // Two separate checks: the view never reports starting the load, and no request for the
    // address is logged. The second depends on `--log-requests` being passed at launch.
    expect(preview.lines).not.toContain('[WebView] - started loading ' + link);
    expect(preview.requestsFor(link)).toEqual([]);
    expect(preview.lines).toContain('[System] - open (external): ' + link);
    expect((await preview.state()).url).toBe(homeUrl + '/');
    await preview.stop();
  });
});

// These tests share one preview and run in order: each starts on the page the one before left, so
// reordering or running one alone changes the expected addresses.
describe('app links while the app is open', () => {
  let preview: Preview;
  beforeAll(async () => {
    // The address named here is the one the dropped-link test below sends; the two must stay the
    // same.
    preview = await Preview.start('--cannot-open', article('city-budget'));
  });
  afterAll(() => preview.stop());

  it('a link to a story of the site opens it in the app', async () => {
    const link = article('harbour-bridge');
    expect(await preview.step('link ' + link)).toEqual([
      '[Deeplink] - Processing deeplink: ' + link,
      '[DeepLink] - launching internal link: ' + link,
      '[WebView] - started loading ' + link,
      '[WebView] - stopped loading ' + link,
    ]);
    expect(await preview.state()).toMatchObject({ url: link, canGoBack: true });
  });

  it.each([
    ['another site', 'https://weather.example.org/today'],
    ['a mail address', `mailto:newsroom@${testSite.siteDomain}`],
  ])('a link to %s goes to another app and the page stays', async (_kind, link) => {
    expect(await preview.step('link ' + link)).toEqual([
      '[Deeplink] - Processing deeplink: ' + link,
      '[Deeplink] - external link : ' + link,
      '[System] - open (external): ' + link,
    ]);
    // Still the story opened by the first test, for both rows of the table.
    expect((await preview.state()).url).toBe(article('harbour-bridge'));
  });

  it('a link on the bare domain goes ahead, for the server to send it to www; kept there, it is handed over once and the page comes back', async () => {
    const link = `https://${siteHosts[1]}/about.html`;
    const lines = await preview.step('link ' + link);
    expect(lines).toContain('[WebView] - started loading ' + link);
    // Filtering before `toEqual` makes this a count as well: a second hand-over of the same link
    // would fail it, while other log lines may vary.
    expect(lines.filter((line) => line.startsWith('[System] - open'))).toEqual([
      '[System] - open (default): ' + link,
    ]);
    expect(await preview.state()).toMatchObject({ url: article('harbour-bridge'), canGoBack: true });
  });

  it('a link written with a capital scheme arrives lower-cased, as a parsed URI', async () => {
    const lines = await preview.step(`link HTTPS://${siteHosts[0]}/articles/night-market.html`);
    expect(lines[0]).toBe('[Deeplink] - Processing deeplink: ' + article('night-market'));
    expect((await preview.state()).url).toBe(article('night-market'));
  });

  it('a link that no app can open is dropped', async () => {
    const link = article('city-budget');
    // The exact list also proves that nothing loads: although the address is on the site, no
    // `[WebView]` line may follow.
    expect(await preview.step('link ' + link)).toEqual([
      '[Deeplink] - Processing deeplink: ' + link,
      "[Deeplink] - can't launch deepLink : " + link,
    ]);
    expect((await preview.state()).url).toBe(article('night-market'));
  });

  it('text that is no URI is reported by the stream, which stays open', async () => {
    expect(await preview.step('link not a link')).toEqual([
      '[Deeplink] - link stream error:  Not a URI: not a link',
    ]);
    // A valid link sent after the bad text must still load, which it could not if the error had
    // ended the stream.
    expect(await preview.step('link ' + home)).toContain('[WebView] - started loading ' + home);
  });
});
