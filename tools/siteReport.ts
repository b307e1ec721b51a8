// What `site-check` found: the JSON it writes and the report it prints. Each link's fate is the
// app's own routing decision, for the link and for where the site's server sends it.
import type { SiteLinks } from '../app/siteLinks';
import type { AccountDeletionResult } from './accountDeletionCheck';
import type { AppLinksResult, RedirectResult } from './appLinksCheck';
import type { CrawlResult } from './crawl';
import { scriptedKey, withoutFragment } from './crawl';
import type { LinkAction, LinkOutcome } from './linkOutcome';
import { isSiteHostLeaving, linkOutcome } from './linkOutcome';
import type { OutsideHost } from './outsideHosts';
import { outsideHosts } from './outsideHosts';
import type { PageVisit } from './visit';

/**
 * The plain data that `--json` writes, and also what siteCheckReport prints from, so the file and
 * the printed report agree. `ok` is true exactly when `failures` is empty.
 */
export interface SiteCheckJson {
  ok: boolean;
  /** Why it is not ok, one sentence each. */
  failures: string[];
  pages: { url: string; status: number; redirectedTo?: string; error?: string }[];
  /** The pages of in-app hosts that the site leads to, visited for their links, not crawled on. */
  inAppPages: { url: string; status: number; redirectedTo?: string; error?: string }[];
  /**
   * Sorted by actionOrder, then by address. `foundOn` names every page recorded for the link,
   * while the printed report cuts it to the first few.
   */
  links: (LinkOutcome & { url: string; foundOn: string[] })[];
  /** The hosts off the site that its pages lead to. */
  hosts: OutsideHost[];
  appLinks: AppLinksResult[];
  redirects: RedirectResult[];
  /** The account deletion page as a browser without the app meets it; null when none is set. */
  accountDeletion: AccountDeletionResult | null;
}

/**
 * The raw results of the checks. siteCheckJson reduces them, and siteCheckReport looks into them
 * again for what the JSON leaves out.
 */
export interface SiteCheckFindings {
  crawl: CrawlResult;
  appLinks: AppLinksResult[];
  redirects: RedirectResult[];
  /** Absent when the settings name no account deletion page. */
  accountDeletion?: AccountDeletionResult;
}

type Link = SiteCheckJson['links'][number];
/**
 * The trimmed record of the JSON, not the crawl's PageVisit: it has no `isKept`, which is why
 * isRedirectInApp asks siteLinks about the target again.
 */
type Page = SiteCheckJson['pages'][number];

/**
 * Both the sort rank of links and the order of the counts on the report's Links line. The type
 * does not force the list to be complete: an action left out would get index -1, sort before
 * 'browser' and have no count printed.
 */
const actionOrder: LinkAction[] = ['browser', 'other-app', 'download', 'dropped', 'not-followed', 'stays'];

/**
 * Takes the site's links once and returns a predicate for filter. The JSON's failure count and the
 * report's first group both use it, so they pick the same links.
 */
const isLinkLeavingFromSite =
  (links: SiteLinks) =>
  (link: Link): boolean =>
    isSiteHostLeaving(links, link.url, link);
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** A page whose links were read: the site answered 200 with HTML, and the app keeps it. */
const isCrawled = (page: CrawlResult['pages'][number]): boolean =>
  page.status === 200 &&
  page.isKept &&
  page.redirectedTo === undefined &&
  !page.error &&
  /html/i.test(page.contentType ?? '');

/**
 * Returns undefined when the home page, or the page it redirects to, was read as HTML. Only one
 * step is looked up: a home page answering 301 to a page with 200 and HTML passes, but a landing
 * page that redirects again does not. The tests below run from no answer at all to a wrong status,
 * and each relies on the earlier ones having returned.
 */
