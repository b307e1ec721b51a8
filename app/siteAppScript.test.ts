import { buildSettings, homeUrl } from './config';
import { SiteApp } from './siteApp';
import { siteAppAnswerScript, siteAppCallOf, siteAppScript } from './siteAppScript';
import { FakePush, FakeShareSheet, callerAt } from '../platform/memory';
import { siteLinks } from './siteLinks';

const { isSitePage } = siteLinks(buildSettings);

const token = 'the-web-views-secret';
/** The name the site's code calls: it never changes, whatever the app's title. */
const siteAppName = 'siteApp';

interface SiteAppApi {
  version: number;
  appInfo(): Promise<unknown>;
  login(id: unknown): Promise<unknown>;
  tags: { add(tags: unknown): Promise<unknown>; get(): Promise<unknown> };
}

/** A document as far as the script reaches: its window, navigator, location and the app's channel. */
function documentAt(url: string, { isFrame = false } = {}) {
  const posted: string[] = [];
  const window: Record<string, unknown> = { post: (message: string) => posted.push(message) };
  window.top = isFrame ? {} : window;
  const navigator: Record<string, unknown> = {};
  const location = { href: url, origin: new URL(url).origin };
  const run = (source: string) =>
    new Function('window', 'navigator', 'location', source)(window, navigator, location);
  run(siteAppScript('window.post', token, homeUrl));
  return {
    window,
    navigator,
    posted,
    run,
    api: window[siteAppName] as SiteAppApi | undefined,
    share: navigator.share as ((data: unknown) => Promise<unknown>) | undefined,
    canShare: navigator.canShare as ((data: unknown) => boolean) | undefined,
  };
}

/** The app's end: every posted call answered by a SiteApp, with the reader having just tapped. */
async function answerAll(page: ReturnType<typeof documentAt>, app: SiteApp, url = homeUrl) {
  const calls = page.posted.splice(0).map((message) => siteAppCallOf(message, token)!);
  for (const { id, method, args } of calls) {
    page.run(siteAppAnswerScript(id, await app.answer(method, args, callerAt(url)), homeUrl));
  }
}

function readyApp() {
  // One tap, which opens one thing.
  let isTapUnused = true;
  const reader = { useActionIn: () => isTapUnused && !(isTapUnused = false) };
  const push = new FakePush();
  const share = new FakeShareSheet();
  const app = new SiteApp({
    push,
    share,
    platformName: 'android',
    appVersion: '1.0.0',
    isSitePage,
    readerActions: reader,
    now: () => 0,
  });
  return { app, push, share };
}

describe('where the page API exists', () => {
  it.each([
    ['the site’s top document', `${homeUrl}/news/1`, false, true],
    ['a frame of the site', `${homeUrl}/embed`, true, false],
    ['an in-app host’s page', 'https://login.example.net/authorize', false, false],
    ['another site', 'https://ads.example.com/', false, false],
  ])('%s: %s', (_case, url, isFrame, isPresent) => {
    const page = documentAt(url, { isFrame });
    expect([page.api !== undefined, page.share !== undefined, page.canShare !== undefined]).toEqual([
      isPresent,
      isPresent,
      isPresent,
    ]);
    if (isPresent) expect(page.api?.version).toBe(1);
  });

  it('is installed once however often the binding runs the script, and cannot be replaced', () => {
    const page = documentAt(homeUrl);
    const { api } = page;
    page.run(siteAppScript('window.post', token, homeUrl));
    page.window[siteAppName] = { version: 99 };
    expect(page.window[siteAppName]).toBe(api);
    const values = Object.getOwnPropertyNames(page.window).map((name) => page.window[name]);
    expect(values).not.toContain(token);
  });
});

