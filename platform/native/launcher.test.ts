import * as WebBrowser from 'expo-web-browser';

import type { OpenMode } from '../../app/platform';
import { intents, links } from './test/androidStandIns';
import { NativeLauncher, resultWaitMs } from './launcher';
import { androidPackage, buildSettings, homeUrl, siteDomain } from '../../app/config';

const browsers = (
  found: Partial<WebBrowser.WebBrowserCustomTabsResults>,
): WebBrowser.WebBrowserCustomTabsResults => ({
  browserPackages: [],
  servicePackages: [],
  ...found,
});

// A launcher of its own for each test: its wait for the last start's result is the launcher's.
let nativeLauncher: NativeLauncher;
beforeEach(() => {
  nativeLauncher = new NativeLauncher(buildSettings);
  jest
    .mocked(WebBrowser.getCustomTabsSupportingBrowsersAsync)
    .mockResolvedValue(
      browsers({ defaultBrowserPackage: 'com.android.chrome', browserPackages: ['com.android.chrome'] }),
    );
});
afterEach(() => jest.useRealTimers());

/** The intent a browser hands a link with: VIEW, BROWSABLE, in a new task (IntentLauncherModule.kt's params). */
const browsableIntent = (data: string) => ({
  action: 'android.intent.action.VIEW',
  data,
  category: 'android.intent.category.BROWSABLE',
  flags: 0x10000000,
});

const modes: OpenMode[] = ['platformDefault', 'externalApplication'];

describe.each(modes)('open in %s mode', (mode) => {
  // The app's verified app links claim https on both site hosts: such a link must never go out as an
  // implicit intent, which would bring it straight back into the app.
  it.each([
    [`${homeUrl}/news`, 'a browser'],
    [`https://${siteDomain}/news`, 'a browser'],
    [`HTTPS://${siteDomain.toUpperCase()}`, 'a browser'],
    [`https://reader@${siteDomain}:443/news`, 'a browser'],
    [`https://${siteDomain.replace(/\./g, '%2E')}/`, 'a browser'],
    [`http://${siteDomain}/news`, 'the system'],
    [`${homeUrl}.evil.test/`, 'the system'],
    [`https://${siteDomain}@evil.test/`, 'the system'],
    ['https://elsewhere.example/', 'the system'],
    [`mailto:desk@${siteDomain}`, 'the system'],
    ['tel:+15550100', 'the system'],
    ['market://details?id=org.example.game', 'the system'],
    // An intent: link's target, as the app reads it: the scheme as the link wrote it.
    ['VND.youtube://watch/7', 'the system'],
  ])('%s goes to %s', async (url, handler) => {
    await nativeLauncher.open(url, mode);
    if (handler === 'a browser') {
      expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(url, { browserPackage: 'com.android.chrome' });
      expect(intents.started).toEqual([]);
    } else {
      // Intent filters match the scheme in lower case, as Linking's Uri.normalizeScheme writes it.
      const data = url.replace(/^[^:]+/, (scheme) => scheme.toLowerCase());
      expect(intents.started).toEqual([browsableIntent(data)]);
      expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    }
    expect(links.module.openURL).not.toHaveBeenCalled();
  });
});

it('claims the site and skips the package of the settings it is given', async () => {
  const launcher = new NativeLauncher({
    siteDomain: 'another-paper.example',
    androidPackage: 'org.mozilla.firefox',
  });
  jest
    .mocked(WebBrowser.getCustomTabsSupportingBrowsersAsync)
    .mockResolvedValue(
      browsers({ defaultBrowserPackage: 'org.mozilla.firefox', browserPackages: ['com.android.chrome'] }),
    );
  await launcher.open('https://another-paper.example/news', 'platformDefault');
  await launcher.open(`${homeUrl}/news`, 'platformDefault');
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://another-paper.example/news', {
    browserPackage: 'com.android.chrome',
  });
  expect(intents.started).toEqual([browsableIntent(`${homeUrl}/news`)]);
});

