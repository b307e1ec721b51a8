// The phone without a network: the engine's error page shows until the connection returns, and
// then the page comes by itself, with the links and notification taps that came meanwhile.
import { rmSync } from 'node:fs';
import { minRetrySpacingMs } from '../app/connectionRetry';
import { fixtureSite, homeUrl, siteHosts } from './testSite';
import { Preview } from './preview';

const home = homeUrl + '/';
const article = (name: string) => `${homeUrl}/articles/${name}.html`;
const noConnection = 'net::ERR_INTERNET_DISCONNECTED';

it('the app opened offline shows the site once the connection returns, without a restart', async () => {
  const preview = await Preview.start('--offline', '--log-requests');
  // The engine itself does not try again (desktop Chrome would, a second after its error page).
  await preview.run([{ pauseMs: 1500 }]);
  expect(preview.lines.filter((line) => line.startsWith('[WebView] - error loading'))).toEqual([
    `[WebView] - error loading ${homeUrl}, ${noConnection}`,
  ]);
  expect(await preview.state()).toMatchObject({ url: 'chrome-error://chromewebdata/', canGoBack: false });

  // The phone finds a network; the app's clock moves past the shortest spacing after the failure.
  expect(await preview.step('online')).toEqual(['[System] - network back']);
  expect(await preview.step(`clock ${minRetrySpacingMs}`)).toEqual([
    '[WebView] - loading again ' + home,
    '[WebView] - started loading ' + home,
    '[WebView] - stopped loading ' + home,
  ]);
  expect(preview.requestsFor(home)).toHaveLength(1);
  expect(await preview.state()).toMatchObject({ url: home, currentUrl: home, canGoBack: false });
  await preview.stop();
});

it('a notification tapped while offline opens its story once online; back still walks the history', async () => {
  const url = article('night-market');
  const preview = await Preview.start();

  // The network goes; the reader taps a notification: its story cannot load yet.
  await preview.step('offline');
  const tapped = await preview.step('notify ' + url);
  // The library's load end comes before the error, and none after the engine's error page.
  expect(tapped.slice(-4)).toEqual([
    '[WebView] - stopped loading ' + url,
    // The line names the page the web view was created with.
    `[WebView] - error loading ${homeUrl}, ${noConnection}`,
    '[WebView] - no connection, loading again later: ' + url,
    '[WebView] - started loading ' + url,
  ]);

  // Minutes go by without a network: nothing is tried.
  expect(await preview.step('clock 600000')).toEqual([]);

  // The network returns: the story loads.
  await preview.step('online');
  await preview.step(`clock ${minRetrySpacingMs}`);
  expect(await preview.state()).toMatchObject({ url, currentUrl: url, canGoBack: true });

  // Back shows the front page, then leaves the app.
  await preview.step('back');
  expect(await preview.state()).toMatchObject({ url: home, canGoBack: false });
  expect(await preview.expectExit('back')).toBe(0);
});

it('the reader coming back to the app after the phone slept tries the failed page again, network or not', async () => {
  const preview = await Preview.start('--offline');
  const lines = await preview.step('suspend 60000');
  expect(lines.slice(0, 3)).toEqual([
    '[WebView] - loading again ' + home,
    '[WebView] - stopped loading ' + home,
    `[WebView] - error loading ${homeUrl}, ${noConnection}`,
  ]);
  await preview.stop();
});

describe('the site itself down, the phone connected', () => {
  const down = `${siteHosts[0]}/about.html`;
  const site = fixtureSite('plain-site', { '_down.json': JSON.stringify([down]) });
  afterAll(() => rmSync(site, { recursive: true, force: true }));

  it('the page is tried again five times, further apart each time, then no more', async () => {
    const page = `https://${down}`;
    const preview = await Preview.start('--site', site, '--link', page);
    expect(preview.lines).toContain(`[WebView] - error loading ${page}, net::ERR_EMPTY_RESPONSE`);
    const tried = () => preview.lines.filter((line) => line === '[WebView] - loading again ' + page).length;
    // Each row: the app's clock moves on by so much, and the tries made so far.
    const rows: [number, number][] = [
      [1_999, 0],
      [1, 1],
      [4_999, 1],
      [1, 2],
      [15_000, 3],
      [30_000, 4],
      [60_000, 5],
      [600_000, 5],
    ];
    for (const [ms, triesSoFar] of rows) {
      await preview.step(`clock ${ms}`);
      expect([ms, tried()]).toEqual([ms, triesSoFar]);
    }
    expect(preview.lines).toContain(
      '[WebView] - still not loading, trying again when the app comes to the front: ' + page,
    );
    await preview.stop();
  });
});
