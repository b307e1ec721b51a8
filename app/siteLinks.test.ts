import { buildSettings, homeUrl, siteDomain, siteHosts } from './config';
import { siteLinks } from './siteLinks';

const { isExternalLink } = siteLinks(buildSettings);

describe('isExternalLink', () => {
  it.each([
    ['/news/1', false],
    [homeUrl, false],
    [`${homeUrl}/news/1`, false],
    [`http://${siteHosts[0]}/news/1`, false],
    [`https://${siteDomain}`, false],
    [`http://${siteDomain}/?page=2`, false],
    [`${homeUrl}:8443/news`, false],
    [`${homeUrl}#top`, false],
    [`${homeUrl}?x=1`, false],
    // Look-alike hosts: unescaped dots, further labels, user info, a port-like user name.
    [`https://${siteHosts[0].replace(/\./g, 'X')}/`, true],
    [`${homeUrl}.evil.test/`, true],
    [`https://${siteDomain}s/`, true],
    [`${homeUrl}@evil.test/`, true],
    [`${homeUrl}:x@evil.test/`, true],
    [`https://evil.test/?next=${homeUrl}/`, true],
    [`HTTPS://${siteHosts[0]}/`, true],
    [`ftp://${siteHosts[0]}/`, true],
    ['news/1', true],
    ['', true],
    [`mailto:desk@${siteDomain}`, true],
    ['tel:+15550100', true],
  ])('%j is external: %s', (link, expected) => {
    expect(isExternalLink(link)).toBe(expected);
  });
});

// The team's in-app host, beside whatever the settings name: the rules read the settings they are given.
const provider = 'login.identity.test';
const links = siteLinks({ ...buildSettings, inAppHosts: [...buildSettings.inAppHosts, provider] });
const bare = `https://${siteDomain}`;

describe('where a URL of the page leads', () => {
  it.each([
    [`${homeUrl}/news/1`, 'site'],
    [`${homeUrl}?page=2`, 'site'],
    [`${bare}/news/1`, 'bareSite'],
    [`https://${provider}/authorize`, 'inApp'],
    [`http://${provider}/authorize`, 'web'],
    [`${homeUrl}.evil.test/`, 'web'],
    [`${homeUrl}@evil.test/`, 'web'],
    [`http://${siteHosts[0]}/news/1`, 'web'],
    ['about:blank', 'engine'],
    ['data:text/html,hi', 'engine'],
    ['blob:https://x.test/1', 'engine'],
    ['javascript:void(0)', 'script'],
    ['content://com.other.app/file', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
    ['INTENT://scan/#Intent;scheme=zxing;end', 'intent'],
    ['tel:+15550100', 'app'],
    ['market://details?id=com.example', 'app'],
    ['news/1', 'none'],
    ['', 'none'],
  ])('%j is %s', (url, kind) => {
    expect(links.destinationOf(url).kind).toBe(kind);
  });
});

describe('the page the app keeps for a link from outside', () => {
  it.each([
    [`${homeUrl}/news/1`, `${homeUrl}/news/1`],
    // https's own port is no other port: a browser drops it, and so does the app.
    [`${homeUrl}:443/news/1`, `${homeUrl}/news/1`],
    [`${homeUrl}:443`, homeUrl],
    // Before "@" it is a user name, and the host is the one after it.
    [`${homeUrl}:443@evil.test/`, undefined],
    [`${homeUrl}:8443/news/1`, undefined],
    // A path is read against the home page, as a browser on the site reads it.
    ['/news/1', `${homeUrl}/news/1`],
    ['/', `${homeUrl}/`],
    // "//host/…" names another host, as in a page of the site: never the site's page.
    ['//elsewhere.example/x', undefined],
    [`//${siteHosts[0]}/news/1`, `${homeUrl}/news/1`],
    [`${bare}/news/1`, undefined],
    [`http://${siteHosts[0]}/news/1`, undefined],
    [`https://${provider}/authorize`, undefined],
    ['', undefined],
  ])('%j is %s', (link, page) => {
    expect(links.sitePageOf(link)).toBe(page);
  });
});
