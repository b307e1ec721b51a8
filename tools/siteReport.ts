// What `site-check` found: the JSON it writes and the report it prints. Each link's fate is the
// app's own routing decision.
import { isExternalLink, isSitePage, tapOutcome } from '../app/helpers';
import type { TapAction } from '../app/helpers';
import type { AppLinksResult, RedirectResult } from './appLinksCheck';
import type { CrawlResult } from './crawl';

export interface SiteCheckJson {
  ok: boolean;
  /** `redirectedTo`: where the engine ended up when the page answered with a redirect. */
  pages: { url: string; status: number; redirectedTo?: string }[];
  links: { url: string; action: TapAction; reason: string; foundOn: string[] }[];
  appLinks: AppLinksResult[];
  redirects: RedirectResult[];
}

export interface SiteCheckFindings {
  crawl: CrawlResult;
  appLinks: AppLinksResult[];
  redirects: RedirectResult[];
}

type Link = SiteCheckJson['links'][number];

const actionOrder: TapAction[] = ['browser', 'other-app', 'dropped', 'stays'];

/** An address of the site's own hosts that the app hands to the browser: the site's team can mend it. */
const isLeavingFromSite = (url: string): boolean =>
  tapOutcome(url).action === 'browser' && !isExternalLink(url);
const isLinkLeavingFromSite = (link: Link): boolean => isLeavingFromSite(link.url);
/** A page of the site whose redirect leads to such an address: a tap on its links leaves the app too. */
const redirectsOut = (page: SiteCheckJson['pages'][number]): boolean =>
  page.redirectedTo !== undefined && isLeavingFromSite(page.redirectedTo);

export function siteCheckJson({ crawl, appLinks, redirects }: SiteCheckFindings): SiteCheckJson {
  const links = [...crawl.links].map(([url, foundOn]) => ({ url, ...tapOutcome(url), foundOn }));
  links.sort(
    (a, b) => actionOrder.indexOf(a.action) - actionOrder.indexOf(b.action) || a.url.localeCompare(b.url),
  );
  const pages = crawl.pages.map(({ url, status, redirectedTo }) =>
    redirectedTo === undefined ? { url, status } : { url, status, redirectedTo },
  );
  return {
    ok: appLinks.every((host) => host.ok) && !links.some(isLinkLeavingFromSite) && !pages.some(redirectsOut),
    pages,
    links,
    appLinks,
    redirects,
  };
}

const foundOnPages = 3;

export function siteCheckReport(json: SiteCheckJson, findings: SiteCheckFindings, siteName: string): string {
  const lines: string[] = [];
  const say = (line = '') => lines.push(line);
  const { pages } = json;
  const byStatus = countBy(pages, (page) => String(page.status || 'no answer'));
  const byAction = countBy(json.links, (link) => link.action);
  const leaving = json.links.filter(isLinkLeavingFromSite);
  const redirectingOut = pages.filter(redirectsOut);
  const hostsFailing = json.appLinks.filter((host) => !host.ok);

  say(`Site check of ${siteName}`);
  say(
    `Pages   ${pages.length} crawled (${[...byStatus].map(([status, n]) => `${n} × ${status}`).join(', ')})` +
      (findings.crawl.notCrawled ? `; ${findings.crawl.notCrawled} more found past the page limit` : ''),
  );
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
  const verdicts = [
    ...(leaving.length ? [`${leaving.length} links of the site's own hosts open the browser`] : []),
    ...(redirectingOut.length
      ? [`${redirectingOut.length} pages redirect to addresses of the site's own hosts that open the browser`]
      : []),
    ...(hostsFailing.length
      ? [`app links do not verify on ${hostsFailing.map((h) => h.host).join(', ')}`]
      : []),
  ];
  say(json.ok ? 'Result  OK' : `Result  FAIL: ${verdicts.join('; ')}`);

  const unanswered = findings.crawl.pages.filter((page) => page.status !== 200);
  if (unanswered.length) {
    say();
    say('Pages that did not answer 200');
    for (const page of unanswered) {
      const outcome = page.redirectedTo
        ? `${page.status} → ${page.redirectedTo}${isSitePage(page.redirectedTo) ? '' : ', which leaves the app'}`
        : (page.error ?? page.status);
      say(`  ${page.url}  ${outcome}${foundOnText(findings.crawl.links.get(page.url))}`);
    }
  }
  const groups: [string, (link: Link) => boolean][] = [
    ["Opens the browser: links of the site's own hosts (mend these)", isLinkLeavingFromSite],
    ['Opens the browser: other sites', (link) => link.action === 'browser' && !isLinkLeavingFromSite(link)],
    ['Opens another app', (link) => link.action === 'other-app'],
    ['Dropped', (link) => link.action === 'dropped'],
  ];
  for (const [title, isInGroup] of groups) {
    const members = json.links.filter(isInGroup);
    if (members.length === 0) continue;
    say();
    say(`${title} (${members.length})`);
    for (const [reason, links] of groupBy(members, (link) => link.reason)) {
      say(`  ${reason}`);
      links.forEach((link) => say(`    ${link.url}${foundOnText(link.foundOn)}`));
    }
  }
  const staying = json.links.filter((link) => link.action === 'stays');
  if (staying.length) {
    say();
    const reasons = [...countBy(staying, (link) => link.reason)].map(([reason, n]) => `${n} ${reason}`);
    say(`Stays in the app (${staying.length}): ${reasons.join(', ')}; --json FILE lists each`);
  }
  return lines.join('\n');
}

function foundOnText(foundOn: string[] | undefined): string {
  if (!foundOn?.length) return '';
  const shown = foundOn.slice(0, foundOnPages).map((url) => new URL(url).pathname + new URL(url).search);
  const more = foundOn.length - shown.length;
  return `  (on ${shown.join(', ')}${more > 0 ? ` and ${more} more` : ''})`;
}

function groupBy<T>(items: T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return groups;
}

const countBy = <T>(items: T[], key: (item: T) => string): Map<string, number> =>
  new Map([...groupBy(items, key)].map(([name, members]) => [name, members.length]));
