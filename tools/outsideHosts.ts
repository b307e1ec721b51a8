// The hosts outside the site that its pages lead to, by a link, a form or the server's redirects on
// the way, with how many pages lead to each: the list a site's team picks its inAppHosts from.
import type { SiteLinks } from '../app/siteLinks';

export interface OutsideHost {
  host: string;
  /** How many of the site's pages lead there. */
  pages: number;
  /** Named in inAppHosts: its https pages stay in the app. */
  isInApp: boolean;
}

/** A link found on the site's pages, with every address the site's server sent it on to. */
export interface LeadingLink {
  url: string;
  hops?: readonly string[];
  redirectedTo?: string;
  foundOn: readonly string[];
}

/** The host of a web address off the site's own hosts; undefined for the site's and for other schemes. */
function outsideHostOf(siteLinks: SiteLinks, address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  try {
    const { hostname } = new URL(address);
    return (siteLinks.siteHosts as readonly string[]).includes(hostname) ? undefined : hostname;
  } catch {
    return undefined;
  }
}

/** Most pages first, then by name. */
export function outsideHosts(siteLinks: SiteLinks, links: readonly LeadingLink[]): OutsideHost[] {
  const pagesByHost = new Map<string, Set<string>>();
  for (const link of links) {
    for (const address of [link.url, ...(link.hops ?? []), link.redirectedTo ?? '']) {
      const host = outsideHostOf(siteLinks, address);
      if (host === undefined) continue;
      const pages = pagesByHost.get(host) ?? new Set<string>();
      link.foundOn.forEach((page) => pages.add(page));
      pagesByHost.set(host, pages);
    }
  }
  return [...pagesByHost]
    .map(([host, pages]) => ({ host, pages: pages.size, isInApp: siteLinks.isInAppPage(`https://${host}/`) }))
    .sort((a, b) => b.pages - a.pages || a.host.localeCompare(b.host));
}
