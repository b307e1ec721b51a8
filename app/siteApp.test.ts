import { ReaderActivation, activationMs } from './activation';
import { buildSettings, homeUrl, siteDomain, versionName } from './config';
import type { Answer, Caller } from './screen';
import { SiteApp, limits } from './siteApp';
import { FakePush, FakeShareSheet, callerAt } from '../platform/memory';
import { siteLinks } from './siteLinks';

const { isSitePage } = siteLinks(buildSettings);

const sitePage: Caller = callerAt(`${homeUrl}/news/1`);

function siteApp() {
  const push = new FakePush();
  const share = new FakeShareSheet();
  const clock = { now: 0 };
  const activation = new ReaderActivation(() => clock.now);
  const app = new SiteApp({
    push,
    share,
    platformName: 'android',
    appVersion: versionName,
    isSitePage,
    readerActions: activation,
    now: () => clock.now,
  });
  /** A second later, the reader taps in `document` (the page's report of the click): it may open one thing. */
  const tap = (document = sitePage.document) => {
    clock.now += 1000;
    activation.readerActed({
      source: 'page',
      kind: 'click',
      at: clock.now,
      document,
      origin: sitePage.origin,
    });
  };
  const call = (method: string, args: unknown[] = [], caller = sitePage) => app.answer(method, args, caller);
  return { app, push, share, activation, clock, tap, call };
}

const refused = (name: string, message: RegExp | string = /./) => ({
  ok: false,
  name,
  message: expect.stringMatching(message),
});
const long = (length: number, unit = 'a') => unit.repeat(length);

