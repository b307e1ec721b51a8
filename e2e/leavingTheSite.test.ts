// The reader follows links in the site's pages: the app keeps them on the site and hands every
// other link to the system, leaving the reader on the page they were reading.
import { anotherSite, homeUrl } from './testSite';
import { Preview } from './preview';

const home = homeUrl + '/';
const article = (name: string) => `${homeUrl}/articles/${name}.html`;
/**
 * Matches the prefix alone, so hand-overs in either mode count, "(default)" as well as
 * "(external)", while a "[System] - no app opens" line does not.
 */
const handOvers = (lines: string[]) => lines.filter((line) => line.startsWith('[System] - open'));

// The tests share one preview and run in order. Each taps a control of the front page first, so
// each has to end there with no history left, or the next tap would look for its link on the wrong
// page.
describe('the demo site', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.start('--log-requests');
  });
  afterAll(() => preview.stop());
  afterEach(() => expect(preview.errors).toEqual([]));

  it.each([
    ['another site', '#other-site', 'https://weather.example.org/today'],
    ['plain http on the www host', '#plain-http', 'http://www.kestova.example/articles/city-budget.html'],
    ['a look-alike host', '#look-alike', 'https://www.kestova.example.evil.test/'],
    ['another site in a new window', '#new-window-away', 'https://weather.example.org/week'],
  ])(
    'a link to %s is never requested, is handed to the system and the front page stays',
    async (_kind, link, url) => {
      // The whole output of the tap is compared, so a load start or a second hand-over would fail
      // here too, not just a wrong URL.
      expect(await preview.step(`tap ${link}`)).toEqual(['[System] - open (default): ' + url]);
      expect(preview.requestsTo(new URL(url).hostname).filter((request) => request.endsWith(url))).toEqual(
        [],
      );
      expect(await preview.state()).toMatchObject({ url: home, currentUrl: home, canGoBack: false });
    },
  );

  it.each([
    ['mail', '#mail', 'mailto:newsroom@kestova.example'],
    ['telephone', '#phone', 'tel:+15550100'],
    ['text message', '#sms', 'sms:+15550100'],
    ['map', '#map', 'geo:0,0?q=Kestova%20newsroom'],
    ['store', '#store', 'market://details?id=com.kestova.app'],
  ])('a %s link goes to its app without the page moving', async (_kind, link, url) => {
    // The URL has to arrive as written, for instance with the "%20" of the map query still
    // encoded.
    expect(await preview.step(`tap ${link}`)).toEqual(['[System] - open (default): ' + url]);
    expect(await preview.state()).toMatchObject({ url: home, canGoBack: false });
  });

  it('a link to the bare domain goes ahead, for the server to send it to www; kept there, it is handed out once and the front page comes back', async () => {
    const url = 'https://kestova.example/about.html';
    const lines = await preview.step('tap #bare-domain');
    // This navigation goes ahead before it is undone, so the tap may print load lines as well;
    // only the hand-overs are compared.
    expect(handOvers(lines)).toEqual(['[System] - open (default): ' + url]);
    // Exactly one GET: the page is asked for once, and neither the hand-over nor the return to the
    // front page asks for it again.
    expect(preview.requestsTo('kestova.example').filter((request) => request.endsWith(url))).toEqual([
      'GET ' + url,
    ]);
    expect(await preview.state()).toMatchObject({ url: home, currentUrl: home, canGoBack: false });
  });

  it.each([
    ['a link to a new window', '#new-window', article('night-market')],
    ['a script opening a window', '#open-window', article('harbour-bridge')],
  ])('%s loads in the same view, and back returns to the front page', async (_kind, control, url) => {
    const lines = await preview.step(`tap ${control}`);
    // One start and one stop, both for the new URL, show that a single load took place and that
    // nothing was handed out.
    expect(lines).toEqual(['[WebView] - started loading ' + url, '[WebView] - stopped loading ' + url]);
    expect(await preview.state()).toMatchObject({ url, canGoBack: true });

    await preview.step('back');
    expect(await preview.state()).toMatchObject({ url: home, canGoBack: false });
  });

  it('a jump within the page is reported as a load start, and so is the back that undoes it', async () => {
    // A start with no stop after it: the exact list would fail if the jump also reported a
    // finished load. The jump still adds a history entry, which is why back is possible below.
    expect(await preview.step('tap #fragment')).toEqual(['[WebView] - started loading ' + home + '#latest']);
    expect(await preview.state()).toMatchObject({
      url: home + '#latest',
      currentUrl: home + '#latest',
      canGoBack: true,
    });

    expect(await preview.step('back')).toEqual(['[WebView] - started loading ' + home]);
    expect(await preview.state()).toMatchObject({ url: home, currentUrl: home, canGoBack: false });
  });

  it('a reader deep in the site who follows a source link comes back to that article', async () => {
    // Two stories in, the reader opens the source of the second one.
    await preview.step('tap #article-harbour');
    // The history is now the front page, harbour-bridge, city-budget. The source link must add no
    // entry, so two steps back have to reach the front page with nothing before it.
    await preview.step('tap #next');
    const lines = await preview.step('tap #source');
    expect(handOvers(lines)).toEqual(['[System] - open (default): https://records.example.net/city-budget']);
    expect(await preview.state()).toMatchObject({ url: article('city-budget'), canGoBack: true });

    // Back walks the reader's own pages, not the source page.
    await preview.step('back');
    expect((await preview.state()).url).toBe(article('harbour-bridge'));
    await preview.step('back');
    expect(await preview.state()).toMatchObject({ url: home, canGoBack: false });
  });
});

describe("the demo site under another site's domain", () => {
  // Expected URLs are built from this domain and not from the home URL above, which belongs to the
  // other site; a host left over from that site in a page or in the app would show up as a
  // mismatch.
  const bareDomain = anotherSite.siteDomain;
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.startForAnotherSite('--log-requests');
  });
  afterAll(() => preview.stop());
  afterEach(() => expect(preview.errors).toEqual([]));

  // Each link names that site's own hosts, so the demo shows there what it shows for the test site.
  it.each([
    ['plain http on the www host', '#plain-http', `http://www.${bareDomain}/articles/city-budget.html`],
    ['a look-alike host', '#look-alike', `https://www.${bareDomain}.evil.test/`],
    ['mail', '#mail', `mailto:newsroom@${bareDomain}`],
  ])('a link to %s is handed to the system and the front page stays', async (_kind, link, url) => {
    expect(await preview.step(`tap ${link}`)).toEqual(['[System] - open (default): ' + url]);
    expect((await preview.state()).url).toBe(`https://www.${bareDomain}/`);
  });

  it('a link to the bare domain is requested there, then handed out once', async () => {
    const url = `https://${bareDomain}/about.html`;
    expect(handOvers(await preview.step('tap #bare-domain'))).toEqual(['[System] - open (default): ' + url]);
    // Unlike the links above, which are handed out straight away, this one has to reach the server
    // first, and only once.
    expect(preview.requestsTo(bareDomain).filter((request) => request.endsWith(url))).toEqual(['GET ' + url]);
  });
});
