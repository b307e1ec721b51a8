// The site check's list of the hosts off the site that its pages lead to, with those in inAppHosts
// marked as staying: from what a crawl found, links, forms and the server's redirects alike.
import { buildSettings, homeUrl, siteHosts } from '../app/config';
import { siteLinks } from '../app/siteLinks';
import type { CrawlResult } from './crawl';
import { siteCheckJson, siteCheckReport } from './siteReport';

/**
 * One in-app host is set here over the build's own settings, so the expected marks do not hang on
 * the configured inAppHosts.
 */
const links = siteLinks({ ...buildSettings, inAppHosts: ['login.identity.test'] });

/**
 * Relies on the order of siteHosts: the first two entries become the links on b.html that must not
 * be listed, one over https and one over plain http.
 */
const [siteHost, bareDomain] = siteHosts;
const home = homeUrl + '/';
const page = (path: string) => homeUrl + path;
const signIn = 'https://login.identity.test/authorize';

/** What a crawl of three pages found: links and forms by page, and the site's pages that redirect. */
function crawled(): CrawlResult {
  // Three different pages lead to login.identity.test: home by the sign-in link, a.html by plain
  // http, b.html only through the hops of /subscribe. The weather host also gets three, since URL
  // parsing lowercases the spelling on b.html. The mailto address has no web host and adds
  // nothing.
  const found: [string, string[]][] = [
    [home, [signIn, 'https://weather.example.org/today', 'https://pay.checkout.test/']],
    [page('/a.html'), ['https://weather.example.org/week', 'http://login.identity.test/', page('/moved')]],
    [
      page('/b.html'),
      [
        'https://WEATHER.example.org/',
        `https://${bareDomain}/x`,
        `http://${siteHost}/y`,
        'mailto:desk@x.test',
        page('/subscribe'),
      ],
    ],
  ];
  const links: CrawlResult['links'] = new Map();
  for (const [on, urls] of found) {
    for (const url of urls) {
      // One entry per exact URL: a second page with the same URL would extend foundOn, not replace
      // it.
      const link = links.get(url) ?? { foundOn: [], isScripted: false };
      link.foundOn.push(on);
      links.set(url, link);
    }
  }
  const crawledPage = (url: string) => ({ url, status: 200, isKept: true, isArticle: false });
  return {
    homePage: home,
    pages: [
      crawledPage(home),
      crawledPage(page('/a.html')),
      crawledPage(page('/b.html')),
      // Through the provider and back, as a silent log-in check does.
      {
        url: page('/subscribe'),
        status: 302,
        isKept: true,
        isArticle: false,
        hops: [`${signIn}?prompt=none`, page('/plans.html')],
        redirectedTo: page('/plans.html'),
      },
      {
        url: page('/moved'),
        status: 302,
        isKept: false,
        isArticle: false,
        hops: ['https://records.example.net/moved'],
        redirectedTo: 'https://records.example.net/moved',
      },
    ],
    bareDomainVisits: new Map(),
    inAppVisits: new Map(),
    links,
    notCrawled: 0,
  };
}

describe('the hosts the pages lead to', () => {
  // Worked out once while the tests are being collected and shared by them, so they must not
  // change it.
  const json = siteCheckJson({ crawl: crawled(), appLinks: [], redirects: [] }, links);

  it('counts the pages that lead to each host by a link, a form or a redirect, most first', () => {
    // Array order matters: equal counts fall back to the name, so login precedes weather and pay
    // precedes records. An isViaInAppHost mark would fail the match, as site pages lead to each
    // host.
    expect(json.hosts).toEqual([
      { host: 'login.identity.test', pages: 3, isInApp: true },
      { host: 'weather.example.org', pages: 3, isInApp: false },
      { host: 'pay.checkout.test', pages: 1, isInApp: false },
      { host: 'records.example.net', pages: 1, isInApp: false },
    ]);
  });

  it('judges each link as the app does: a page of an in-app host stays, plain http to it does not', () => {
    const outcome = (url: string) => json.links.find((link) => link.url === url);
    expect(outcome(signIn)).toMatchObject({ action: 'stays', reason: 'a host in inAppHosts' });
    // This link still counts a.html towards the host above, though following it leaves the app.
    expect(outcome('http://login.identity.test/')).toMatchObject({ action: 'browser' });
    expect(outcome(page('/subscribe'))).toMatchObject({
      action: 'stays',
      reason: 'sent by the server to a host in inAppHosts',
    });
  });

  it('lists them after the links, the in-app ones marked', () => {
    const report = siteCheckReport(json, { crawl: crawled(), appLinks: [], redirects: [] }, home, links);
    // The section has to end the report: any line after the four hosts would break the match.
    // Without the heading, indexOf gives -1 and the comparison fails too.
    const section = report.slice(report.indexOf('Other hosts the pages lead to (4)')).split('\n');
    // Column widths are left open, but the anchors make sure only the in-app host carries a mark.
    expect(section.slice(1)).toEqual([
      expect.stringMatching(/^ {2}login\.identity\.test +3 pages {2}\(in inAppHosts: stays in the app\)$/),
      expect.stringMatching(/^ {2}weather\.example\.org +3 pages$/),
      expect.stringMatching(/^ {2}pay\.checkout\.test +1 page$/),
      expect.stringMatching(/^ {2}records\.example\.net +1 page$/),
    ]);
  });
});