describe('a call and its answer', () => {
  it('resolves with what the app answers', async () => {
    const page = documentAt(`${homeUrl}/news/1`);
    const { app, push } = readyApp();
    const added = page.api!.tags.add({ football: '1' });
    const info = page.api!.appInfo();
    await answerAll(page, app);
    await expect(added).resolves.toBeUndefined();
    await expect(info).resolves.toEqual({ version: expect.any(String), platform: 'android' });
    expect(push.calls).toEqual(['addTags {"football":"1"}']);
  });

  it.each<
    [
      string,
      (page: ReturnType<typeof documentAt>) => Promise<unknown>,
      new (...args: never[]) => Error,
      string,
    ]
  >([
    ['a bad argument as a TypeError', (page) => page.api!.login('no spaces please'), TypeError, 'TypeError'],
    [
      'a url to share of no web page as a TypeError',
      (page) => page.share!({ url: 'mailto:a@b.example' }),
      TypeError,
      'TypeError',
    ],
    [
      'a second share for one tap as the NotAllowedError of a browser',
      (page) => {
        void page.share!({ url: '/storm' });
        return page.share!({ url: '/storm' });
      },
      DOMException,
      'NotAllowedError',
    ],
  ])('rejects %s', async (_case, start, type, name) => {
    const page = documentAt(homeUrl);
    const promise = start(page).catch((failure: unknown) => failure);
    await answerAll(page, readyApp().app);
    const error = await promise;
    expect(error).toBeInstanceOf(type);
    expect((error as Error).name).toBe(name);
  });

  it('shares the url resolved against the document', async () => {
    const page = documentAt(`${homeUrl}/news/1`);
    const { app, share } = readyApp();
    void page.share!({ title: 'Storm', url: '../storm?from=app' });
    await answerAll(page, app);
    expect(share.shared).toEqual([{ title: 'Storm', url: `${homeUrl}/storm?from=app` }]);
  });

  it('settles nothing with an answer for another document or a call it never made', async () => {
    const page = documentAt(homeUrl);
    const { app } = readyApp();
    let isSettled = false;
    void page.api!.tags.get().finally(() => (isSettled = true));
    const [call] = page.posted.map((message) => siteAppCallOf(message, token)!);
    const answer = await app.answer(call!.method, call!.args, callerAt(homeUrl));
    const later = documentAt('https://login.example.net/');
    later.window.__kestovaSiteAppAnswer = () => (isSettled = true);
    later.run(siteAppAnswerScript(call!.id, answer, homeUrl));
    page.run(siteAppAnswerScript('another:1', answer, homeUrl));
    await Promise.resolve();
    expect(isSettled).toBe(false);
  });

  it('keeps what it cannot send in the page: data that is not plain, and calls past the bound', async () => {
    const page = documentAt(homeUrl);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(page.api!.tags.add(cyclic)).rejects.toThrow(TypeError);
    const waiting = Array.from({ length: 16 }, () => page.api!.tags.get());
    await expect(page.api!.tags.get()).rejects.toThrow('too many calls waiting');
    expect(page.posted).toHaveLength(waiting.length);
  });

  it('is ignored by the app without the token or of another kind', () => {
    const page = documentAt(homeUrl);
    void page.api!.tags.get();
    const [message] = page.posted;
    expect(siteAppCallOf(message!, token)).toMatchObject({ method: 'tags.get', args: [] });
    expect(siteAppCallOf(message!, 'another-token')).toBeUndefined();
    expect(siteAppCallOf(JSON.stringify({ type: 'readerAction', token }), token)).toBeUndefined();
    expect(siteAppCallOf('not json', token)).toBeUndefined();
  });
});

// canShare answers in the page, at once; share() is decided by the app. They must agree.
describe('canShare says what share() does', () => {
  it.each<[string, unknown]>([
    ['a page', { title: 'Storm', text: 'Read this', url: `${homeUrl}/storm` }],
    ['a relative url', { url: '/storm' }],
    ['text alone', { text: 'a headline' }],
    ['a title alone', { title: 'Storm' }],
    ['another site', { url: 'https://elsewhere.example/a' }],
    ['plain http', { url: 'http://elsewhere.example/a' }],
    ['a number as the title', { title: 5 }],
    ['nothing', {}],
    ['no data', undefined],
    ['a mail link', { url: 'mailto:desk@example.net' }],
    ['a script', { url: 'javascript:alert(1)' }],
    ['a url that does not parse', { url: 'https://exa mple.com:99999/' }],
    ['files', { files: [{ name: 'a.jpg' }] }],
    ['no files', { text: 'a', files: [] }],
    ['too long a text', { text: 'a'.repeat(2001) }],
    ['text at the limit', { text: 'a'.repeat(2000) }],
  ])('%s', async (_case, data) => {
    const page = documentAt(`${homeUrl}/news/1`);
    const { app } = readyApp();
    const canShare = page.canShare!(data);
    const shared = page.share!(data).then(
      () => true,
      (error: Error) => (error.name === 'TypeError' ? false : error),
    );
    await answerAll(page, app);
    expect(await shared).toBe(canShare);
  });
});
