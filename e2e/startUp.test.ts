// A cold start: the reader opens the app and reads the front page.
import { homeUrl } from './testSite';
import { genUserAgent } from '../app/helpers';
import { Preview } from './preview';

const home = homeUrl + '/';

describe.each([
  [
    'physical',
    (userAgent: string, appUserAgent: string) => {
      // Chromium's own user agent, then the app's string.
      expect(userAgent).toMatch(/^Mozilla\/5\.0 .*Chrome\/\d+/);
      expect(userAgent.endsWith(' ' + appUserAgent)).toBe(true);
      expect(userAgent).not.toBe(appUserAgent);
    },
  ],
  ['emulator', (userAgent: string, appUserAgent: string) => expect(userAgent).toBe(appUserAgent)],
])('on a %s device', (device, checkUserAgent) => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.start('--device', device, '--log-requests');
  });
  afterAll(() => preview.stop());

  it('sends the user agent the app chose with every request', async () => {
    const appUserAgent = await genUserAgent();
    const siteRequests = preview.lines.filter((line) => line.startsWith('[Site] - '));
    expect(siteRequests.length).toBeGreaterThanOrEqual(2);
    siteRequests.forEach((line) => checkUserAgent(line.split(' | ')[1]!, appUserAgent));
  });

  it('asks for the front page once and shows it', async () => {
    expect(preview.requestsFor(home)).toHaveLength(1);
    expect(await preview.state()).toEqual({
      url: home,
      currentUrl: home,
      targetUrl: homeUrl,
      canGoBack: false,
      isWebViewLoaded: true,
      isSplashRemoved: true,
    });
  });

  it('releases the splash once, after the web view exists', () => {
    const created = preview.lines.indexOf(
      '[WebView] - initial url(possibly notification url) != loading url, navigating initial url: ' + homeUrl,
    );
    const released = preview.lines.indexOf('[System] - splash released');
    expect(created).toBeGreaterThanOrEqual(0);
    expect(released).toBeGreaterThan(created);
    expect(preview.lines.filter((line) => line === '[System] - splash released')).toHaveLength(1);
  });
});