describe('a page of the site, in the top frame', () => {
  it.each<[string, unknown[], Answer, string[]]>([
    ['appInfo', [], { ok: true, value: { version: versionName, platform: 'android' } }, []],
    ['tags.get', [], { ok: true, value: { breaking: '1' } }, []],
    [
      'tags.add',
      [{ football: '1', columnist: 'Ada Ng' }],
      { ok: true },
      ['addTags {"football":"1","columnist":"Ada Ng"}'],
    ],
    [
      'tags.add',
      [{ 'club.name': 'Nordkapp FK', city: 'Tromsø' }],
      { ok: true },
      ['addTags {"club.name":"Nordkapp FK","city":"Tromsø"}'],
    ],
    ['tags.remove', [['breaking']], { ok: true }, ['removeTags breaking']],
    ['login', ['reader-42@example.net'], { ok: true }, ['login reader-42@example.net']],
    ['logout', [], { ok: true }, ['logout']],
    ['notifications.permission', [], { ok: true, value: 'default' }, []],
    [
      'tags.add',
      [{ band: 'Rock & Roll', name: "O'Neill", question: 'Who? Me!', markup: '<b>yes</b>', mood: '🎸' }],
      { ok: true },
      [
        `addTags {"band":"Rock & Roll","name":"O'Neill","question":"Who? Me!","markup":"<b>yes</b>","mood":"🎸"}`,
      ],
    ],
    [
      'tags.add',
      [{ long: 'é'.repeat(limits.tagValueLength) }],
      { ok: true },
      [`addTags {"long":"${'é'.repeat(limits.tagValueLength)}"}`],
    ],
    [
      'tags.add',
      [{ wide: '𝄞'.repeat(limits.tagValueLength) }],
      { ok: true },
      [`addTags {"wide":"${'𝄞'.repeat(limits.tagValueLength)}"}`],
    ],
  ])('%s %j is answered %j', async (method, args, answer, calls) => {
    const { push, call } = siteApp();
    push.tags = { breaking: '1' };
    expect(await call(method, args)).toEqual(answer);
    expect(push.calls).toEqual(calls);
  });

  it.each<[string, unknown[], ReturnType<typeof refused>]>([
    ['tags.add', [{ 'foot ball': '1' }], refused('TypeError', 'tag name')],
    ['tags.add', [{ '': '1' }], refused('TypeError', 'tag name')],
    ['tags.add', [{ [long(limits.tagKeyLength + 1)]: '1' }], refused('TypeError', 'tag name')],
    ['tags.add', [{ football: '' }], refused('TypeError', 'value of tag "football"')],
    ['tags.add', [{ football: 1 }], refused('TypeError', 'value of tag "football"')],
    ['tags.add', [{ football: 'line\nbreak' }], refused('TypeError', 'value of tag "football"')],
    ...['\t', '\u0000', '\u007f', '\u0085', '\r\n'].map(
      (control): [string, unknown[], ReturnType<typeof refused>] => [
        'tags.add',
        [{ football: `yes${control}` }],
        refused('TypeError', 'control characters'),
      ],
    ),
    ...['__proto__', 'constructor', 'prototype'].flatMap(
      (name): [string, unknown[], ReturnType<typeof refused>][] => [
        // As the page's message arrives: JSON.parse makes "__proto__" an own member, as any other.
        ['tags.add', [JSON.parse(`{"${name}":"x"}`)], refused('TypeError', 'cannot be a tag name')],
        ['tags.remove', [[name]], refused('TypeError', 'cannot be a tag name')],
      ],
    ),
    ['tags.add', [{ football: long(limits.tagValueLength + 1) }], refused('TypeError', 'value of tag')],
    ['tags.add', [{}], refused('TypeError', 'at least one tag')],
    ['tags.add', [['football']], refused('TypeError', 'object of tag names')],
    ['tags.add', ['football'], refused('TypeError', 'object of tag names')],
    ['tags.remove', ['breaking'], refused('TypeError', 'list of tag names')],
    ['tags.remove', [[]], refused('TypeError', 'list of tag names')],
    ['tags.remove', [['ok', 'not ok']], refused('TypeError', 'tag name')],
    [
      'tags.remove',
      [Array.from({ length: limits.tags + 1 }, (_, i) => `t${i}`)],
      refused('TypeError', 'at most'),
    ],
    ['login', [''], refused('TypeError', "account's id")],
    ['login', ['reader 42'], refused('TypeError', "account's id")],
    ['login', [42], refused('TypeError', "account's id")],
    ['login', [long(limits.externalIdLength + 1)], refused('TypeError', "account's id")],
    ['login', [], refused('TypeError', "account's id")],
    ['notifications.request', ['yes'], refused('TypeError', 'options object')],
    ['pushSubscriptionId', [], refused('TypeError', 'no method "pushSubscriptionId"')],
    ['constructor', [], refused('TypeError', 'no method')],
  ])('%s %j is refused', async (method, args, answer) => {
    const { push, call, tap } = siteApp();
    tap();
    expect(await call(method, args)).toEqual(answer);
    expect(push.calls).toEqual([]);
  });

  it.each([
    ['a tag already held counts once', 19, { t0: 'x' }, { ok: true }],
    ['up to the limit', 19, { new: 'x' }, { ok: true }],
    ['past it', 19, { new: 'x', other: 'y' }, refused('TypeError', `at most ${limits.tags} tags`)],
  ])("the reader's tags stay bounded: %s", async (_case, held, added, answer) => {
    const { push, call } = siteApp();
    push.tags = Object.fromEntries(Array.from({ length: held }, (_, i) => [`t${i}`, '1']));
    expect(await call('tags.add', [added])).toEqual(answer);
  });

  it(`keeps the reader to ${limits.tags} tags when calls come at once`, async () => {
    const { push, call } = siteApp();
    push.tags = Object.fromEntries(Array.from({ length: limits.tags - 1 }, (_, i) => [`t${i}`, '1']));
    const answers = await Promise.all([call('tags.add', [{ a: '1' }]), call('tags.add', [{ b: '1' }])]);
    expect(answers).toEqual([{ ok: true }, refused('TypeError', `at most ${limits.tags} tags`)]);
    expect(Object.keys(push.tags)).toHaveLength(limits.tags);
  });

  it('answers an SDK failure as an error of the app, not a refusal of the page', async () => {
    const { push, call } = siteApp();
    push.failure = new Error('OneSignal native module not loaded');
    expect(await call('tags.get')).toEqual(refused('Error', /could not .*not loaded/));
  });
});

