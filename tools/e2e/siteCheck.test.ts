// `npm run site-check` on fixture sites: the JSON it writes and the status it ends with.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSettings, homeUrl, inAppHosts, siteHosts } from '../../app/config';
import { genUserAgent } from '../../app/main';
import { siteLinks } from '../../app/siteLinks';
import type { SiteCheckJson } from '../siteReport';
import { requireChromium } from '../../e2e/preview';
import { fixtureSite } from '../../e2e/fixtureSite';
import { fixtureFingerprint, runTool, runToolProcess } from './siteTools';

// The cases that run the check themselves run side by side; each run starts a Chromium.
jest.setTimeout(90_000);

const [siteHost, bareDomain] = siteHosts;
const home = homeUrl + '/';
const page = (path: string) => homeUrl + path;
const otherFingerprint = fixtureFingerprint.replace(/^0B/, 'FF');

async function siteCheck(site: string, ...flags: string[]) {
  requireChromium();
  const jsonFile = join(mkdtempSync(join(tmpdir(), 'site-check-')), 'report.json');
  const run = await runTool('siteCheck', ['--site', site, '--json', jsonFile, ...flags]);
  if (run.code === 2) throw new Error(`site-check refused to run: ${run.stderr}`);
  return { ...run, json: JSON.parse(readFileSync(jsonFile, 'utf8')) as SiteCheckJson };
}

const statement = (target: object, relation = ['delegate_permission/common.handle_all_urls']) =>
  JSON.stringify([
    {
      relation,
      target: {
        namespace: 'android_app',
        package_name: '{{androidPackage}}',
        sha256_cert_fingerprints: [fixtureFingerprint],
        ...target,
      },
    },
  ]);

