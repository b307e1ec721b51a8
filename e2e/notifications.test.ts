// Push notifications: a click that launches the app, clicks while it is open, and notifications
// that arrive while the reader is in the app.
import { homeUrl } from './testSite';
import { Preview } from './preview';

const home = homeUrl + '/';
const article = (name: string) => `${homeUrl}/articles/${name}.html`;

it('a click that launches the app shows its story first, asking the site for nothing else', async () => {
  const url = article('city-budget');
  const preview = await Preview.start('--notification', url, '--log-requests');
  // The SDK's own set-up calls, which the preview's recording OneSignal prints, aside. The SDK hands
  // the click over once start-up has run to its end, before the web view exists.
  expect(preview.lines.filter((line) => !line.startsWith('[Push] - ')).slice(0, 4)).toEqual([
    '[Deeplink] - Got an initial link: null',
    '[WebView Build] - url ' + homeUrl,
    '[OneSignal] - Opened notification: ' + url,
    '[OneSignal] - WebView is not loaded, saving link: ' + url,
  ]);
  expect(preview.requestsFor(url)).toHaveLength(1);
  expect(preview.requestsFor(home)).toEqual([]);
  expect(await preview.state()).toMatchObject({ url, targetUrl: url, canGoBack: false });
  await preview.stop();
});

describe('while the app is open', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.start();
  });
  afterAll(() => preview.stop());

  it('a click opens the notification’s story in the app', async () => {
    const url = article('night-market');
    expect(await preview.step('notify ' + url)).toEqual([
      '[OneSignal] - Opened notification: ' + url,
      '[OneSignal] - WebView is loaded, navigating to: ' + url,
      '[Deeplink] - Processing deeplink: ' + url,
      '[DeepLink] - launching internal link: ' + url,
      '[WebView] - started loading ' + url,
      '[WebView] - stopped loading ' + url,
    ]);
    expect(await preview.state()).toMatchObject({ url, targetUrl: url });
  });

  it('a click on a notification without a link opens the last remembered one again', async () => {
    await preview.step('tap #home');
    const lines = await preview.step('notify');
    expect(lines.slice(0, 2)).toEqual([
      '[OneSignal] - Opened notification: null',
      '[OneSignal] - WebView is loaded, navigating to: ' + article('night-market'),
    ]);
    expect((await preview.state()).url).toBe(article('night-market'));
  });

  it('a click on a notification for another site hands it over once; the next one without a link stays', async () => {
    const url = 'https://weather.example.org/alerts';
    expect(await preview.step('notify ' + url)).toContain('[System] - open (external): ' + url);
    const again = await preview.step('notify');
    expect(again.filter((line) => line.startsWith('[System] - open'))).toEqual([]);
    expect((await preview.state()).url).toBe(article('night-market'));
  });

  it('a notification that arrives in the foreground is shown', async () => {
    const lines = await preview.step('foreground');
    expect(lines).toHaveLength(2);
    const [prevented, displayed] = lines;
    const id = /^\[System\] - notification (\S+): default display prevented$/.exec(prevented!)?.[1];
    expect(id).toBeDefined();
    expect(displayed).toBe(`[System] - notification ${id}: displayed`);
  });
});
