// The hosts outside the site that its pages lead to, by a link, a form or the server's redirects on
// the way, with how many pages lead to each: the list a site's team picks its inAppHosts from.
import type { SiteLinks } from '../app/siteLinks';

export interface OutsideHost {
  host: string;
  /** How many of the site's pages, and of the in-app hosts' pages it leads to, lead there. */
  pages: number;
  /** Named in inAppHosts: its https pages stay in the app. */
  isInApp: boolean;
  /** Only pages of in-app hosts lead there: a step of their flow (a "sign in with …", a payment). */
  isViaInAppHost?: true;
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
      // An in-app host's page leading to its own host is no way there.
      link.foundOn.filter((page) => new URL(page).hostname !== host).forEach((page) => pages.add(page));
      pagesByHost.set(host, pages);
    }
  }
  return [...pagesByHost]
    .filter(([, pages]) => pages.size > 0)
    .map(([host, pages]) => ({
      host,
      pages: pages.size,
      isInApp: siteLinks.isInAppPage(`https://${host}/`),
      ...([...pages].every(siteLinks.isInAppPage) ? { isViaInAppHost: true as const } : {}),
    }))
    .sort((a, b) => b.pages - a.pages || a.host.localeCompare(b.host));
}
