// What a tap on a link does once the check has seen where the site's server sends it.
import { buildSettings, homeUrl, siteHosts } from '../app/config';
import { siteLinks } from '../app/siteLinks';
import type { LinkVisit } from './linkOutcome';
import { isSiteHostLeaving, linkOutcome, tapOutcome } from './linkOutcome';

/**
 * Built from the same build settings as `homeUrl` and `siteHosts`, so the rows hold for whichever
 * site is configured, as long as their addresses are put together from those two.
 */
const links = siteLinks(buildSettings);

/**
 * The order matters: `whyNotKept` takes the first host as the site's own and calls a site host
 * that differs from it the bare domain.
 */
const [siteHost, bareDomain] = siteHosts;
const page = `${homeUrl}/story.html`;
const bare = `https://${bareDomain}/story.html`;
/**
 * A visit that ended on a page the app keeps. It carries no `hops`, so the reason for passing
 * through a host in `inAppHosts` is not reached from here.
 */
const kept = (redirectedTo?: string): LinkVisit => ({
  isKept: true,
  ...(redirectedTo ? { redirectedTo } : {}),
});
/** A load that ended on a file the web view does not show. */
const file = (contentType: string, visit: LinkVisit): LinkVisit => ({
  ...visit,
  isDownload: true,
  contentType,
});
/**
 * A visit that ended outside what the app keeps. Without an address the server answered in place,
 * and `linkOutcome` then judges the link's own URL.
 */
const sentTo = (redirectedTo?: string): LinkVisit => ({
  isKept: false,
  ...(redirectedTo ? { redirectedTo } : {}),
});

// Columns after the case name: the link, its visit (`undefined` when the check did not request
// it), `isScripted`, then the expected action, reason and `isSiteHostLeaving`. The same redirect
// to elsewhere.example.com gives false for `page` but true for `bare`: a bare-domain link is
// judged by its own address, other links by where the server sent them.
it.each<[string, string, LinkVisit | undefined, boolean, string, string, boolean]>([
  ['a page of the site', page, kept(), false, 'stays', 'a page of the site', false],
  ['a page past the page limit', page, undefined, false, 'stays', 'a page of the site', false],
  [
    'a page sent on to another page',
    page,
    kept(`${homeUrl}/other.html`),
    false,
    'stays',
    'a page of the site',
    false,
  ],
  [
    'a page sent to another site',
    page,
    sentTo('https://elsewhere.example.com/'),
    false,
    'browser',
    'sent by the server to another site',
    false,
  ],
  [
    'a page sent to plain http',
    page,
    sentTo(`http://${siteHost}/story.html`),
    false,
    'browser',
    'sent by the server to plain http',
    true,
  ],
  [
    'a page sent to the bare domain, which answers',
    page,
    sentTo(bare),
    false,
    'browser',
    'sent by the server to the bare domain',
    true,
  ],
  [
    'a page sent to the mail app',
    page,
    sentTo('mailto:desk@example.com'),
    false,
    'other-app',
    'sent by the server to mail',
    false,
  ],
  [
    'the bare domain sent to www',
    bare,
    kept(page),
    false,
    'stays',
    'the bare domain, sent to www by the server',
    false,
  ],
  ['the bare domain answering itself', bare, sentTo(), false, 'browser', 'the bare domain', true],
  [
    'the bare domain sent to another site',
    bare,
    sentTo('https://elsewhere.example.com/'),
    false,
    'browser',
    'the bare domain, sent by the server to another site',
    true,
  ],
  [
    'the bare domain past the page limit',
    bare,
    undefined,
    false,
    'not-followed',
    'the bare domain, not requested: past the page limit',
    false,
  ],
  [
    'a javascript: link',
    'javascript:openMenu()',
    undefined,
    false,
    'not-followed',
    'a javascript: link',
    false,
  ],
  [
    'a # link with a click handler',
    `${homeUrl}/#`,
    undefined,
    true,
    'not-followed',
    'a # link with a click handler',
    false,
  ],
  [
    'a PDF of the site',
    `${homeUrl}/report.pdf`,
    file('application/pdf', kept()),
    false,
    'download',
    'a file the web view does not show (application/pdf)',
    false,
  ],
  [
    'the bare domain sent to an archive on www',
    bare,
    file('application/zip; charset=binary', kept(page)),
    false,
    'download',
    'a file the web view does not show (application/zip)',
    false,
  ],
  [
    "a page sent to another site's PDF: the browser gets it first",
    page,
    file('application/pdf', sentTo('https://elsewhere.example.com/a.pdf')),
    false,
    'browser',
    'sent by the server to another site',
    false,
  ],
  ['another site', 'https://weather.example.org/', undefined, false, 'browser', 'another site', false],
  ['plain http', `http://${siteHost}/story.html`, undefined, false, 'browser', 'plain http', true],
])('%s: %s', (_case, url, visit, isScripted, action, reason, isLeaving) => {
  const outcome = linkOutcome(links, url, visit, isScripted);
  // A partial match, since outcomes of redirected links also carry `redirectedTo`, which the table
  // does not list.
  expect(outcome).toMatchObject({ action, reason });
  // Takes the outcome just computed, because the answer depends on its action and `redirectedTo`:
  // a download or a link that stays is never leaving.
  expect(isSiteHostLeaving(links, url, outcome)).toBe(isLeaving);
});

// Decisions from the address alone, before any server answer. A `javascript:` link stays here,
// though `linkOutcome` reports it as not followed. Several reasons are joined in the order scheme,
// host, port, as the row with port 8080 shows.
describe('tapOutcome', () => {
  it.each([
    [`${homeUrl}/articles/one`, 'stays', 'a page of the site'],
    ['javascript:void(0)', 'stays', 'a script of the page'],
    [`https://${siteHosts[1]}/x`, 'browser', 'the bare domain'],
    [`http://${siteHosts[0]}/x`, 'browser', 'plain http'],
    [`http://${siteHosts[1]}:8080/x`, 'browser', 'plain http, the bare domain, another port'],
    ['https://elsewhere.example.org/', 'browser', 'another site'],
    ['mailto:desk@example.org', 'other-app', 'mail'],
    ['tel:+15550100', 'other-app', 'phone'],
    ['market://details?id=org.example', 'other-app', 'store'],
    ['intent://x#Intent;scheme=y;end', 'other-app', 'intent'],
    ['about:blank', 'dropped', "the engine's own page, never handed out"],
  ])('%s → %s (%s)', (url, action, reason) => {
    // An exact match: the result holds these two fields and nothing else.
    expect(tapOutcome(links, url)).toEqual({ action, reason });
  });
});