function homeFailure(crawl: CrawlResult): string | undefined {
  const { homePage } = crawl;
  const home = crawl.pages.find((page) => page.url === homePage);
  const landed =
    home?.redirectedTo === undefined ? home : crawl.pages.find((page) => page.url === home.redirectedTo);
  if (home && landed && isCrawled(landed)) return undefined;
  // Comes before the plain error test because a load with status 0 can carry an error too, and
  // then the sentence should say that nothing answered.
  if (!home || home.status === 0)
    return `the home page ${homePage} did not answer${home?.error ? `: ${home.error}` : ''}`;
  if (home.error) return `the home page ${homePage} did not load: ${home.error}`;
  if (!home.isKept)
    return `the home page ${homePage} redirects to ${home.redirectedTo}, which leaves the app`;
  // The landing page's status says more than the redirect's: 301 leading to a 404 is reported as
  // 404. When the landing page is not among the crawled pages, the home page's own status stands
  // in.
  const status = landed?.status ?? home.status;
  return status === 200
    ? `the home page ${homePage} is not an HTML page`
    : `the home page ${homePage} answered ${status}, not 200`;
}

export function siteCheckJson(
  { crawl, appLinks, redirects, accountDeletion }: SiteCheckFindings,
  siteLinks: SiteLinks,
): SiteCheckJson {
  // Keyed by address without fragment. When an address occurs in more than one source the later
  // one wins, so an in-app visit replaces a crawled page.
  const visits = new Map([
    ...crawl.pages.map((page) => [page.url, page] as const),
    ...crawl.bareDomainVisits,
    ...crawl.inAppVisits,
  ]);
  const found = [...crawl.links].map(([key, { foundOn, isScripted }]) => {
    // Scripted links are stored under a prefixed key. The prefix is whatever scriptedKey puts
    // before an empty address, so cutting its length gives the address back.
    const url = isScripted ? key.slice(scriptedKey('').length) : key;
    // Addresses that differ only in their fragment share one visit: `/faq#a` and `/faq#b` both
    // find `/faq`. A link that was never visited gets undefined here, and its outcome is worked
    // out without a visit.
    const visit = visits.get(withoutFragment(url));
    const link: Link = { url, ...linkOutcome(siteLinks, url, visit, isScripted), foundOn };
    return { link, hops: visit?.hops };
  });
  const links = found.map(({ link }) => link);
  const hosts = outsideHosts(
    siteLinks,
    found.map(({ link, hops }) => ({ ...link, hops })),
  );
  // Sorts in place, which leaves `found` in crawl order because `links` is an array of its own.
  // The report's groups inherit this order.
  links.sort(
    (a, b) => actionOrder.indexOf(a.action) - actionOrder.indexOf(b.action) || a.url.localeCompare(b.url),
  );
  const pages = crawl.pages.map(pageJson);
  const inAppPages = [...crawl.inAppVisits.values()].map(pageJson);
  const leaving = links.filter(isLinkLeavingFromSite(siteLinks));
  const hostsFailing = appLinks.filter((host) => !host.ok);
  const crawled = crawl.pages.filter(isCrawled);
  const home = homeFailure(crawl);
  // Each condition adds one sentence or none, and `ok` follows from the list. Redirects and the
  // account deletion page add nothing here, so a bad result there shows in the report but leaves
  // the exit status alone.
  const failures = [
    ...(home ? [home] : []),
    ...(crawled.length === 0 ? ['no page was crawled'] : []),
    ...(leaving.length
      ? [
          `${plural(leaving.length, 'link')} of the site's own hosts ${leaving.length === 1 ? 'opens' : 'open'} the browser`,
        ]
      : []),
    ...(hostsFailing.length
      ? [`app links do not verify on ${hostsFailing.map((h) => h.host).join(', ')}`]
      : []),
  ];
  return {
    ok: failures.length === 0,
    failures,
    pages,
    inAppPages,
    links,
    hosts,
    appLinks,
    redirects,
    accountDeletion: accountDeletion ?? null,
  };
}

/**
 * Copies only what the JSON promises, dropping such fields as `hops` and `contentType`. Optional
 * keys are left out rather than set to undefined.
 */