describe('a link for another app', () => {
  it.each([
    ['no app takes', 'nope://x', false],
    // Linking's intent, without a category, would start it.
    ['only an activity that is not BROWSABLE views', 'example-internal://settings', true],
  ])('that %s is refused, and open says so', async (_case, url, isSeenByLinking) => {
    expect(await nativeLauncher.canOpen(url)).toBe(isSeenByLinking);
    await expect(nativeLauncher.open(url, 'platformDefault')).rejects.toThrow('No Activity found');
    expect(intents.started).toEqual([]);
    expect(links.module.openURL).not.toHaveBeenCalled();
  });

  it('opens after one that was just opened, as the first result comes at once', async () => {
    const first = nativeLauncher.open('market://details?id=org.example.game', 'platformDefault');
    const second = nativeLauncher.open(`mailto:desk@${siteDomain}`, 'platformDefault');
    await expect(Promise.all([first, second])).resolves.toBeDefined();
    expect(intents.started.map(({ data }) => data)).toEqual([
      'market://details?id=org.example.game',
      `mailto:desk@${siteDomain}`,
    ]);
  });

  it('neither hangs nor loses the next link when the first result is lost', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    intents.loseNextResult();
    const first = nativeLauncher.open('market://details?id=org.example.game', 'platformDefault');
    const second = nativeLauncher.open('https://elsewhere.example/', 'platformDefault');
    await jest.advanceTimersByTimeAsync(resultWaitMs - 1);
    expect(intents.module.startActivity).toHaveBeenCalledTimes(1); // the second waits for the result

    await jest.advanceTimersByTimeAsync(1);
    await expect(first).resolves.toBeUndefined();
    // The module keeps refusing: a web page still opens, in a browser; another app's link stays.
    await expect(second).resolves.toBeUndefined();
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://elsewhere.example/', {
      browserPackage: 'com.android.chrome',
    });
    await expect(nativeLauncher.open(`mailto:desk@${siteDomain}`, 'platformDefault')).rejects.toMatchObject({
      code: 'E_ACTIVITY_ALREADY_STARTED',
    });
    expect(intents.started.map(({ data }) => data)).toEqual(['market://details?id=org.example.game']);
    expect(links.module.openURL).not.toHaveBeenCalled();
  });
});

it.each([
  [
    'the default browser',
    browsers({ defaultBrowserPackage: 'org.mozilla.firefox', preferredBrowserPackage: 'com.android.chrome' }),
    'org.mozilla.firefox',
  ],
  [
    'else the preferred one',
    browsers({ preferredBrowserPackage: 'com.android.chrome', browserPackages: ['org.mozilla.firefox'] }),
    'com.android.chrome',
  ],
  [
    'else any browser but this app',
    browsers({ browserPackages: [androidPackage, 'org.mozilla.firefox'] }),
    'org.mozilla.firefox',
  ],
])('a site link opens in %s', async (_case, found, browserPackage) => {
  jest.mocked(WebBrowser.getCustomTabsSupportingBrowsersAsync).mockResolvedValue(found);
  await nativeLauncher.open(`https://${siteDomain}/`, 'platformDefault');
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(`https://${siteDomain}/`, { browserPackage });
});

it('fails to open a site link when no browser is installed, rather than handing it to the system', async () => {
  jest.mocked(WebBrowser.getCustomTabsSupportingBrowsersAsync).mockResolvedValue(browsers({}));
  await expect(nativeLauncher.open(`https://${siteDomain}/`, 'externalApplication')).rejects.toThrow(
    'No browser',
  );
  expect(links.module.openURL).not.toHaveBeenCalled();
});

it.each([
  ['a link that some app takes', `mailto:desk@${siteDomain}`, true],
  ['a link that no app takes', 'nope://x', false],
  // Linking.js refuses to ask about an empty text and throws before any native call.
  ['a text that Linking will not ask about', '', false],
])('answers whether it can open %s', async (_case, url, expected) => {
  expect(await nativeLauncher.canOpen(url)).toBe(expected);
});
