// The site's pages talk to the app: the demo page follows a topic, logs the reader in and shares,
// each on the reader's tap; a frame of another site and an in-app host's page find no way to it.
import { Preview } from './preview';
import { homeUrl, testSite, writeFixtureSite } from './testSite';

const page = (path: string) => homeUrl + path;

describe('the demo page', () => {
  const demo = page('/in-the-app.html');
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.start();
    await preview.step('link ' + demo);
  });
  afterAll(() => preview.stop());
  afterEach(() => expect(preview.errors).toEqual([]));

  it.each([
    ['#follow', '[Push] - addTags {"football":"followed"}', 'followed'],
    ['#log-in', '[Push] - login reader-42', 'logged-in'],
    ['#share', `[Share] - would share {"title":"In the app — Kestova","url":"${demo}"}`, 'shared'],
  ])('%s reaches the app, and the page has its answer', async (button, call, outcome) => {
    const lines = await preview.step('tap ' + button);
    expect(lines).toContain(call);
    // The page names the outcome in its address once its promise settled.
    expect(lines).toContain(`[WebView] - started loading ${demo}#${outcome}`);
  });
});

// On a phone the tap's touch reaches the app late, and the page's report of the tap and its call
// come through one bridge, in order: the call still has the tap behind it. The app's clock is held,
// so the touch is as late as the flag says, however slow the machine.
it.concurrent('shares on a tap whose touch comes late, as on a phone', async () => {
  const demo = page('/in-the-app.html');
  const preview = await Preview.start('--touch-delay', '300');
  try {
    await preview.step('link ' + demo);
    const lines = await preview.step('tap #share');
    expect(lines.filter((line) => line.startsWith('[Share] - '))).toHaveLength(1);
    expect(lines).toContain(`[WebView] - started loading ${demo}#shared`);
  } finally {
    await preview.stop();
  }
});

/** An in-app host of the fixture site's own, none of the team's. */
const provider = ['login.identity.test', 'login.other.test'].find(
  (host) => !testSite.inAppHosts.includes(host),
)!;

describe('pages that are not the site’s own', () => {
  const site = writeFixtureSite('page-api', { '{{provider}}': provider });
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.start('--site', site.dir, '--log-requests', '--in-app-host', provider);
  });
  afterAll(async () => {
    await preview.stop();
    site.remove();
  });
  afterEach(() => expect(preview.errors).toEqual([]));

  const reports = (host: string) =>
    preview.requestsTo(host).flatMap((request) => /\/report\?(\S*)/.exec(request)?.[1] ?? []);
  const pushCalls = () => preview.lines.filter((line) => line.startsWith('[Push] - add'));

  it('the site’s page has the API once the app’s scripts came, and its tap follows a topic and opens one share', async () => {
    // Its inline script races the app's scripts, which come at the commit and the load's end, as
    // on a phone: it may find the API or not.
    expect(reports(new URL(homeUrl).host)).toEqual([
      expect.stringMatching(
        /^where=top&siteApp=(undefined&share=undefined|object&share=function)&channel=undefined$/,
      ),
    ]);
    await preview.step('tap #follow');
    expect(pushCalls()).toEqual(['[Push] - addTags {"football":"followed"}']);
    expect(reports(new URL(homeUrl).host).at(-1)).toBe(
      'where=top&siteApp=object&share=function&channel=undefined&followed=yes',
    );
    const lines = await preview.step('tap #share-twice');
    expect(lines.filter((line) => line.startsWith('[Share] - '))).toEqual([
      `[Share] - would share {"url":"${homeUrl}/"}`,
    ]);
    // The second is refused while the first is open, or as the tap's one share is used: either way,
    // however quickly the first sheet came up.
    expect(reports(new URL(homeUrl).host).at(-1)).toMatch(
      /first=shared&second=(InvalidStateError|NotAllowedError)$/,
    );
  });

  it('a frame of another site finds no API, no sharing and no channel, and cannot reach the page’s', () => {
    expect(reports('ads.test')).toEqual([
      'where=frame&siteApp=undefined&share=undefined&channel=undefined&parent=SecurityError',
    ]);
  });

  it('an in-app host’s page finds none either, and the app hears nothing of it', async () => {
    const before = preview.lines.length;
    await preview.step('tap #provider');
    expect((await preview.state()).url).toBe(`https://${provider}/page.html`);
    expect(reports(provider)).toEqual([
      'where=in-app-host&siteApp=undefined&share=undefined&channel=undefined',
    ]);
    expect(preview.lines.slice(before).filter((line) => /^\[(Push|Share)\]/.test(line))).toEqual([]);
  });
});