const pageJson = ({ url, status, redirectedTo, error }: PageVisit): Page => ({
  url,
  status,
  ...(redirectedTo === undefined ? {} : { redirectedTo }),
  ...(error === undefined ? {} : { error }),
});

const foundOnPages = 3;

/** A page the server sends on to a page the app keeps: the reader lands there, in the app. */
const isRedirectInApp =
  (siteLinks: SiteLinks) =>
  (page: Page): boolean =>
    page.status >= 300 &&
    page.status < 400 &&
    !page.error &&
    page.redirectedTo !== undefined &&
    siteLinks.isKeptPage(page.redirectedTo);

/**
 * Builds the whole text without a final newline, which the caller adds. `json` must come from
 * these same `findings` and `siteLinks`, since pages in one are looked up in the other.
 */
export function siteCheckReport(
  json: SiteCheckJson,
  findings: SiteCheckFindings,
  siteName: string,
  siteLinks: SiteLinks,
): string {
  const isLeavingFromSite = isLinkLeavingFromSite(siteLinks);
  const isFollowedRedirect = isRedirectInApp(siteLinks);
  const lines: string[] = [];
  const say = (line = '') => lines.push(line);
  const { pages } = json;
  // An error outranks the status, so a page that answered 200 but failed to load counts as
  // 'failed'. Status 0 is falsy and becomes 'no answer'.
  const byStatus = countBy(pages, (page) => (page.error ? 'failed' : String(page.status || 'no answer')));
  const byAction = countBy(json.links, (link) => link.action);

  say(`Site check of ${siteName}`);
  say(
    `Pages   ${pages.length} crawled (${[...byStatus].map(([status, n]) => `${n} × ${status}`).join(', ')})` +
      (findings.crawl.notCrawled ? `; ${findings.crawl.notCrawled} more found past the page limit` : ''),
  );
  if (json.inAppPages.length) {
    say(
      `In-app  ${plural(json.inAppPages.length, 'page')} of inAppHosts visited for their links, not crawled on`,
    );
  }
  say(
    `Links   ${json.links.length}: ${actionOrder.map((action) => `${byAction.get(action) ?? 0} ${action}`).join(', ')}`,
  );
  for (const host of json.appLinks) {
    say(`App links  ${host.host}: ${host.ok ? `verify (${host.fingerprints.join(', ')})` : 'DO NOT VERIFY'}`);
    host.problems.forEach((problem) => say(`    - ${problem}`));
    if (!host.ok && host.fingerprints.length) say(`    fingerprints found: ${host.fingerprints.join(', ')}`);
  }
  for (const redirect of json.redirects) {
    say(`Redirect   ${redirect.from}: ${redirect.ok ? 'ok, ' : ''}${redirect.answered}`);
  }
  // Play's Data safety form takes the address; its reviewers and readers without the app open it.
  const deletion = json.accountDeletion;
  if (deletion) {
    say(
      `Account deletion  ${deletion.url}: ` +
        (deletion.ok ? 'answers 200 without the app' : 'DOES NOT ANSWER 200 without the app') +
        (deletion.answered === '200' ? '' : ` (answered ${deletion.answered})`),
    );
  }
  say(json.ok ? 'Result  OK' : `Result  FAIL: ${json.failures.join('; ')}`);

  const redirected = pages.filter(isFollowedRedirect);
  if (redirected.length) {
    say();
    say(`Redirects the app follows, on the site or to inAppHosts (${redirected.length})`);
    for (const page of redirected)
      say(`  ${page.url}  ${pageOutcome(page)}${foundOnText(siteLinks, foundOnOf(findings, page.url))}`);
  }
  // A redirect that leaves the app lands here, while one to a kept page is listed above. A page
  // that answered 200 and was then moved by its own script is in neither list.
  const unanswered = pages.filter((page) => (page.status !== 200 || page.error) && !isFollowedRedirect(page));
  if (unanswered.length) {
    say();
    say('Pages that did not answer 200');
    for (const page of unanswered)
      say(`  ${page.url}  ${pageOutcome(page)}${foundOnText(siteLinks, foundOnOf(findings, page.url))}`);
  }
  // The second group excludes the first, so a browser link is not printed twice. Links that stay
  // have no group and are only counted further down.
  const groups: [string, (link: Link) => boolean][] = [
    ["Opens the browser: links of the site's own hosts (mend these)", isLeavingFromSite],
    ['Opens the browser: other sites', (link) => link.action === 'browser' && !isLeavingFromSite(link)],
    ['Opens another app', (link) => link.action === 'other-app'],
    [
      'Downloads: files the web view does not show, which the phone saves in Downloads',
      (link) => link.action === 'download',
    ],
    ['Dropped', (link) => link.action === 'dropped'],
    ['Not followed: a script of the page decides where these lead', (link) => link.action === 'not-followed'],
  ];
  for (const [title, isInGroup] of groups) {
    const members = json.links.filter(isInGroup);
    if (members.length === 0) continue;
    say();
    say(`${title} (${members.length})`);
    for (const [reason, links] of groupBy(members, (link) => link.reason)) {
      say(`  ${reason}`);
      links.forEach((link) =>
        say(
          `    ${link.url}${link.redirectedTo ? ` → ${link.redirectedTo}` : ''}${foundOnText(siteLinks, link.foundOn)}`,
        ),
      );
    }
  }
  const staying = json.links.filter((link) => link.action === 'stays');
  if (staying.length) {
    say();
    const reasons = [...countBy(staying, (link) => link.reason)].map(([reason, n]) => `${n} ${reason}`);
    say(`Stays in the app (${staying.length}): ${reasons.join(', ')}; --json FILE lists each`);
  }
  if (json.hosts.length) {
    say();
    say(
      `Other hosts the pages lead to (${json.hosts.length}): name a log-in, subscription or payment host ` +
        'in inAppHosts to keep its pages in the app',
    );
    // The longest name plus two spaces: hosts of 9 and 14 characters are both padded to 16, which
    // lines up the page counts. The length test above matters, as Math.max of nothing is
    // -Infinity.
    const width = Math.max(...json.hosts.map(({ host }) => host.length)) + 2;
    for (const { host, pages, isInApp, isViaInAppHost } of json.hosts) {
      const notes = [
        ...(isInApp ? ['in inAppHosts: stays in the app'] : []),
        ...(isViaInAppHost ? ["from an in-app host's page"] : []),
      ];
      say(`  ${host.padEnd(width)}${plural(pages, 'page')}${notes.length ? `  (${notes.join('; ')})` : ''}`);
    }
  }
  return lines.join('\n');
}

