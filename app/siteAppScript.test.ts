import { buildSettings, homeUrl } from './config';
import { SiteApp } from './siteApp';
import { siteAppAnswerScript, siteAppCallOf, siteAppScript } from './siteAppScript';
import type { Caller } from './screen';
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

/**
 * A document as far as the script reaches: its window (its events, and its origin: opaque for a
 * sandboxed one, else its address's, as `origin`), navigator, location and the app's channel. The
 * page's own script has started: it listens for siteappready.
 */
function documentAt(url: string, { isFrame = false, origin = new URL(url).origin } = {}) {
  const posted: string[] = [];
  const window = Object.assign(new EventTarget(), {
    post: (message: string) => posted.push(message),
    origin,
  }) as unknown as EventTarget & Record<string, unknown>;
  window.top = isFrame ? {} : window;
  let readyEvents = 0;
  window.addEventListener('siteappready', () => (readyEvents += 1));
  const navigator: Record<string, unknown> = {};
  const { href, protocol } = new URL(url);
  const location = { href, protocol, origin: new URL(url).origin };
  const run = (source: string) =>
    new Function('window', 'navigator', 'location', source)(window, navigator, location);
  run(siteAppScript('window.post', token, homeUrl));
  return {
    window,
    navigator,
    posted,
    run,
    readyEvents: () => readyEvents,
    /** The page goes into the back/forward cache, or away. */
    hide: () => window.dispatchEvent(new Event('pagehide')),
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
  const siteOrigin = new URL(homeUrl).origin;
  // Each row: the document, as the script sees it and as the binding reports its calls (the
  // preview: the document's origin; Android: the origin its channel reports), installed or not,
  // and the app's answer to a call that reached it anyway.
  it.each<[string, string, { isFrame?: boolean; origin?: string }, Caller, boolean, string]>([
    ['the site’s top document', `${homeUrl}/news/1`, {}, callerAt(`${homeUrl}/news/1`), true, 'answered'],
    [
      'a page of the site served sandboxed',
      `${homeUrl}/news/1`,
      { origin: 'null' },
      { ...callerAt(`${homeUrl}/news/1`), origin: 'null' },
      false,
      'NotAllowedError',
    ],
    [
      'a blob: document the site made',
      `blob:${homeUrl}/6f1c2d0e`,
      { origin: siteOrigin },
      { ...callerAt(homeUrl), url: `blob:${homeUrl}/6f1c2d0e` },
      false,
      'NotAllowedError',
    ],
    [
      'a data: document',
      'data:text/html,<p>hi',
      { origin: 'null' },
      { ...callerAt(homeUrl), url: 'data:text/html,<p>hi', origin: 'null' },
      false,
      'NotAllowedError',
    ],
    [
      'about:blank opened by the site',
      'about:blank',
      { origin: siteOrigin },
      { ...callerAt(homeUrl), url: 'about:blank' },
      false,
      'NotAllowedError',
    ],
    [
      'a frame of the site',
      `${homeUrl}/embed`,
      { isFrame: true },
      callerAt(`${homeUrl}/embed`, false),
      false,
      'NotAllowedError',
    ],
    [
      'an in-app host’s page',
      'https://login.example.net/authorize',
      {},
      callerAt('https://login.example.net/authorize'),
      false,
      'NotAllowedError',
    ],
    [
      'another site',
      'https://ads.example.com/',
      {},
      callerAt('https://ads.example.com/'),
      false,
      'NotAllowedError',
    ],
  ])('%s: installed %s, a call %s', async (_case, url, where, caller, isPresent, answered) => {
    const page = documentAt(url, where);
    expect([page.api !== undefined, page.share !== undefined, page.canShare !== undefined]).toEqual([
      isPresent,
      isPresent,
      isPresent,
    ]);
    expect(page.readyEvents()).toBe(isPresent ? 1 : 0);
    if (isPresent) expect(page.api?.version).toBe(1);
    const answer = await readyApp().app.answer('tags.get', [], caller);
    expect(answer.ok ? 'answered' : answer.name).toBe(answered);
  });

  it('is installed once however often the binding runs the script, announced once, and cannot be replaced', () => {
    const page = documentAt(homeUrl);
    const { api } = page;
    page.run(siteAppScript('window.post', token, homeUrl));
    expect(page.readyEvents()).toBe(1);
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

  it('rejects the calls of a page that goes into the back/forward cache or away, and takes new ones after', async () => {
    const page = documentAt(homeUrl);
    const waiting = Array.from({ length: 16 }, () =>
      page.api!.tags.get().catch((error: Error) => error.name),
    );
    page.hide();
    expect(await Promise.all(waiting)).toEqual(Array(16).fill('AbortError'));
    // Restored from the cache: the late answers settle nothing, and the page may call again.
    const { app } = readyApp();
    await answerAll(page, app);
    const again = page.api!.tags.get();
    await answerAll(page, app);
    await expect(again).resolves.toEqual({});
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