describe('who may call', () => {
  it.each<[string, Caller]>([
    ['a frame of the site', callerAt(`${homeUrl}/embed`, false)],
    ['an in-app host (a log-in)', callerAt('https://login.example.net/authorize')],
    ['another site', callerAt('https://ads.example.com/')],
    ['one whose name starts like the site', callerAt(`${homeUrl}.evil.test/`)],
    ['the site over plain http', callerAt(`http://www.${siteDomain}/`)],
    ['another port of the site', callerAt(`${homeUrl}:8443/`)],
    ['the engine’s own page', callerAt('about:blank')],
    // Documents of the site's origin, or made by its script, that are none of its pages.
    ['a page of the site served sandboxed (an opaque origin)', { ...sitePage, origin: 'null' }],
    ['a blob: document the site made', { ...sitePage, url: `blob:${homeUrl}/6f1c2d0e` }],
    ['a data: document', { ...sitePage, url: 'data:text/html,<p>hi', origin: 'null' }],
    ['about:blank opened by the site', { ...sitePage, url: 'about:blank' }],
    ['a srcdoc document', { ...sitePage, url: 'about:srcdoc' }],
    // Android's channel without its message listener names the top page's address, not the sender's origin.
    ['a caller whose origin the channel does not name', { ...sitePage, origin: sitePage.url }],
  ])('%s is refused every call', async (_case, caller) => {
    const { push, share, call, tap } = siteApp();
    tap();
    for (const [method, args] of [
      ['tags.get', []],
      ['tags.add', [{ football: '1' }]],
      ['login', ['reader-42']],
      ['notifications.request', []],
      ['share', [{ url: homeUrl }]],
    ] as const) {
      expect(await call(method, [...args], caller)).toEqual(refused('NotAllowedError', "site's own pages"));
    }
    expect(push.calls).toEqual([]);
    expect(share.shared).toEqual([]);
  });

  it.each([`${homeUrl}`, `${homeUrl}/`, `${homeUrl}/a?b#c`])('the site’s page %s may call', async (url) => {
    const { call } = siteApp();
    expect(await call('appInfo', [], callerAt(url))).toMatchObject({ ok: true });
  });
});

describe('what needs the reader', () => {
  it('asks for notifications only right after a reader action, once for it', async () => {
    const { push, call, tap, clock } = siteApp();
    expect(await call('notifications.request', [])).toEqual(refused('NotAllowedError', 'tap or key'));
    tap();
    expect(await call('notifications.request', [{ fallbackToSettings: true }])).toEqual({
      ok: true,
      value: 'granted',
    });
    expect(await call('notifications.request', [])).toEqual(refused('NotAllowedError'));
    clock.now += activationMs; // the moment passed without a new action
    expect(await call('notifications.request', [])).toEqual(refused('NotAllowedError'));
    expect(push.calls).toEqual(['requestPermission true']);
  });

  it.each([
    ['"not now", which the system can ask again', 'notNow', 'default'],
    ['a refusal for good (only the settings screen can change it)', 'never', 'denied'],
  ] as const)('answers %s', async (_case, promptAnswer, permission) => {
    const { push, call, tap } = siteApp();
    push.promptAnswer = promptAnswer;
    tap();
    expect(await call('notifications.request', [])).toEqual({ ok: true, value: permission });
    expect(await call('notifications.permission', [])).toEqual({ ok: true, value: permission });
  });

  it('shares after a tap, one share for it, and one at a time', async () => {
    const { share, call, tap } = siteApp();
    const page = { title: 'Storm', text: 'Read this', url: `${homeUrl}/storm` };
    expect(await call('share', [page])).toEqual(refused('NotAllowedError', 'tap or key'));
    share.isHeldOpen = true;
    tap();
    const first = call('share', [page]);
    tap();
    expect(await call('share', [page])).toEqual(refused('InvalidStateError', 'already open'));
    share.isHeldOpen = false;
    share.close();
    expect(await first).toEqual({ ok: true });
    expect(await call('share', [{ url: 'https://elsewhere.example/' }])).toEqual({ ok: true });
    expect(await call('share', [page])).toEqual(refused('NotAllowedError'));
    expect(share.shared).toEqual([page, { url: 'https://elsewhere.example/' }]);
  });

  it('answers a share sheet that cannot open as the share being aborted, and can share again', async () => {
    const { share, call, tap } = siteApp();
    share.failure = new Error('Failed to open share dialog');
    tap();
    expect(await call('share', [{ url: homeUrl }])).toEqual(refused('AbortError', 'Failed to open'));
    share.failure = undefined;
    tap();
    expect(await call('share', [{ url: homeUrl }])).toEqual({ ok: true });
  });
});