// On a phone the page API comes after the page's own scripts have started; a page that follows the
// README's pattern (the app known by its token, the API at once or on siteappready) wires its
// button whenever the API comes.
describe("the README's pattern, load after load", () => {
  const site = writeFixtureSite('page-api', { '{{provider}}': provider });
  const loads = 20;
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.start('--site', site.dir);
  });
  afterAll(async () => {
    await preview.stop();
    site.remove();
  });
  afterEach(() => expect(preview.errors).toEqual([]));

  it.each([
    ['an inline script at the end of the body', 'inline-end-of-body.html', 'inline'],
    ['a deferred script in the head', 'deferred-head.html', 'deferred'],
  ])(`%s wires its button in ${loads} of ${loads} loads`, async (_case, path, where) => {
    let wired = 0;
    for (let load = 0; load < loads; load += 1) {
      await preview.step(`link ${homeUrl}/${path}?load=${load}`);
      const lines = await preview.step('tap #follow');
      if (lines.includes(`[Push] - addTags {"football":"${where}"}`)) wired += 1;
    }
    expect(wired).toBe(loads);
  });
});

describe('whose page it is', () => {
  const site = writeFixtureSite('page-api', { '{{provider}}': provider });
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.start('--site', site.dir, '--log-requests');
  });
  afterAll(async () => {
    await preview.stop();
    site.remove();
  });
  afterEach(() => expect(preview.errors).toEqual([]));

  const reports = () =>
    preview
      .requestsTo(new URL(homeUrl).host)
      .flatMap((request) => /\/report\?(\S*)/.exec(request)?.[1] ?? []);
  const opened = (lines: string[]) =>
    lines.filter((line) => /^\[(Share|Push)\] - (would share|requestPermission)/.test(line));

  it('a page the tap loaded opens nothing as it loads, and shares on a tap of its own', async () => {
    await preview.step(`link ${homeUrl}/tap-through.html`);
    const lines = await preview.step('tap #next');
    expect((await preview.state()).url).toBe(`${homeUrl}/opens-on-load.html`);
    expect(opened(lines)).toEqual([]);
    expect(
      reports()
        .filter((report) => report.startsWith('where=on-load'))
        .sort(),
    ).toEqual(['where=on-load&prompt=NotAllowedError', 'where=on-load&share=NotAllowedError']);
    expect(opened(await preview.step('tap #share'))).toEqual([`[Share] - would share {"url":"${homeUrl}/"}`]);
    expect(reports().at(-1)).toBe('where=on-load&tapped-share=opened');
  });

  it('one tap on a link to another site whose click also shares opens one of the two, not both', async () => {
    await preview.step(`link ${homeUrl}/tap-through.html`);
    const lines = await preview.step('tap #share-and-leave');
    const both = lines.filter((line) => /^\[(Share\] - would share|System\] - open)/.test(line));
    expect(both).toHaveLength(1);
  });

  it('a link from outside lets its page load, and gives the page’s ad frame nothing to open', async () => {
    const lines = await preview.step(`link ${homeUrl}/with-opening-ad.html`);
    expect(lines).toContain(`[WebView] - stopped loading ${homeUrl}/with-opening-ad.html`);
    expect(lines.filter((line) => line.startsWith('[System] - open'))).toEqual([]);
  });

  // Its address is the site's, its origin opaque. (A blob: document in the top frame is none of the
  // pages the app keeps: the reader is brought back from it at once; the app's own table has it.)
  it('a page of the site served sandboxed gets no page API', async () => {
    await preview.step(`link ${homeUrl}/sandboxed.html`);
    await preview.step('tap #check');
    expect(reports().at(-1)).toBe('where=sandboxed&origin=null&siteApp=undefined&share=undefined');
  });
});
