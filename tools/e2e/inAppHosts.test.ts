// The site check on a site whose log-in lives on an identity provider named in inAppHosts: links
// and redirects to the provider stay in the app and its host is listed as staying. The provider's
// pages that the site leads to are visited one step deep: what their links do is listed, and none
// of them is followed.
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildSettings, homeUrl } from '../../app/config';
import { siteLinks } from '../../app/siteLinks';
import { fixtureSite } from '../../e2e/fixtureSite';
import { requireChromium } from '../../e2e/preview';
import { findChromium } from '../../cli/findChromium';
import { crawl, crawlTabs } from '../crawl';
import type { SiteCheckJson } from '../siteReport';
import { siteCheckJson, siteCheckReport } from '../siteReport';
import { readScreenshotFlags, takeScreenshots } from '../screenshots';
import { openSiteBrowser } from '../siteBrowser';

// Crawls a fixture site in this process rather than through the command, so that the link rules
// can be built with one more host in inAppHosts. The crawl's findings become `json`, and `json`
// with the findings becomes `report`; both are made once before the cases, which only read them
// and the addresses gathered in `providerRequests`. The crawl, the JSON and the report are all
// given the same `links`, as they must agree on what stays in the app. The last case stands apart:
// it opens a second browser and takes pictures under those same rules.
jest.setTimeout(60_000);

const provider = 'login.identity.test';
/**
 * Adds the provider to the hosts already configured instead of replacing them. `isSitePage` comes
 * from this same object, so the cases judge addresses by the rules the crawl used.
 */
const links = siteLinks({ ...buildSettings, inAppHosts: [...buildSettings.inAppHosts, provider] });
const { isSitePage } = links;

const page = (path: string) => homeUrl + path;
/**
 * Compared as a whole string with what the crawl reports, so the return address stands unencoded
 * in the query.
 */
const signIn = `https://${provider}/authorize?return=${page('/auth/callback')}`;

let json: SiteCheckJson;
let report: string;
/** The provider's pages the check's engine requested. */
const providerRequests: string[] = [];

beforeAll(async () => {
  requireChromium();
  const browser = await openSiteBrowser({
    executablePath: findChromium()!,
    siteDir: fixtureSite(
      'login-site',
      {
        // The provider's sign-in page also offers another identity, a payment and a page of its own.
        '_hosts/{{provider}}/authorize.html':
          readFileSync(
            join(__dirname, '../../e2e/fixtures/login-site/_hosts/{{provider}}/authorize.html'),
            'utf8',
          ) +
          '<p><a id="other-id" href="https://accounts.other-id.test/o/auth">Sign in with Other ID</a></p>\n' +
          '<p><a id="pay" href="https://pay.payments.test/checkout">Pay</a></p>\n' +
          '<p><a id="register" href="/register.html">Make an account</a></p>\n',
      },
      { '{{provider}}': provider },
    ),
  });
  try {
    // Listens before the crawl begins, or its first requests would be missed. It listens on the
    // context rather than on one page, so a request from whichever tab counts.
    browser.context.on('request', (request) => {
      if (new URL(request.url()).hostname === provider) providerRequests.push(request.url());
    });
    // With a single tab the pages load one after another, which keeps the order of `inAppPages`,
    // compared as a list below, independent of which page answers first.
    const found = await crawl({ tabs: await crawlTabs(browser, 1), maxPages: 20, links });
    const findings = { crawl: found, appLinks: [], redirects: [] };
    json = siteCheckJson(findings, links);
    report = siteCheckReport(json, findings, homeUrl, links);
  } finally {
    await browser.close();
  }
});

it('lists the provider as staying, led to by a link on one page and a redirect of another', () => {
  // The 2 counts pages of the site: the home page, which links to the provider, and /account.html,
  // whose link to /subscribe the server sends there.
  expect(json.hosts).toContainEqual({ host: provider, pages: 2, isInApp: true });
  expect(report).toMatch(/^ {2}login\.identity\.test +2 pages {2}\(in inAppHosts: stays in the app\)$/m);
});

