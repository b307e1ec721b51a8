// The site check on a site whose log-in lives on an identity provider named in inAppHosts: links
// and redirects to the provider stay in the app and its host is listed as staying, but no page of
// the provider is crawled: the check reads the site's own pages only.
import { buildSettings, homeUrl } from '../../app/config';
import { siteLinks } from '../../app/siteLinks';
import { fixtureSite } from '../../e2e/fixtureSite';
import { requireChromium } from '../../e2e/preview';
import { findChromium } from '../../cli/findChromium';
import { crawl, crawlTabs } from '../crawl';
import type { SiteCheckJson } from '../siteReport';
import { siteCheckJson, siteCheckReport } from '../siteReport';
import { openSiteBrowser } from '../siteBrowser';

jest.setTimeout(60_000);

const provider = 'login.identity.test';
const links = siteLinks({ ...buildSettings, inAppHosts: [...buildSettings.inAppHosts, provider] });
const { isSitePage } = links;

const page = (path: string) => homeUrl + path;
const signIn = `https://${provider}/authorize?return=${page('/auth/callback')}`;

let json: SiteCheckJson;
let report: string;
/** The provider's pages the check's engine requested. */
const providerRequests: string[] = [];

beforeAll(async () => {
  requireChromium();
  const browser = await openSiteBrowser({
    executablePath: findChromium()!,
    siteDir: fixtureSite('login-site', {}, { '{{provider}}': provider }),
  });
  try {
    browser.context.on('request', (request) => {
      if (new URL(request.url()).hostname === provider) providerRequests.push(request.url());
    });
    const found = await crawl({ tabs: await crawlTabs(browser, 1), maxPages: 20, links });
    const findings = { crawl: found, appLinks: [], redirects: [] };
    json = siteCheckJson(findings, links);
    report = siteCheckReport(json, findings, homeUrl, links);
  } finally {
    await browser.close();
  }
});

it('lists the provider as staying, led to by a link on one page and a redirect of another', () => {
  expect(json.hosts).toEqual([{ host: provider, pages: 2, isInApp: true }]);
  expect(report).toMatch(/^ {2}login\.identity\.test +2 pages {2}\(in inAppHosts: stays in the app\)$/m);
});

it('judges the links to it as the app does: they stay', () => {
  expect(json.links).toContainEqual({
    url: signIn,
    action: 'stays',
    reason: 'a host in inAppHosts',
    foundOn: [homeUrl + '/'],
  });
  expect(json.links).toContainEqual({
    url: page('/subscribe'),
    action: 'stays',
    reason: 'sent by the server to a host in inAppHosts',
    redirectedTo: signIn,
    foundOn: [page('/account.html')],
  });
});

it("crawls none of the provider's pages: only the redirect that lands there asks for one", () => {
  expect(json.pages.every(({ url }) => isSitePage(url))).toBe(true);
  expect(providerRequests).toEqual([signIn]);
  // The provider's own links (its help page on a third host) were never read.
  const offSite = json.links.filter(({ url }) => !isSitePage(url)).map(({ url }) => new URL(url).hostname);
  expect(offSite).toEqual([provider, provider]);
});
