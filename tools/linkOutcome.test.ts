// What a tap on a link does once the check has seen where the site's server sends it.
import { homeUrl, siteHosts } from '../app/config';
import type { LinkVisit } from './linkOutcome';
import { isSiteHostLeaving, linkOutcome } from './linkOutcome';

const [siteHost, bareDomain] = siteHosts;
const page = `${homeUrl}/story.html`;
const bare = `https://${bareDomain}/story.html`;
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
const sentTo = (redirectedTo?: string): LinkVisit => ({
  isKept: false,
  ...(redirectedTo ? { redirectedTo } : {}),
});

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
  const outcome = linkOutcome(url, visit, isScripted);
  expect(outcome).toMatchObject({ action, reason });
  expect(isSiteHostLeaving(url, outcome)).toBe(isLeaving);
});