describe('a site with a link of every kind', () => {
  let run: Awaited<ReturnType<typeof siteCheck>>;
  beforeAll(async () => {
    run = await siteCheck(fixtureSite('links-site'), '--fingerprint', fixtureFingerprint);
  });
  const link = (url: string) => run.json.links.find((found) => found.url === url);

  it("fails: links of the site's own hosts send readers to the browser", () => {
    expect(run.code).toBe(1);
    expect(run.json.ok).toBe(false);
  });

  it.each([
    [page('/articles/one.html'), 'stays', 'a page of the site'],
    [page('/articles/two.html#comments'), 'stays', 'a page of the site'],
    [page('/articles/three.html'), 'stays', 'a page of the site'],
    [home + '#top', 'stays', 'a page of the site'],
    [page('/articles/area.html'), 'stays', 'a page of the site'],
    [page('/search'), 'stays', 'a page of the site'],
    ['javascript:void(0)', 'not-followed', 'a javascript: link'],
    [home + '#', 'not-followed', 'a # link with a click handler'],
    [home + '#share', 'not-followed', 'a # link with a click handler'],
    ['https://weather.example.org/today', 'browser', 'another site'],
    ['https://forms.example.net/submit', 'browser', 'another site'],
    [`https://${bareDomain}/about.html`, 'browser', 'the bare domain'],
    [`http://${siteHost}/articles/one.html`, 'browser', 'plain http'],
    [`https://${siteHost}:8443/live.html`, 'browser', 'another port'],
    [`http://${bareDomain}:8080/`, 'browser', 'plain http, the bare domain, another port'],
    [`mailto:desk@${bareDomain}`, 'other-app', 'mail'],
    ['tel:+15550100', 'other-app', 'phone'],
    ['sms:+15550100', 'other-app', 'messages'],
    ['geo:0,0?q=newsroom', 'other-app', 'maps'],
    [expect.stringMatching(/^market:\/\/details\?id=/), 'other-app', 'store'],
    [expect.stringMatching(/^intent:\/\/scan\/#Intent;/), 'other-app', 'intent'],
    ['about:blank', 'dropped', expect.any(String)],
  ])('%s: %s (%s)', (url, action, reason) => {
    expect(run.json.links).toContainEqual({ url, action, reason, foundOn: [home] });
  });

  it.each([
    [
      'a page redirected on the site',
      page('/old.html'),
      'stays',
      'a page of the site',
      page('/articles/one.html'),
    ],
    [
      'a page redirected to another site',
      page('/moved-away.html'),
      'browser',
      'sent by the server to another site',
      'https://elsewhere.example.com/',
    ],
    [
      'the bare domain, redirected to www',
      `https://${bareDomain}/articles/three.html`,
      'stays',
      'the bare domain, sent to www by the server',
      page('/articles/three.html'),
    ],
  ])('%s: what a tap does once the server has answered', (_case, url, action, reason, redirectedTo) => {
    expect(link(url)).toEqual({ url, action, reason, redirectedTo, foundOn: [home] });
  });

  it('lists the hosts off the site that its links, forms and redirects lead to, with their pages', () => {
    expect(run.json.hosts).toEqual(
      ['elsewhere.example.com', 'forms.example.net', 'weather.example.org'].map((host) => ({
        host,
        pages: 1,
        isInApp: inAppHosts.includes(host),
      })),
    );
    expect(run.stdout).toMatch(/^Other hosts the pages lead to \(3\)/m);
  });

  it('names a load that fails, in words and in the JSON', () => {
    expect(run.json.pages).toContainEqual({
      url: page('/loop.html'),
      status: 302,
      error: expect.stringMatching(/^a redirect loop/),
    });
    expect(run.stdout).toMatch(/loop\.html {2}302: a redirect loop/);
  });

  it('lists the redirect on the site among redirects the app follows; the one off the site and the loop did not answer 200', () => {
    const [, after = ''] = run.stdout.split(
      /^Redirects the app follows, on the site or to inAppHosts \(\d+\)$/m,
    );
    const [followed = '', unanswered = ''] = after.split(/^Pages that did not answer 200$/m);
    expect(followed.trim().split('\n')).toEqual([
      expect.stringMatching(/\/old\.html {2}302 → \S+\/articles\/one\.html /),
    ]);
    expect(unanswered).toMatch(/\/moved-away\.html {2}302 → https:\/\/elsewhere\.example\.com\//);
    expect(unanswered).toMatch(/\/loop\.html {2}302: a redirect loop/);
    expect(unanswered).not.toMatch(/old\.html/);
  });

  it('crawls each page the app keeps once, fragments aside, and follows no form', () => {
    const urls = run.json.pages.map((crawled) => crawled.url);
    expect(new Set(urls).size).toBe(urls.length);
    expect(urls.every((url) => siteLinks(buildSettings).isSitePage(url) && !url.includes('#'))).toBe(true);
    expect(urls).toEqual(
      expect.arrayContaining([home, page('/articles/one.html'), page('/articles/two.html')]),
    );
    expect(urls).not.toContain(page('/search'));
    expect(run.json.pages).toEqual(
      expect.arrayContaining([
        { url: page('/missing.html'), status: 404 },
        { url: page('/old.html'), status: 302, redirectedTo: page('/articles/one.html') },
        { url: page('/moved-away.html'), status: 302, redirectedTo: 'https://elsewhere.example.com/' },
        { url: page('/articles/deep.html'), status: 200 },
      ]),
    );
  });

  it("runs the page's scripts and sends the app's user agent with a word of its own", async () => {
    const scripted = run.json.pages.find((crawled) => crawled.url.includes('/articles/scripted.html'));
    const seen = new URL(scripted!.url).searchParams;
    const agent = seen.get('agent')!;
    const appUserAgent = await genUserAgent();
    expect(agent).toMatch(
      new RegExp(
        `^Mozilla/5\\.0 \\(Linux; Android 14; K; wv\\) .* Mobile Safari/537\\.36 ${appUserAgent.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\S+$`,
      ),
    );
    // Nothing else the page can read names the desktop either.
    expect(seen.get('platform')).toBe('Linux armv8l');
    expect(seen.get('brands')!.split(',')).toEqual(expect.arrayContaining(['Android WebView', 'Chromium']));
  });

  it('names every page a link was found on, once each', () => {
    const foundOn = link(page('/articles/one.html#top'))!.foundOn;
    expect(foundOn).toEqual(
      expect.arrayContaining(['one', 'two', 'three', 'area'].map((name) => page(`/articles/${name}.html`))),
    );
    expect(new Set(foundOn).size).toBe(foundOn.length);
  });

  it('finds that the app links verify and that both other addresses lead home', () => {
    expect(run.json.appLinks).toEqual(
      siteHosts.map((host) => ({ host, ok: true, problems: [], fingerprints: [fixtureFingerprint] })),
    );
    expect(run.json.redirects).toEqual([
      expect.objectContaining({ from: `https://${bareDomain}/`, to: home, ok: true }),
      expect.objectContaining({ from: `http://${siteHost}/`, to: home, ok: true }),
    ]);
  });
});

describe('a site whose links keep the reader in the app, with no redirects', () => {
  it.concurrent('passes: links to other sites are reported, missing redirects too', async () => {
    const { code, json } = await siteCheck(fixtureSite('plain-site'), '--fingerprint', fixtureFingerprint);
    expect(code).toBe(0);
    expect(json.ok).toBe(true);
    expect(json.links.filter((found) => found.action !== 'stays')).toEqual([
      {
        url: 'https://weather.example.org/today',
        action: 'browser',
        reason: 'another site',
        foundOn: [home],
      },
    ]);
    expect(json.redirects).toEqual([
      expect.objectContaining({ from: `https://${bareDomain}/`, to: null, ok: false }),
      expect.objectContaining({ from: `http://${siteHost}/`, to: null, ok: false }),
    ]);
  });

  it.concurrent(
    'a redirect that leads elsewhere than the home page is reported with where it leads',
    async () => {
      const site = fixtureSite('plain-site', {
        '_redirects.json': JSON.stringify({ '{{bareDomain}}/': 'https://{{siteHost}}/about.html' }),
      });
      const { json } = await siteCheck(site, '--max-pages', '1');
      expect(json.redirects[0]).toMatchObject({ to: page('/about.html'), ok: false });
    },
  );

  it.concurrent.each([
    ['the bare domain', 'https://{{bareDomain}}/about.html', 1],
    ['plain http', 'http://{{siteHost}}/about.html', 1],
    ['another site', 'https://weather.example.org/about', 0],
  ])('a page of the site that redirects to %s ends with %i', async (_kind, location, status) => {
    const site = fixtureSite('plain-site', {
      '_redirects.json': JSON.stringify({ 'https://{{siteHost}}/about.html': location }),
    });
    const { code, json } = await siteCheck(site, '--max-pages', '2', '--concurrency', '1');
    expect(code).toBe(status);
    expect(json.pages[1]).toMatchObject({ url: page('/about.html'), status: 302 });
  });

  it.concurrent(
    'without --fingerprint lists the fingerprints found; with one the file lacks, fails on each host',
    async () => {
      const site = fixtureSite('plain-site');
      const [without, wrong] = await Promise.all([
        siteCheck(site, '--max-pages', '1'),
        siteCheck(site, '--max-pages', '1', '--fingerprint', otherFingerprint),
      ]);
      expect(without.code).toBe(0);
      expect(without.json.appLinks.map((host) => host.fingerprints)).toEqual([
        [fixtureFingerprint],
        [fixtureFingerprint],
      ]);
      expect(wrong.code).toBe(1);
      for (const host of wrong.json.appLinks) {
        expect(host).toMatchObject({ ok: false, fingerprints: [fixtureFingerprint] });
        expect(host.problems).toHaveLength(1);
      }
    },
  );

  it.concurrent('crawls breadth first and stops at --max-pages', async () => {
    const { json } = await siteCheck(fixtureSite('plain-site'), '--max-pages', '3', '--concurrency', '1');
    expect(json.pages.map((crawled) => crawled.url)).toEqual([
      home,
      page('/about.html'),
      page('/articles/first.html'),
    ]);
  });
});

describe('a link to the bare domain, which the app lets load for the server to send on', () => {
  const bareLink = (redirects: Record<string, string>) =>
    fixtureSite('plain-site', {
      'index.html': '<!doctype html><a href="https://{{bareDomain}}/about.html">About</a>',
      '_redirects.json': JSON.stringify(redirects),
    });
  it.concurrent.each([
    [
      'sent to www: it stays',
      { 'https://{{bareDomain}}/about.html': 'https://{{siteHost}}/about.html' },
      0,
      'stays',
      'the bare domain, sent to www by the server',
    ],
    ['answered on the bare domain: the browser', {}, 1, 'browser', 'the bare domain'],
    [
      'sent to another site: the browser',
      { 'https://{{bareDomain}}/about.html': 'https://elsewhere.example.com/' },
      1,
      'browser',
      'the bare domain, sent by the server to another site',
    ],
  ])('%s', async (_case, redirects, status, action, reason) => {
    const { code, json } = await siteCheck(bareLink(redirects), '--fingerprint', fixtureFingerprint);
    expect(code).toBe(status);
    expect(json.links).toContainEqual(
      expect.objectContaining({ url: `https://${bareDomain}/about.html`, action, reason }),
    );
  });
});

describe('a site whose home page the app cannot show', () => {
  it.concurrent.each([
    ['gone', { 'index.html': null }, /answered 404, not 200/],
    [
      'sent to another site',
      { '_redirects.json': JSON.stringify({ 'https://{{siteHost}}/': 'https://elsewhere.example.com/' }) },
      /redirects to https:\/\/elsewhere\.example\.com\/, which leaves the app/,
    ],
    [
      'a redirect loop',
      { '_redirects.json': JSON.stringify({ 'https://{{siteHost}}/': '/' }) },
      /did not load: a redirect loop/,
    ],
  ])('%s: fails though the app links verify, nothing crawled', async (_case, overlay, failure) => {
    const { code, json, stdout } = await siteCheck(
      fixtureSite('plain-site', overlay),
      '--fingerprint',
      fixtureFingerprint,
    );
    expect(code).toBe(1);
    expect(json.appLinks.every((host) => host.ok)).toBe(true);
    expect(json.failures).toEqual([expect.stringMatching(failure), 'no page was crawled']);
    expect(stdout).toMatch(/^Result {2}FAIL: the home page /m);
  });
});

describe('an assetlinks.json that Android does not accept', () => {
  const kinds: [string, Record<string, string | null>][] = [
    ['missing', { '.well-known/assetlinks.json': null }],
    [
      'behind a redirect',
      {
        '_redirects.json': JSON.stringify({
          '{{siteHost}}/.well-known/assetlinks.json': '/statements.json',
          '{{bareDomain}}/.well-known/assetlinks.json': '/statements.json',
        }),
        'statements.json': statement({}),
      },
    ],
    [
      'served as HTML',
      { '.well-known/assetlinks.json': null, '.well-known/assetlinks.json/index.html': statement({}) },
    ],
    ['not JSON', { '.well-known/assetlinks.json': statement({}).slice(0, -3) }],
    ['not a list', { '.well-known/assetlinks.json': statement({}).slice(1, -1) }],
    [
      'for another package',
      { '.well-known/assetlinks.json': statement({ package_name: 'com.example.other' }) },
    ],
    [
      'without the relation',
      { '.well-known/assetlinks.json': statement({}, ['delegate_permission/common.get_login_creds']) },
    ],
    [
      'without the fingerprint',
      { '.well-known/assetlinks.json': statement({ sha256_cert_fingerprints: [otherFingerprint] }) },
    ],
    ['with no fingerprint', { '.well-known/assetlinks.json': statement({ sha256_cert_fingerprints: [] }) }],
    [
      'with a malformed fingerprint',
      { '.well-known/assetlinks.json': statement({ sha256_cert_fingerprints: ['0B30'] }) },
    ],
  ];
  const runs = new Map<string, Awaited<ReturnType<typeof siteCheck>>>();
  beforeAll(async () => {
    await Promise.all(
      kinds.map(async ([kind, overlay]) =>
        runs.set(
          kind,
          await siteCheck(
            fixtureSite('plain-site', overlay),
            '--max-pages',
            '1',
            '--fingerprint',
            fixtureFingerprint,
          ),
        ),
      ),
    );
  });

  it.each(kinds.map(([kind]) => kind))('%s: fails on each host, naming the problem', (kind) => {
    const { code, json } = runs.get(kind)!;
    expect(code).toBe(1);
    expect(json.appLinks.map((host) => host.host)).toEqual([...siteHosts]);
    for (const host of json.appLinks) {
      expect(host.ok).toBe(false);
      expect(host.problems.length).toBeGreaterThan(0);
    }
  });

  it('names each kind with a problem of its own', () => {
    const named = kinds.map(([kind]) => runs.get(kind)!.json.appLinks[0]!.problems.join('\n'));
    expect(new Set(named).size).toBe(kinds.length);
  });
});

describe('what it refuses to run with', () => {
  it.concurrent.each([
    ['an unknown flag', ['--fast']],
    ['a site folder that does not exist', ['--site', 'e2e/fixtures/none']],
    ['both a site folder and the live site', ['--site', 'e2e/fixtures/plain-site', '--live']],
    ['a fingerprint that is none', ['--fingerprint', '0B:30']],
    ['no pages at all', ['--max-pages', '0']],
    ['a flag without its value', ['--json']],
    ['a Chromium that is not there', ['--chromium', '/nonexistent/chromium']],
    ['a --json file in a folder that does not exist', ['--json', '/nonexistent/report.json']],
  ])('%s: one line, status 2', async (_case, args) => {
    const { code, stdout, stderr } = await runTool('siteCheck', args);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
  });
});

it.concurrent('--help says how to run it, status 0, as a shell runs it', async () => {
  const { code, stdout, stderr } = await runToolProcess('siteCheck', ['--help', '--fast']);
  expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
  expect(stdout).toMatch(/^usage: npm run site-check -- /);
});
