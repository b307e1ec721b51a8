// What a site's team meets running site-check before it writes anything into the config: a host
// tried with --in-app-host, the account deletion page it set, and the crawl's progress as it goes.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSettings } from '../../app/config';
import { fixtureSites } from '../../e2e/fixtureSite';
import { requireChromium } from '../../e2e/preview';
import { siteCheckProgram } from '../siteCheck';
import type { SiteCheckJson } from '../siteReport';
import { runProgram } from '../testProgram';

jest.setTimeout(90_000);

const settings = {
  ...buildSettings,
  siteDomain: buildSettings.siteDomain === 'tried-site.test' ? 'other-tried-site.test' : 'tried-site.test',
  inAppHosts: [],
};
const home = `https://www.${settings.siteDomain}/`;
const { fixtureSite } = fixtureSites(settings);
const tried = 'weather.example.org';

beforeAll(requireChromium);

it('takes a tried in-app host as the config would, asks for the deletion page, and counts pages as they finish', async () => {
  const json = join(mkdtempSync(join(tmpdir(), 'site-check-')), 'report.json');
  const { stderr } = await runProgram(
    siteCheckProgram,
    ['--site', fixtureSite('links-site'), '--json', json, '--concurrency', '1', '--in-app-host', tried],
    { ...settings, accountDeletionUrl: `${home}articles/one.html` },
  );
  const report = JSON.parse(readFileSync(json, 'utf8')) as SiteCheckJson;

  expect(report.hosts).toContainEqual(expect.objectContaining({ host: tried, isInApp: true }));
  expect(report.links.find((link) => link.url === `https://${tried}/today`)).toMatchObject({
    action: 'stays',
    reason: 'a host in inAppHosts',
  });
  expect(report.accountDeletion).toEqual({ url: `${home}articles/one.html`, ok: true, answered: '200' });

  // One line a page as it finishes: the count of pages done goes up by one each time.
  const done = stderr
    .split('\n')
    .filter((line) => line.startsWith('crawled '))
    .map((line) => Number(/^crawled (\d+),/.exec(line)![1]));
  expect(done).toEqual(done.map((_count, index) => index + 1));
  // Each address requested counts once: the site's pages, the in-app hosts' and the bare domain's.
  expect(done.length).toBeGreaterThanOrEqual(report.pages.length + report.inAppPages.length);
});

it('refuses a tried host by the rule the config follows', async () => {
  const { code, stderr } = await runProgram(
    siteCheckProgram,
    ['--site', fixtureSite('links-site'), '--in-app-host', `www.${settings.siteDomain}`],
    settings,
  );
  expect(code).toBe(2);
  expect(stderr).toContain(`--in-app-host "www.${settings.siteDomain}" is one of the site's own hosts`);
});
