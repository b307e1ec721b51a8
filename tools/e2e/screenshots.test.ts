// Store screenshots, and the preview's `shot`: the app's screen, not a bare page.
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { siteStatusBar as statusBar } from '../../app/screen';
import { barHeights } from '../../platform/browser/screenPicture';
import { Preview, requireChromium } from '../../e2e/preview';
import { fixtureSite } from '../../e2e/fixtureSite';
import * as testSite from '../../e2e/testSite';
import { runTool } from './siteTools';

jest.setTimeout(90_000);

/** The fixture site's pages are this colour all over. */
const pageColour = [0x1a, 0x7f, 0x37];
/** What the page shows only in the app. */
const appBanner = '#0b3d91';
const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

async function pixels(file: string) {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [
    ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
  ];
  return { width: info.width, height: info.height, at };
}

beforeAll(requireChromium);

/** The status bar's colour along its rows (clear of its icons), the page right below it, the navigation bar at the foot. */
/** The store's kind of picture: 1080 × 1920, 24-bit (no alpha channel), the app's screen at three pixels a dp. */
async function expectAppScreen(file: string) {
  const density = 3;
  expect(await sharp(file).metadata()).toMatchObject({
    width: 1080,
    height: 1920,
    channels: 3,
    hasAlpha: false,
  });
  const picture = await pixels(file);
  const bars = barHeights(density);
  const middle = Math.round(picture.width / 2);
  for (let y = 0; y < bars.statusBar; y += 4)
    expect(picture.at(middle, y)).toEqual(rgb(statusBar.backgroundColor));
  expect(picture.at(middle, bars.statusBar + 2)).toEqual(pageColour);
  expect(picture.at(4, picture.height - bars.navigationBar - 3)).toEqual(pageColour);
  expect(picture.at(4, picture.height - 2)).toEqual(rgb(statusBar.backgroundColor));
  return picture;
}

describe('npm run screenshots', () => {
  it.concurrent(
    'pictures the home page and each page asked for at 1080 × 1920 as the app shows it, in place of its old set',
    async () => {
      const out = mkdtempSync(join(tmpdir(), 'screenshots-'));
      // A set of an earlier run, and files of the team's own that only look alike.
      const others = ['notes.txt', 'cover.png', '01-home.png.bak', 'draft-01-home.png'];
      for (const file of ['01-home.png', '02-articles-first.png', '07-articles-old.png', ...others])
        writeFileSync(join(out, file), 'old');
      const { code, stderr } = await runTool('screenshots', [
        '--site',
        fixtureSite('plain-site'),
        '--out',
        out,
        '/articles/second.html',
      ]);
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
      const files = readdirSync(out).filter((file) => !others.includes(file));
      expect(files.sort()).toEqual(['01-home.png', '02-articles-second.png']);
      for (const file of files) await expectAppScreen(join(out, file));
      expect(
        readdirSync(out)
          .filter((file) => others.includes(file))
          .sort(),
      ).toEqual([...others].sort());
    },
  );

  it.concurrent('without pages asked for: the home page and the first three articles', async () => {
    const out = mkdtempSync(join(tmpdir(), 'screenshots-'));
    const { code } = await runTool('screenshots', ['--site', fixtureSite('plain-site'), '--out', out]);
    expect(code).toBe(0);
    const files = readdirSync(out).sort();
    // The about page is no article: it is left out.
    expect(files.map((file) => file.replace(/^\d+-/, ''))).toEqual([
      'home.png',
      'articles-first.png',
      'articles-second.png',
      'articles-third.png',
    ]);
    for (const file of files) await expectAppScreen(join(out, file));
  });

  it.concurrent('refuses, a line each, pages the app would not show, and shoots the rest', async () => {
    const out = mkdtempSync(join(tmpdir(), 'screenshots-'));
    const site = fixtureSite('plain-site', {
      '_redirects.json': JSON.stringify({
        'https://{{siteHost}}/moved.html': 'https://elsewhere.example.com/',
      }),
      'report.pdf': '%PDF-1.4\n%%EOF\n',
    });
    const asked = ['/gone.html', '/moved.html', '/report.pdf', '/articles/first.html'];
    const { code, stdout, stderr } = await runTool('screenshots', ['--site', site, '--out', out, ...asked]);
    expect(code).toBe(1);
    expect(stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(/^screenshots: not shot: \S+\/gone\.html answered 404, not 200$/),
      expect.stringMatching(
        /^screenshots: not shot: \S+\/moved\.html ends off the site, at https:\/\/elsewhere\.example\.com\/$/,
      ),
      expect.stringMatching(
        /^screenshots: not shot: \S+\/report\.pdf is a file the web view does not show \(application\/pdf\): the phone downloads it$/,
      ),
    ]);
    expect(stdout.trimEnd().split('\n')).toHaveLength(2);
    const files = readdirSync(out).sort();
    expect(files).toEqual(['01-home.png', '02-articles-first.png']);
    for (const file of files) await expectAppScreen(join(out, file));
  });

  it.concurrent('shows what a page shows only in the app, by the page API as the app gives it', async () => {
    const out = mkdtempSync(join(tmpdir(), 'screenshots-'));
    // The README's pattern: the app by its token, the page API at once or when it is announced;
    // the banner shows once the app has answered.
    const site = fixtureSite('plain-site', {
      'in-the-app.html': `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>In the app</title>
<style>
  body { margin: 0; background: #1a7f37; }
  #banner { display: none; margin-top: 100px; height: 300px; background: ${appBanner} }
</style>
<div id="banner"></div>
<script>
  if (/\\bOrvMobileApp\\/\\d/.test(navigator.userAgent)) {
    const show = (siteApp) => siteApp.appInfo().then(() => (document.getElementById('banner').style.display = 'block'));
    if (window.siteApp) show(window.siteApp);
    else window.addEventListener('siteappready', () => show(window.siteApp), { once: true });
  }
</script>`,
    });
    const { code, stderr } = await runTool('screenshots', ['--site', site, '--out', out, '/in-the-app.html']);
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    const picture = await expectAppScreen(join(out, '02-in-the-app.png'));
    expect(picture.at(picture.width / 2, barHeights(3).statusBar + 600)).toEqual(rgb(appBanner));
  });

  it.concurrent('refuses a page the app does not keep, in one line, status 2', async () => {
    const { code, stderr } = await runTool('screenshots', [
      '--site',
      fixtureSite('plain-site'),
      'https://weather.example.org/today',
    ]);
    expect(code).toBe(2);
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
  });
});

it.concurrent("the preview's shot is the same picture of the app's screen, at the store's size", async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'shot-')), 'screen.png');
  // The preview runs for the test site.
  const preview = await Preview.start('--site', testSite.fixtureSite('plain-site'));
  try {
    expect((await preview.state()).url).toBe(testSite.homeUrl + '/');
    await preview.step('shot ' + file);
  } finally {
    await preview.stop();
  }
  await expectAppScreen(file);
});
