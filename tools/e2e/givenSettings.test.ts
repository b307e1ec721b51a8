// The site's tools work for the settings they are given, not for the module's: site-check and
// screenshots run in this process for another site's domain and package, on a copy of a fixture
// site written for it.
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSettings } from '../../app/config';
import { fixtureSites } from '../../e2e/fixtureSite';
import { requireChromium } from '../../e2e/preview';
import { screenshotsProgram } from '../screenshots';
import { siteCheckProgram } from '../siteCheck';
import type { SiteCheckJson } from '../siteReport';
import { runProgram } from '../testProgram';
import { fixtureFingerprint } from './siteTools';

jest.setTimeout(90_000);

// Unlike any configured site: a team that set these would see only the configured site's runs twice.
const settings = {
  ...buildSettings,
  siteDomain: buildSettings.siteDomain === 'given-site.test' ? 'other-given-site.test' : 'given-site.test',
  androidPackage: 'test.given.reader',
};
const home = `https://www.${settings.siteDomain}/`;
const { fixtureSite } = fixtureSites(settings);

beforeAll(requireChromium);

it.concurrent(
  "site-check crawls the given site's pages and checks its app links for the given package",
  async () => {
    const json = join(mkdtempSync(join(tmpdir(), 'site-check-')), 'report.json');
    const site = fixtureSite('links-site');
    const { code, stderr } = await runProgram(
      siteCheckProgram,
      ['--site', site, '--json', json, '--fingerprint', fixtureFingerprint],
      settings,
    );
    const report = JSON.parse(readFileSync(json, 'utf8')) as SiteCheckJson;
    expect({ code, stderr: stderr.split('\n').filter((line) => !line.startsWith('crawled ')) }).toEqual({
      code: 1, // the links-site has links of the site's own hosts that open the browser
      stderr: [''],
    });
    expect(report.pages[0]).toMatchObject({ url: home, status: 200 });
    expect(report.pages.every((page) => page.url.startsWith(home))).toBe(true);
    expect(report.appLinks).toEqual(
      [`www.${settings.siteDomain}`, settings.siteDomain].map((host) => ({
        host,
        ok: true,
        problems: [],
        fingerprints: [fixtureFingerprint],
      })),
    );
    expect(report.redirects).toEqual([
      expect.objectContaining({ from: `https://${settings.siteDomain}/`, to: home, ok: true }),
      expect.objectContaining({ from: `http://www.${settings.siteDomain}/`, to: home, ok: true }),
    ]);
  },
);

it.concurrent("screenshots takes the given site's pages, and refuses the configured site's", async () => {
  const out = mkdtempSync(join(tmpdir(), 'screenshots-'));
  const configured = `https://www.${buildSettings.siteDomain}/articles/first.html`;
  const refused = await runProgram(screenshotsProgram, [configured], settings);
  expect(refused).toMatchObject({ code: 2, stderr: expect.stringContaining('is not a page the app keeps') });

  const { code, stdout } = await runProgram(
    screenshotsProgram,
    ['--site', fixtureSite('plain-site'), '--out', out, `${home}articles/second.html`],
    settings,
  );
  expect(code).toBe(0);
  expect(stdout.trimEnd().split('\n')).toEqual([
    `${join(out, '01-home.png')}  ${home}`,
    `${join(out, '02-articles-second.png')}  ${home}articles/second.html`,
  ]);
  expect(readdirSync(out).sort()).toEqual(['01-home.png', '02-articles-second.png']);
});
