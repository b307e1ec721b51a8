// A file the phone's web view does not show (a PDF, an archive, an attachment) is a download on a
// phone: site-check names it so, the preview starts it as the phone does (the page stays, no
// history entry) and screenshots takes no picture of it. One site, the three tools.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { homeUrl } from '../../app/config';
import { fixtureSite } from '../../e2e/fixtureSite';
import { Preview, requireChromium } from '../../e2e/preview';
import * as testSite from '../../e2e/testSite';
import type { SiteCheckJson } from '../siteReport';
import { fixtureFingerprint, runTool } from './siteTools';

// Puts one small site before site-check, the preview and screenshots, and compares what each says
// about the same files. The table from `downloadsOf` ties a link's id to the address it ends at,
// its content type and the name it is saved under; the site-check cases and the preview case both
// walk it, each with addresses of its own host. Site-check runs once, before the cases of its
// block, which then read the shared `json`, `stdout` and `code`. The preview and screenshots cases
// each write a site of their own and share nothing with that run.
jest.setTimeout(90_000);

/**
 * Keeps the trailing slash because the home page's address is compared as a whole string in
 * `foundOn`.
 */
const home = homeUrl + '/';
const page = (path: string) => homeUrl + path;

// The tools run for the team's configured site, the preview for the test site: the same pages
// written out for each.
const site = (write = fixtureSite) =>
  write('plain-site', {
    'index.html':
      '<!doctype html><title>Files</title>' +
      '<a id="report" href="/files/report.pdf">The report</a>' +
      '<a id="archive" href="/files/data.zip">The data</a>' +
      '<a id="export" href="/export.html">An export, sent as an attachment</a>' +
      '<a id="old-report" href="/old-report.pdf">The report, moved</a>' +
      '<a id="gone" href="/files/gone.pdf">A report that is gone</a>' +
      '<a id="about" href="/about.html">About</a>',
    'files/report.pdf': '%PDF-1.4\n%%EOF\n',
    'files/data.zip': 'PK\u0005\u0006',
    'export.html': '<!doctype html><p>Rows',
    '_headers.json': JSON.stringify({
      '{{siteHost}}/export.html': { 'content-disposition': 'attachment; filename="rows.html"' },
    }),
    '_redirects.json': JSON.stringify({ '{{siteHost}}/old-report.pdf': '/files/report.pdf' }),
  });

/** Each link of the site's page, and what a phone does with it. */
const downloadsOf = (page: (path: string) => string) =>
  [
    ['report', page('/files/report.pdf'), 'application/pdf', 'report.pdf'],
    ['archive', page('/files/data.zip'), 'application/zip', 'data.zip'],
    ['export', page('/export.html'), 'text/html', 'rows.html'],
    ['old-report', page('/files/report.pdf'), 'application/pdf', 'report.pdf'],
  ] as const;
const downloads = downloadsOf(page);

beforeAll(requireChromium);

