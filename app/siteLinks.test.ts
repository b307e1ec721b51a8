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
