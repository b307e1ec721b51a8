// A cold start: the reader opens the app and reads the front page.
import { execFileSync } from 'node:child_process';
import { homeUrl } from './testSite';
import { findChromium } from '../cli/findChromium';
import { appUserAgent } from '../app/main';
import { Preview } from './preview';

const home = homeUrl + '/';

// The engine's major version, as the browser names itself ("Chromium 156.0.8078.149").
const engineMajor = /(\d+)\.\d/.exec(
  execFileSync(findChromium()!, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }),
)?.[1];
// Android System WebView's own user agent: the site never sees the desktop's.
const webViewUserAgent =
  'Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ' +
  `Chrome/${engineMajor}.0.0.0 Mobile Safari/537.36`;

describe.each([
  // On a phone the web view's own user agent, then the app's string.
  ['physical', `${webViewUserAgent} ${appUserAgent}`],
  // On an emulator the app's string alone.
  ['emulator', appUserAgent],
])('on a %s device', (device, userAgentSent) => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.start('--device', device, '--log-requests');
  });
  afterAll(() => preview.stop());

  it('sends the user agent the app chose with every request', () => {
    expect(engineMajor).toMatch(/^\d+$/);
    const siteRequests = preview.lines.filter((line) => line.startsWith('[Site] - '));
    expect(siteRequests.length).toBeGreaterThanOrEqual(2);
    expect(new Set(siteRequests.map((line) => line.split(' | ')[1]))).toEqual(new Set([userAgentSent]));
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