function pageOutcome(page: Page): string {
  const status = page.status ? `${page.status}` : 'no answer';
  if (page.error) return `${status}: ${page.error}`;
  return page.redirectedTo ? `${status} → ${page.redirectedTo}` : status;
}

/**
 * Finds the first unscripted link whose address without fragment is this page, and gives the pages
 * it was found on. The result is undefined when no link leads there, and foundOnText then prints
 * nothing.
 */
const foundOnOf = (findings: SiteCheckFindings, url: string): string[] | undefined =>
  [...findings.crawl.links].find(([link, found]) => !found.isScripted && withoutFragment(link) === url)?.[1]
    .foundOn;

function foundOnText(siteLinks: SiteLinks, foundOn: string[] | undefined): string {
  if (!foundOn?.length) return '';
  // The site's pages by their path; an in-app host's page in full.
  const shown = foundOn
    .slice(0, foundOnPages)
    .map((url) => (siteLinks.isSitePage(url) ? new URL(url).pathname + new URL(url).search : url));
  // With five pages, three are shown and the text ends in "and 2 more".
  const more = foundOn.length - shown.length;
  return `  (on ${shown.join(', ')}${more > 0 ? ` and ${more} more` : ''})`;
}

/**
 * The Map keeps the order in which keys first appear, which is the order they are printed in.
 * `key` runs twice per item, so it must give the same answer both times.
 */
function countBy<T>(items: T[], key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

function groupBy<T>(items: T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return groups;
}