describe('share data', () => {
  it.each<[string, unknown]>([
    ['nothing to share', {}],
    ['no object', 'https://x.example/'],
    ['a url of another scheme', { url: 'javascript:alert(1)' }],
    ['a mail link', { url: 'mailto:desk@example.net' }],
    ['files', { title: 'Photo', fileCount: 1 }],
    ['a title that is no text', { title: 5 }],
    ['too long a text', { text: long(limits.shareTextLength + 1) }],
    ['too long a title', { title: long(limits.shareTitleLength + 1) }],
    ['too long a url', { url: `${homeUrl}/${long(limits.shareUrlLength)}` }],
  ])('refuses %s, before it uses the reader’s action', async (_case, data) => {
    const { share, call, tap } = siteApp();
    tap();
    expect(await call('share', [data])).toEqual(refused('TypeError'));
    expect(await call('share', [{ text: 'a headline' }])).toEqual({ ok: true });
    expect(share.shared).toEqual([{ text: 'a headline' }]);
  });
});

describe('an action belongs to the document that got it', () => {
  const nextPage = callerAt(`${homeUrl}/news/2`, true, 'document 2');

  it.each([
    ['share', [{ url: homeUrl }]],
    ['notifications.request', []],
  ])(
    '%s: refused in a page the tap loaded or opened, until the reader acts on that page',
    async (method, args) => {
      const { call, tap } = siteApp();
      tap(sitePage.document);
      expect(await call(method, args, nextPage)).toEqual(refused('NotAllowedError', 'on this page'));
      tap(nextPage.document);
      expect(await call(method, args, nextPage)).toMatchObject({ ok: true });
    },
  );

  it('refuses a share after a hand-over of the same tap, and a hand-over after its share', async () => {
    const { activation, call, tap } = siteApp();
    const offSite = { url: 'https://elsewhere.example/' };
    tap();
    activation.navigationStarted(homeUrl + '/news/2'); // the tapped link's own page goes ahead
    expect(activation.mayHandOver(offSite)).toBe('yes');
    expect(await call('share', [{ url: homeUrl }])).toEqual(refused('NotAllowedError'));
    tap();
    expect(await call('share', [{ url: homeUrl }])).toEqual({ ok: true });
    expect(activation.mayHandOver(offSite)).toBe('alreadyHandedOut');
  });
});

describe('a page that calls too often', () => {
  it(`is refused past ${limits.callsPerSecond} calls in a second, refusals included, and heard again after`, async () => {
    const { call, clock } = siteApp();
    const answers = [];
    for (let i = 0; i < limits.callsPerSecond - 1; i += 1) answers.push(await call('tags.get'));
    answers.push(await call('login', ['not valid']));
    expect(answers.filter((answer) => answer.ok)).toHaveLength(limits.callsPerSecond - 1);
    clock.now = 999;
    expect(await call('tags.get')).toEqual(refused('Error', 'too many calls'));
    clock.now = 1000;
    expect(await call('tags.get')).toMatchObject({ ok: true });
  });

  it('is refused for its own calls only: the next page has its own rate', async () => {
    const { call, clock } = siteApp();
    for (let i = 0; i < limits.callsPerSecond; i += 1) await call('tags.get');
    clock.now = 300;
    expect(await call('tags.get')).toEqual(refused('Error', 'too many calls'));
    expect(await call('tags.get', [], callerAt(`${homeUrl}/news/2`, true, 'document 2'))).toMatchObject({
      ok: true,
    });
  });
});
