// What a link is to the app: a page of the site, a page the site's server may send there, the
// engine's own document, or something for the browser or another app. The rules are built from the
// build settings they read, so the preview, the tools and the tests vary a setting by passing it.
import type { BuildSettings } from './config';
import { homeUrlOf, siteHostsOf } from './config';

/** The settings the link rules read. */
export type LinkSettings = Pick<BuildSettings, 'siteDomain' | 'inAppHosts'>;

/** Where a URL of the page leads, as the app sees it. */
export type Destination =
  | { kind: 'site' }
  /** The bare domain over https: the site's server may send it to www. */
  | { kind: 'bareSite' }
  /** A page of a host in inAppHosts, reached from the site. */
  | { kind: 'inApp' }
  /** The engine's own documents and the page's scripts: loaded in place, never handed out. */
  | { kind: 'engine' }
  | { kind: 'script' }
  /** Another app's private files, which no browser hands out: neither loaded nor handed out. */
  | { kind: 'refused' }
  /** A web page the app does not keep: the browser opens it. */
  | { kind: 'web' }
  | { kind: 'intent' }
  | { kind: 'app'; scheme: string }
  | { kind: 'none' };

export type SiteLinks = ReturnType<typeof siteLinks>;

const startsPage = (url: string, home: string): boolean =>
  url === home || ['/', '?', '#'].some((next) => url.startsWith(home + next));

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const engineSchemes = ['about', 'data', 'blob', 'file'];
const schemeOf = (url: string): string | undefined =>
  /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();

/** https's own port written out (":443"), which a browser drops: the link names the same page. */
export const withoutDefaultPort = (link: string): string =>
  link.replace(/^(https:\/\/[^/?#@:]*):443(?=$|[/?#])/, '$1');

export function siteLinks({ siteDomain, inAppHosts }: LinkSettings) {
  const homeUrl = homeUrlOf(siteDomain);
  const siteHosts = siteHostsOf(siteDomain);
  const bareHomeUrl = `https://${siteDomain}`;
  // The host ends the authority, or a port follows it: "https://www.<domain>:x@evil.test/" names the
  // host evil.test, so a colon alone does not end the host.
  const siteLinkPatterns = siteHosts.map(
    (host) => new RegExp(`^(http|https)://${escapeRegExp(host)}(:[0-9]*)?($|[/?#])`),
  );

  /**
   * Whether a page the web view is loading belongs to the site. A bare prefix test would also let
   * "https://www.<domain>.evil.test/" and "https://www.<domain>@evil.test/" stay in the app, so the
   * home URL must end right there or continue with a path, a query or a fragment.
   */
  const isSitePage = (url: string): boolean => startsPage(url, homeUrl);

  /**
   * A page of the site's bare domain over https. The web view lets it go ahead, so that the site's
   * server can send it to www; one that the server does not send there is handed out once it starts.
   */
  const isBareSitePage = (url: string): boolean => startsPage(url, bareHomeUrl);

  /** A page of a host the site's team keeps in the app (its log-in, paywall or checkout), over https. */
  const isInAppPage = (url: string): boolean => inAppHosts.some((host) => startsPage(url, `https://${host}`));

  /** A page the web view shows when the site leads there: the site's own, or an in-app host's. */
  const isKeptPage = (url: string): boolean => isSitePage(url) || isInAppPage(url);

  /** A link is the site's when it is a path on the site or its host is one of the site's hosts, exactly. */
  function isExternalLink(link: string): boolean {
    if (link.startsWith('/') && !link.startsWith('//')) return false;
    return !siteLinkPatterns.some((pattern) => pattern.test(link));
  }

  /**
   * A link from outside as a browser on the site reads it: a reference that begins with "/" (a path,
   * or "//host/…") is resolved against the home page; any other text is taken as it is.
   */
  function resolvedLink(link: string): string {
    if (!link.startsWith('/')) return link;
    try {
      return new URL(link, homeUrl).href;
    } catch {
      return link;
    }
  }

  /**
   * The page the web view would show for a link, when the app keeps it: a page of the site, or a path
   * on the site. Undefined for any other link, those of the site's hosts that are not its pages
   * included (the bare domain, plain http, another port).
   */
  function sitePageOf(link: string): string | undefined {
    const page = withoutDefaultPort(resolvedLink(link));
    return isSitePage(page) ? page : undefined;
  }

  function destinationOf(url: string): Destination {
    if (isSitePage(url)) return { kind: 'site' };
    if (isBareSitePage(url)) return { kind: 'bareSite' };
    if (isInAppPage(url)) return { kind: 'inApp' };
    const scheme = schemeOf(url);
    if (scheme === undefined) return { kind: 'none' };
    if (engineSchemes.includes(scheme)) return { kind: 'engine' };
    if (scheme === 'javascript') return { kind: 'script' };
    if (scheme === 'content') return { kind: 'refused' };
    if (scheme === 'intent') return { kind: 'intent' };
    if (scheme === 'http' || scheme === 'https') return { kind: 'web' };
    return { kind: 'app', scheme };
  }

  return {
    homeUrl,
    siteHosts,
    isSitePage,
    isBareSitePage,
    isInAppPage,
    isKeptPage,
    isExternalLink,
    resolvedLink,
    sitePageOf,
    destinationOf,
  };
}
