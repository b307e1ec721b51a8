// First pages that are not the site's, and ads that try to send the reader away with no reader
// action: the app shows a page of the site, hands out at most what the reader asked for, and no
// request leaves for another host. Each case starts a preview of its own, so they run side by side.
import { homeUrl, siteHosts, writeFixtureSite } from './testSite';
import { handedOut, offSiteRequests } from './outcomes';
import { Preview } from './preview';

const page = (path: string) => homeUrl + path;
const home = page('/');

describe('a first page that is not the site’s', () => {
  const site = writeFixtureSite('hostile');
  afterAll(() => site.remove());

  const bareDomainPage = `https://${siteHosts[1]}/about.html`;

  it.concurrent.each([
    [
      'a notification for another site',
      ['--notification', 'https://evil.test/x'],
      home,
      'https://evil.test/x',
    ],
    [
      'an app link to a site page that redirects away by a 302',
      ['--link', page('/goes-away')],
      home,
      'https://evil.test/redirected',
    ],
    [
      'an app link to a site page that calls location.replace',
      ['--link', page('/replaces.html')],
      page('/replaces.html'),
      'https://evil.test/replaced',
    ],
    [
      'an app link to a site page with a meta refresh of 0 s',
      ['--link', page('/refresh-now.html')],
      page('/refresh-now.html'),
      'https://evil.test/refreshed',
    ],
  ])(
    '%s: a site page shows, the foreign one is handed out once and never requested',
    async (_case, flags, url, away) => {
      // The app's clock held: a refresh as the page finishes loading is the link's, however slow the machine.
      const preview = await Preview.start('--site', site.dir, '--log-requests', ...flags);
      try {
        expect(await preview.state()).toMatchObject({ url, currentUrl: url, canGoBack: false });
        expect(handedOut(preview.lines)).toEqual([away]);
        expect(offSiteRequests(preview.lines)).toEqual([]);
        // Nothing of the foreign page is left behind to go back to.
        expect(await preview.expectExit('back')).toBe(0);
        expect(preview.errors).toEqual([]);
      } finally {
        await preview.stop();
      }
    },
  );

  it.concurrent(
    'an app link on the bare domain that the server keeps there: handed out once, the home page shows, back leaves the app',
    async () => {
      const preview = await Preview.start('--site', site.dir, '--log-requests', '--link', bareDomainPage);
      try {
        // Requested, for the site's server to send it to www; its entry stays behind the home page.
        expect(await preview.state()).toMatchObject({ url: home, currentUrl: home, canGoBack: true });
        expect(handedOut(preview.lines)).toEqual([bareDomainPage]);
        const requests = offSiteRequests(preview.lines);
        expect(requests).toContain(`GET ${bareDomainPage}`);
        expect(requests.filter((request) => !request.startsWith(`GET https://${siteHosts[1]}/`))).toEqual([]);
        expect(await preview.expectExit('back')).toBe(0);
        expect(preview.errors).toEqual([]);
      } finally {
        await preview.stop();
      }
    },
  );
});

describe('a front page with an ad that acts on its own', () => {
  const site = writeFixtureSite('ads');
  afterAll(() => site.remove());

  it.concurrent('hands out nothing: not the window it opens, not the store its frame goes to', async () => {
    const preview = await Preview.start('--site', site.dir, '--log-requests');
    try {
      await preview.waitForRequest('https://ads.test/done'); // the ad is through
      await preview.step('sync');
      expect(handedOut(preview.lines)).toEqual([]);
      expect(preview.lines).toEqual(
        expect.arrayContaining([
          '[WebView] - not opening without the reader: https://evil.test/ad',
          '[WebView] - not opening without the reader: market://details?id=app.of.the.ad',
        ]),
      );
      expect(offSiteRequests(preview.lines).filter((request) => !request.includes('//ads.test/'))).toEqual(
        [],
      );
      expect(await preview.state()).toMatchObject({ url: home, canGoBack: false });
      expect(preview.errors).toEqual([]);
    } finally {
      await preview.stop();
    }
  });

  it.concurrent('gives the page’s own scripts no way to the preview’s page binding', async () => {
    const preview = await Preview.start('--site', site.dir, '--log-requests');
    try {
      await preview.waitForRequest(page('/binding-is-undefined'));
    } finally {
      await preview.stop();
    }
  });
});