it('judges the links to it as the app does: they stay', () => {
  expect(json.links).toContainEqual({
    url: signIn,
    action: 'stays',
    reason: 'a host in inAppHosts',
    foundOn: [homeUrl + '/'],
  });
  // The link is listed under the address written on the page, /subscribe, and judged by where the
  // server sends it.
  expect(json.links).toContainEqual({
    url: page('/subscribe'),
    action: 'stays',
    reason: 'sent by the server to a host in inAppHosts',
    redirectedTo: signIn,
    foundOn: [page('/account.html')],
  });
});

it("visits the provider's pages that the site leads to, and follows none of their links", () => {
  // The same path with another query is a page of its own, so it is visited besides `signIn`.
  const nudged = `https://${provider}/authorize?nudge&return=${page('/auth/callback')}`;
  // The provider's pages are kept out of `pages` even though they were loaded; they are listed in
  // `inAppPages` alone.
  expect(json.pages.every(({ url }) => isSitePage(url))).toBe(true);
  expect(json.inAppPages).toEqual([
    { url: signIn, status: 200 },
    { url: nudged, status: 200 },
  ]);
  // The redirect of /subscribe asks for the sign-in page too; nothing the provider's pages link to is asked for.
  expect(new Set(providerRequests)).toEqual(new Set([signIn, nudged]));
  expect(report).toMatch(/^In-app {2}2 pages of inAppHosts visited for their links, not crawled on$/m);
});

it("lists what the provider's links do, found on its page, and the hosts its flow leads to", () => {
  const onProvider = (url: string) => json.links.find((found) => found.url === url);
  // Both sign-in addresses serve the same links, so each link is found on two pages; the matcher
  // leaves their order open.
  expect(onProvider('https://accounts.other-id.test/o/auth')).toMatchObject({
    action: 'browser',
    reason: 'another site',
    foundOn: expect.arrayContaining([signIn, expect.stringContaining('nudge')]),
  });
  expect(onProvider(`https://${provider}/register.html`)).toMatchObject({
    action: 'stays',
    reason: 'a host in inAppHosts',
  });
  expect(onProvider(`https://${provider}/session`)).toMatchObject({ action: 'stays' });
  // In alphabetical order. `isViaInAppHost` marks the hosts that were found on the provider's
  // pages; the provider lacks it, as the site itself leads there.
  expect(json.hosts).toEqual([
    { host: 'accounts.other-id.test', pages: 2, isInApp: false, isViaInAppHost: true },
    { host: 'help.third.test', pages: 2, isInApp: false, isViaInAppHost: true },
    { host: provider, pages: 2, isInApp: true },
    { host: 'pay.payments.test', pages: 2, isInApp: false, isViaInAppHost: true },
  ]);
  expect(report).toMatch(/^ {2}pay\.payments\.test +2 pages {2}\(from an in-app host's page\)$/m);
});

it('screenshots takes a page of the provider, as the app keeps it, named by its host', async () => {
  const out = mkdtempSync(join(tmpdir(), 'screenshots-'));
  const flags = readScreenshotFlags(
    { site: fixtureSite('login-site', {}, { '{{provider}}': provider }), out },
    [signIn],
    links,
  );
  const browser = await openSiteBrowser({ executablePath: findChromium()!, siteDir: flags.siteDir });
  // The tool prints a line for each picture; this keeps those lines out of the test's output. It
  // is undone in the `finally`, or the runner's own output would be swallowed too.
  const written = jest.spyOn(process.stdout, 'write').mockImplementation(() => true);
  try {
    expect(await takeScreenshots(flags, browser, links)).toBe(0);
  } finally {
    written.mockRestore();
    await browser.close();
  }
  // The name joins the host, its dots turned into dashes, and the path; the query with the return
  // address is left out.
  expect(readdirSync(out).sort()).toEqual(['01-home.png', '02-login-identity-test-authorize.png']);
  expect(await sharp(join(out, '02-login-identity-test-authorize.png')).metadata()).toMatchObject({
    width: 1080,
    height: 1920,
  });
});