describe('site-check', () => {
  let json: SiteCheckJson;
  let stdout: string;
  let code: number | null;
  beforeAll(async () => {
    // A fresh folder for the run, so the report read back below cannot be one left by an earlier
    // run.
    const jsonFile = join(mkdtempSync(join(tmpdir(), 'site-check-')), 'report.json');
    const run = await runTool('siteCheck', [
      '--site',
      site(),
      '--json',
      jsonFile,
      '--fingerprint',
      fixtureFingerprint,
    ]);
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ code, stdout } = run);
    json = JSON.parse(readFileSync(jsonFile, 'utf8')) as SiteCheckJson;
  });

  it.each(downloads)('#%s: a download, of what the phone saves', (id, saved, kind) => {
    // `old-report` is the one row whose link and saved file differ. The link keeps its own
    // address, /old-report.pdf, as `url`, and /files/report.pdf appears as `redirectedTo`; the
    // other rows must carry no `redirectedTo` at all.
    const url = id === 'old-report' ? page('/old-report.pdf') : saved;
    expect(json.links).toContainEqual({
      url,
      action: 'download',
      reason: `a file the web view does not show (${kind})`,
      ...(id === 'old-report' ? { redirectedTo: saved } : {}),
      foundOn: [home],
    });
  });

  it('a file that is gone is no download, and downloads fail nothing', () => {
    // The address ends in .pdf just like the report's, but its answer is a 404, so the ending
    // alone does not make a link a download.
    expect(json.links).toContainEqual(
      expect.objectContaining({ url: page('/files/gone.pdf'), action: 'stays' }),
    );
    expect(json.pages).toContainEqual({ url: page('/files/gone.pdf'), status: 404 });
    expect(json.pages).toContainEqual({ url: page('/files/report.pdf'), status: 200 });
    expect(code).toBe(0);
    // Four, though only three files are saved: the moved report counts as a link of its own.
    expect(stdout).toMatch(/^Links {3}\d+: 0 browser, 0 other-app, 4 download, /m);
    expect(stdout).toMatch(
      /^Downloads: files the web view does not show, which the phone saves in Downloads \(4\)$/m,
    );
  });

  it('lists the redirect on the site as one, not among the pages that did not answer 200', () => {
    // The count in the heading is part of the check. With any other number the split finds
    // nothing, index 1 is undefined and the match below fails.
    const redirects = stdout.split(/^Redirects the app follows, on the site or to inAppHosts \(1\)$/m)[1];
    expect(redirects).toMatch(/^ {2}\S+\/old-report\.pdf {2}302 → \S+\/files\/report\.pdf {2}\(on \/\)$/m);
    // Cuts from the heading to the next blank line, so later sections cannot add lines. The list
    // must then hold gone.pdf alone, which also shows that the redirect is not in it.
    const unanswered = stdout.split(/^Pages that did not answer 200$/m)[1]!.split('\n\n')[0]!;
    expect(unanswered.trim().split('\n')).toEqual([expect.stringMatching(/\/files\/gone\.pdf {2}404/)]);
  });
});

it.concurrent(
  'the preview starts the download as a phone does: a line, the page stays, no history entry',
  async () => {
    const preview = await Preview.start('--site', site(testSite.fixtureSite));
    const inPreview = (path: string) => testSite.homeUrl + path;
    try {
      // The taps run one after another in the same preview, so each one needs the home page still
      // showing to find its link.
      for (const [id, saved, kind, fileName] of downloadsOf(inPreview)) {
        const lines = await preview.step(`tap #${id}`);
        expect(lines).toContain(`[System] - download: ${saved} (${kind}) saved in Downloads as ${fileName}`);
        expect(lines.filter((line) => line.startsWith('[WebView] - '))).toEqual([]);
        expect(await preview.state()).toMatchObject({ url: inPreview('/'), canGoBack: false });
      }
      // A page is still a page.
      await preview.step('tap #about');
      // The contrast to the loop: an ordinary link does change the address and turn `canGoBack`
      // true, so the false above is not merely a value that never changes.
      expect(await preview.state()).toMatchObject({ url: inPreview('/about.html'), canGoBack: true });
    } finally {
      await preview.stop();
    }
  },
);

it.concurrent('screenshots takes no picture of a download, and says what the phone does', async () => {
  const out = mkdtempSync(join(tmpdir(), 'screenshots-'));
  const { code, stderr } = await runTool('screenshots', [
    '--site',
    site(),
    '--out',
    out,
    '/files/report.pdf',
  ]);
  // Status 1, not the 2 of a refused command line: the run went ahead and one page could not be
  // shot.
  expect(code).toBe(1);
  expect(stderr.trimEnd()).toMatch(
    /^screenshots: not shot: \S+\/files\/report\.pdf is a file the web view does not show \(application\/pdf\): the phone downloads it$/,
  );
});
