import * as WebBrowser from 'expo-web-browser';

import type { OpenMode } from '../../app/platform';
import { links } from './androidStandIns';
import { nativeLauncher } from './launcher';
import { androidPackage, homeUrl, siteDomain } from '../../app/config';

const browsers = (
  found: Partial<WebBrowser.WebBrowserCustomTabsResults>,
): WebBrowser.WebBrowserCustomTabsResults => ({
  browserPackages: [],
  servicePackages: [],
  ...found,
});

beforeEach(() => {
  jest.clearAllMocks();
  jest
    .mocked(WebBrowser.getCustomTabsSupportingBrowsersAsync)
    .mockResolvedValue(
      browsers({ defaultBrowserPackage: 'com.android.chrome', browserPackages: ['com.android.chrome'] }),
    );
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
  ])('%s goes to %s', async (url, handler) => {
    await nativeLauncher.open(url, mode);
    if (handler === 'a browser') {
      expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(url, { browserPackage: 'com.android.chrome' });
      expect(links.module.openURL).not.toHaveBeenCalled();
    } else {
      expect(links.module.openURL).toHaveBeenCalledWith(url);
      expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    }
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
