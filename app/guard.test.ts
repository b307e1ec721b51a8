// What the web view may load, what is handed out, and how the reader is brought back to the site.
import { FakeWebViewController, flush } from '../platform/memory';
import { loadApp } from '../platform/memory/loadApp';
import { runningApp } from '../platform/memory/runningApp';
import { activationMs, afterLoadMs, lateActionMs } from './activation';
import { homeUrl, siteHosts } from './config';
import type { WebViewScreen } from './screen';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

const article = `${homeUrl}/articles/one`;
const offSite = 'https://ads.example.net/landing';

describe('navigations the engine offers before following them', () => {
  it.each([
    ['a page of the site', article],
    ['a jump within the page', homeUrl + '#latest'],
    ['an empty frame', 'about:blank'],
    ['an embedded document', 'data:text/html,<p>ad</p>'],
    ['a script link', 'javascript:void(0)'],
    ['the bare domain, which the site sends to www', `https://${siteHosts[1]}/about`],
  ])('%s goes ahead and is never handed out', async (_kind, url) => {
    const app = await runningApp();
    app.act({ source: 'touch' });
    expect(app.body().onShouldStartLoad({ url: url })).toBe(true);
    await flush();
    expect(app.handedOut()).toEqual([]);
    expect(app.controller.calls).toEqual([]);
  });

  it.each([
    ['another site', offSite, `platformDefault ${offSite}`],
    [
      'the bare domain on another port',
      `https://${siteHosts[1]}:8443/`,
      `platformDefault https://${siteHosts[1]}:8443/`,
    ],
    ['plain http', `http://${siteHosts[0]}/`, `platformDefault http://${siteHosts[0]}/`],
    ['another port', `${homeUrl}:8443/`, `platformDefault ${homeUrl}:8443/`],
    ['the store', 'market://details?id=org.example', 'platformDefault market://details?id=org.example'],
    ['mail', 'mailto:desk@example.org', 'platformDefault mailto:desk@example.org'],
  ])('%s is declined before it loads and handed out once after a tap', async (_kind, url, opened) => {
    const app = await runningApp();
    app.act({ source: 'touch' });
    expect(app.body().onShouldStartLoad({ url: url })).toBe(false);
    expect(app.body().onShouldStartLoad({ url: url })).toBe(false); // a redirect loop, a timer that tries again
    await flush();
    expect(app.handedOut()).toEqual([opened]);
    expect(app.controller.calls).toEqual([]);
  });

  it('says why a second try in the same activation is not handed out', async () => {
    const app = await runningApp();
    app.act({ source: 'touch' });
    app.body().onShouldStartLoad({ url: offSite });
    app.body().onShouldStartLoad({ url: offSite });
    await flush();
    expect(app.lines.at(-1)).toBe('[WebView] - already opened once for this tap or link: ' + offSite);
  });

  it('declines a page that leaves by itself, with no reader, and leaves the reader where they are', async () => {
    const app = await runningApp();
    expect(app.body().onShouldStartLoad({ url: offSite })).toBe(false);
    expect(app.body().onShouldStartLoad({ url: 'market://details?id=org.example' })).toBe(false);
    await flush();
    expect(app.handedOut()).toEqual([]);
    expect(app.lines.slice(-2)).toEqual([
      `[WebView] - not opening without the reader: ${offSite}`,
      '[WebView] - not opening without the reader: market://details?id=org.example',
    ]);
  });

  it('lets a tap hand out for a few seconds only', async () => {
    const app = await runningApp();
    app.act({ source: 'touch' });
    jest.advanceTimersByTime(activationMs - 100);
    app.body().onShouldStartLoad({ url: offSite });
    jest.advanceTimersByTime(200);
    app.body().onShouldStartLoad({ url: offSite + '?again' });
    await flush();
    expect(app.handedOut()).toEqual([`platformDefault ${offSite}`]);
  });

  it('hands out where a link from outside leads while its page loads, and a few seconds after', async () => {
    const app = await runningApp();
    app.linkSource.emitLink(`${homeUrl}/moved`);
    await flush();
    expect(app.controller.calls).toEqual([`loadUrl ${homeUrl}/moved`]);
    // The server sends the page elsewhere; the engine asks first.
    expect(app.body().onShouldStartLoad({ url: offSite })).toBe(false);
    await app.body().onLoadStop(app.controller, `${homeUrl}/moved`);
    jest.advanceTimersByTime(activationMs + 1);
    app.body().onShouldStartLoad({ url: 'https://tracker.example.net/' });
    await flush();
    expect(app.handedOut()).toEqual([`platformDefault ${offSite}`]);
  });

  it('shows the home page when the first page itself is sent away', async () => {
    const app = loadApp();
    app.linkSource.initial = async () => `${homeUrl}/moved`;
    await app.start();
    const { body } = app.ui.screen as WebViewScreen;
    const controller = new FakeWebViewController();
    body.onCreated(controller);
    expect(body.onShouldStartLoad({ url: offSite })).toBe(false);
    expect(body.onShouldStartLoad({ url: offSite })).toBe(false);
    await flush();
    expect(controller.calls).toEqual([`loadUrl ${homeUrl}/moved`, `loadUrl ${homeUrl}`]);
    expect(app.launcher.opened).toEqual([`platformDefault ${offSite}`]);
  });
});

describe('a page that is not the site’s starts anyway', () => {
  it('steps back to the reader’s page when it is the entry before, and hands the page out once', async () => {
    const app = await runningApp();
    await app.started(article);
    app.controller.canGoBackAnswer = true;
    app.act({ source: 'touch' });
    await app.started(offSite);
    expect(app.controller.calls).toEqual(['stopLoading', 'canGoBack', 'goBack']);
    await app.started(article);
    expect(app.handedOut()).toEqual([`platformDefault ${offSite}`]);
  });

  it('steps back over the entries a foreign page added, to the reader’s page, and loads nothing', async () => {
    const app = await runningApp();
    await app.started(article);
    app.controller.canGoBackAnswer = true;
    await app.started(offSite + '#pushed'); // a bare-domain page the server kept, which changed its address
    await app.started(offSite); // the step back lands on its first entry: stepped over too
    await app.started(article);
    expect(app.controller.calls).toEqual([
      'stopLoading',
      'canGoBack',
      'goBack',
      'stopLoading',
      'canGoBack',
      'goBack',
    ]);
    // The foreign entries are ahead of the reader's page now, none behind it: back leads before it.
    app.controller.calls = [];
    app.act({ source: 'touch' });
    await app.started(offSite); // a later navigation away is undone anew
    expect(app.controller.calls).toEqual(['stopLoading', 'canGoBack', 'goBack']);
  });

  it('loads the reader’s page when the foreign entries end before it (no step back is left)', async () => {
    const app = await runningApp();
    await app.started(article);
    app.controller.canGoBackAnswer = true;
    await app.started(offSite + '#pushed');
    app.controller.canGoBackAnswer = false;
    await app.started(offSite);
    expect(app.controller.calls.slice(3)).toEqual([
      'stopLoading',
      'canGoBack',
      'stopLoading',
      `loadUrl ${article}`,
    ]);
  });

  it('loads the reader’s page again when the foreign page replaced it', async () => {
    const app = await runningApp();
    await app.started(article);
    app.controller.canGoBackAnswer = true;
    await app.started(offSite, homeUrl); // the step back went past the replaced article
    expect(app.controller.calls.slice(3)).toEqual(['stopLoading', `loadUrl ${article}`]);
    await app.started(article);
    await app.started(`${homeUrl}/next`);
    expect(app.controller.calls.length).toBe(5);
  });

  it('lets the back key step over entries a foreign page left, without handing them out again', async () => {
    const app = await runningApp();
    await app.started(article);
    app.act({ source: 'touch' });
    app.controller.canGoBackAnswer = true;
    // The foreign page replaced the article: undone by loading it forwards, past the foreign entry.
    await app.started(offSite, homeUrl, article);
    app.controller.calls = [];

    // Back lands on the foreign page's entries: each is stepped over until a page of the site.
    await (app.ui.screen as WebViewScreen).onBackPressed();
    await app.started(offSite + '#own', offSite, homeUrl);
    expect(app.controller.calls).toEqual([
      'canGoBack',
      'goBack',
      'stopLoading',
      'canGoBack',
      'goBack',
      'stopLoading',
      'canGoBack',
      'goBack',
    ]);
    expect(app.handedOut()).toEqual([`platformDefault ${offSite}`]);

    // Once on the site, a foreign page is undone (and handed out, for a new tap) as ever.
    app.controller.calls = [];
    jest.advanceTimersByTime(activationMs);
    app.act({ source: 'touch' });
    await app.started(offSite);
    expect(app.controller.calls).toEqual(['stopLoading', 'canGoBack', 'goBack']);
    expect(app.handedOut()).toHaveLength(2);
  });

  it('loads the last site page when there is no step back', async () => {
    const app = await runningApp();
    await app.started(offSite);
    expect(app.controller.calls).toEqual(['stopLoading', 'canGoBack', 'stopLoading', `loadUrl ${homeUrl}`]);
  });

  it('loads the home page when the very first page is not the site’s', async () => {
    const app = loadApp();
    await app.start();
    const { body } = app.ui.screen as WebViewScreen;
    const controller = new FakeWebViewController();
    body.onCreated(controller);
    await body.onLoadStart(controller, offSite);
    await flush();
    expect(controller.calls).toEqual([`loadUrl ${homeUrl}`, 'stopLoading', `loadUrl ${homeUrl}`]);
  });

  it('closes the app when back steps onto a foreign very first page, and restores the reader’s page', async () => {
    const app = loadApp();
    await app.start();
    const body = () => (app.ui.screen as WebViewScreen).body;
    const controller = new FakeWebViewController();
    body().onCreated(controller);
    await body().onLoadStart(controller, offSite);
    await body().onLoadStart(controller, homeUrl);
    await flush();
    controller.canGoBackAnswer = true;
    await (app.ui.screen as WebViewScreen).onBackPressed();
    controller.canGoBackAnswer = false;
    controller.calls = [];
    await body().onLoadStart(controller, offSite);
    await flush();
    expect(controller.calls).toEqual(['stopLoading', 'canGoBack', 'stopLoading', `loadUrl ${homeUrl}`]);
    expect(app.ui.exits).toBe(1);
  });

  it('never hands out the engine’s own page, but still brings the reader back', async () => {
    const app = await runningApp();
    app.act({ source: 'touch' });
    await app.started('about:blank');
    expect(app.controller.calls).toEqual(['stopLoading', 'canGoBack', 'stopLoading', `loadUrl ${homeUrl}`]);
    expect(app.handedOut()).toEqual([]);
    expect(app.ui.uncaught).toEqual([]);
  });

  it('lets a site link from outside win over an undoing under way', async () => {
    const app = await runningApp();
    await app.started(article);
    app.controller.canGoBackAnswer = true;
    await app.started(offSite);
    app.linkSource.emitLink(`${homeUrl}/breaking`);
    await flush();
    await app.started(`${homeUrl}/breaking`);
    expect(app.controller.calls).toEqual([
      'stopLoading',
      'canGoBack',
      'goBack',
      `loadUrl ${homeUrl}/breaking`,
    ]);
  });

  it('loads a site link from outside again when a foreign page already on its way starts first', async () => {
    const app = await runningApp();
    await app.started(article);
    app.controller.canGoBackAnswer = true;
    app.linkSource.emitLink(`${homeUrl}/breaking`);
    await flush();
    await app.started(offSite); // a form the reader had sent, answered before the link's page
    await app.started(`${homeUrl}/breaking`);
    expect(app.controller.calls).toEqual([
      `loadUrl ${homeUrl}/breaking`,
      'stopLoading',
      `loadUrl ${homeUrl}/breaking`,
    ]);
    jest.advanceTimersByTime(activationMs);
    app.act({ source: 'touch' });
    await app.started(offSite); // the link's page has started: a later navigation away steps back
    expect(app.controller.calls.slice(3)).toEqual(['stopLoading', 'canGoBack', 'goBack']);
  });
});

describe('intent: links', () => {
  const intent = (fields: string) => `intent://scan/item?id=7#Intent;${fields}end`;
  const fallback = encodeURIComponent;
  const installed =
    (...schemes: string[]) =>
    (url: string) =>
      schemes.some((scheme) => url.startsWith(scheme));

  it.each([
    // The system's can-open answer never decides: on Android 11+ it sees only the queried schemes.
    [
      'its target, opened directly',
      intent('scheme=zxing;package=com.google.zxing;'),
      ['zxing:'],
      'platformDefault zxing://scan/item?id=7',
    ],
    [
      'its fallback page, in the browser, when no app takes the target',
      intent(`scheme=zxing;S.browser_fallback_url=${fallback('https://maps.example.org/x')};`),
      ['https:'],
      'externalApplication https://maps.example.org/x',
    ],
    [
      'its store page',
      intent('package=com.google.zxing;'),
      ['market:'],
      'platformDefault market://details?id=com.google.zxing',
    ],
    ['nothing, for a package that is not one', intent('package=com.x&id=evil;'), ['market:'], undefined],
    ['nothing, for a script target', intent('scheme=javascript;'), ['javascript:'], undefined],
    ...[
      'javascript:alert(1)',
      'data:text/html,x',
      'file:///sdcard/x',
      'content://media/x',
      'market://details?id=com.x',
    ].map((bad): [string, string, string[], string | undefined] => [
      `the store, never a fallback of ${bad.split(':')[0]}:`,
      intent(`package=com.google.zxing;S.browser_fallback_url=${fallback(bad)};`),
      ['market:', 'javascript:', 'data:', 'file:', 'content:'],
      'platformDefault market://details?id=com.google.zxing',
    ]),
    [
      'nothing, when it never ends',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing',
      ['zxing:', 'market:'],
      undefined,
    ],
  ])('a tapped one opens %s', async (_what, url, apps, opened) => {
    const app = await runningApp();
    app.launcher.canOpenByDefault = () => false;
    app.launcher.isTakenByAnApp = installed(...apps);
    app.act({ source: 'touch' });
    expect(app.body().onShouldStartLoad({ url })).toBe(false);
    await flush();
    expect(app.handedOut()).toEqual(opened ? [opened] : []);
    expect(app.controller.calls).toEqual([]);
  });

  it.each([
    ['fallback', intent(`scheme=kestova;S.browser_fallback_url=${fallback(article)};`)],
    ['target', `intent://${siteHosts[0]}/articles/one#Intent;scheme=https;package=com.android.chrome;end`],
  ])('a %s page of the site loads in the web view, and gives its page no activation', async (_what, url) => {
    const app = await runningApp();
    app.launcher.isTakenByAnApp = installed('market:');
    app.act({ source: 'touch' });
    app.body().onShouldStartLoad({ url });
    await flush();
    expect(app.controller.calls).toEqual([`loadUrl ${article}`]);
    // The page it loaded tries the store at once, as a chain of intents would: nothing leaves.
    await app.started(article);
    app.body().onShouldStartLoad({ url: 'market://details?id=com.x' });
    await flush();
    expect(app.handedOut()).toEqual([]);
  });

  it('hands out a fallback page on the bare domain that the server keeps there, once, and brings the reader back', async () => {
    const bare = `https://${siteHosts[1]}/app`;
    const app = await runningApp();
    app.launcher.isTakenByAnApp = installed('https:');
    app.controller.canGoBackAnswer = true;
    app.act({ source: 'touch' });
    app.body().onShouldStartLoad({ url: intent(`scheme=kestova;S.browser_fallback_url=${fallback(bare)};`) });
    await flush();
    await app.started(bare, bare + '#again'); // the server keeps it, and it changes its address
    expect(app.handedOut()).toEqual([`platformDefault ${bare}`]);
    expect(app.controller.calls).toEqual([
      `loadUrl ${bare}`,
      'stopLoading',
      'canGoBack',
      'goBack',
      'stopLoading',
      'canGoBack',
      'goBack',
    ]);
  });
});

describe('one action, at most one hand-over', () => {
  const store = (n: number) => `market://details?id=com.ad${n}`;

  it('hands out the first of many navigations one tap starts, and none of the rest', async () => {
    const app = await runningApp();
    app.act({ source: 'touch' });
    for (let n = 0; n < 50; n += 1)
      app.body().onShouldStartLoad({ url: n % 2 ? store(n) : `${offSite}?n=${n}` });
    jest.advanceTimersByTime(activationMs - 1);
    app.body().onShouldStartLoad({ url: store(99) });
    await flush();
    expect(app.handedOut()).toEqual([`platformDefault ${offSite}?n=0`]);
  });

  it.each([
    ['a TalkBack activation or a keyboard Enter on a link', { source: 'page', kind: 'click' }],
    ['a key on a control, or the Go key on a form', { source: 'page', kind: 'key' }],
  ] as const)('counts %s, which makes no touch', async (_what, action) => {
    const app = await runningApp();
    app.act(action);
    app.act({ source: 'page', kind: 'submit' });
    app.body().onShouldStartLoad({ url: 'mailto:desk@example.org' });
    await flush();
    expect(app.handedOut()).toEqual(['platformDefault mailto:desk@example.org']);
  });

  it('counts a touch and the click the page reports of it as one action', async () => {
    const app = await runningApp();
    app.act({ source: 'touch' });
    app.body().onShouldStartLoad({ url: offSite });
    app.act({ source: 'page', kind: 'click' });
    app.body().onShouldStartLoad({ url: store(1) });
    await flush();
    expect(app.handedOut()).toEqual([`platformDefault ${offSite}`]);
  });

  it.each([
    ['another site’s page the view shows', 'https://ads.example.com'],
    ['an opaque document (sandboxed, data:)', 'null'],
  ])('counts no report from %s, by the origin the channel reports', async (_case, origin) => {
    const app = await runningApp();
    app.act({ source: 'page', kind: 'key', origin });
    app.body().onShouldStartLoad({ url: 'mailto:desk@example.org' });
    await flush();
    expect(app.handedOut()).toEqual([]);
  });

  it('counts no form submission by itself: a page can submit its own form while the tap is fresh', async () => {
    const app = await runningApp();
    app.act({ source: 'touch' });
    jest.advanceTimersByTime(activationMs - 100);
    app.act({ source: 'page', kind: 'submit' });
    jest.advanceTimersByTime(1000);
    app.body().onShouldStartLoad({ url: 'mailto:desk@example.org' });
    await flush();
    expect(app.handedOut()).toEqual([]);
  });

  it.each([
    ['two taps', [{ source: 'touch' }, { source: 'touch' }], 2],
    [
      'a key and the click it makes',
      [
        { source: 'page', kind: 'key' },
        { source: 'page', kind: 'click' },
      ],
      1,
    ],
    [
      'a touch, its click and the submission it makes',
      [{ source: 'touch' }, { source: 'page', kind: 'click' }, { source: 'page', kind: 'submit' }],
      1,
    ],
  ] as const)('counts %s in quick succession as %s action(s)', async (_what, actions, count) => {
    const app = await runningApp();
    actions.forEach((action, n) => {
      app.act(action);
      app.body().onShouldStartLoad({ url: store(n) });
    });
    await flush();
    expect(app.handedOut()).toHaveLength(count);
  });

  describe('matched by time: an action takes only what the engine asked about after it began', () => {
    const ad = store(7);
    const mail = 'mailto:desk@example.org';
    const tapped = `${homeUrl}/articles/two`;
    /**
     * On the app's clock: `wait` moves it; `ask` is the engine's question; `report` an action's
     * report reaching the app, the action having happened `ago` ms before (on a phone, the touch end
     * waits for the next frame, the page's report for the bridge).
     */
    type Step =
      { wait: number } | { ask: string } | { report: 'touch' | 'click' | 'key'; ago: number; href?: string };
    const onPlainText = { report: 'touch', ago: 100 } as const;
    it.each<[string, Step[], string[]]>([
      ['an ad 50 ms before a tap on plain text', [{ ask: ad }, { wait: 50 + 100 }, onPlainText], []],
      ['an ad 200 ms before a tap on plain text', [{ ask: ad }, { wait: 200 + 100 }, onPlainText], []],
      [
        'an ad 390 ms before a tap on plain text',
        [{ ask: ad }, { wait: 390 + 5 }, { report: 'touch', ago: 5 }],
        [],
      ],
      [
        'an ad 50 ms before a key on plain text, reported at once',
        [{ ask: ad }, { wait: 50 }, { report: 'key', ago: 0 }],
        [],
      ],
      [
        'an ad 200 ms before a tap on a site link, whose question came first',
        [{ ask: ad }, { wait: 230 }, { ask: tapped }, { wait: 20 }, { report: 'touch', ago: 50 }],
        [],
      ],
      [
        'an ad 50 ms before a tap on a link to another site, the click naming it',
        [
          { ask: ad },
          { wait: 80 },
          { ask: offSite },
          { wait: 20 },
          { report: 'click', ago: 50, href: offSite },
          { report: 'touch', ago: 50 },
        ],
        [`platformDefault ${offSite}`],
      ],
      [
        'an ad just after the finger came down, the click naming the tapped link',
        [{ ask: offSite }, { ask: ad }, { wait: 30 }, { report: 'click', ago: 30, href: offSite }],
        [`platformDefault ${offSite}`],
      ],
      [
        'a share control (a # link whose handler leaves), its question first',
        [{ wait: 10 }, { ask: mail }, { wait: 30 }, { report: 'click', ago: 40, href: `${homeUrl}/#` }],
        [`platformDefault ${mail}`],
      ],
      [
        'a share control worked by a key, which makes no touch',
        [
          { ask: mail },
          { wait: 15 },
          { report: 'key', ago: 15 },
          { report: 'click', ago: 14, href: `${homeUrl}/#` },
        ],
        [`platformDefault ${mail}`],
      ],
      [
        'a touch alone, its question first',
        [{ ask: mail }, { wait: 60 }, { report: 'touch', ago: 80 }],
        [`platformDefault ${mail}`],
      ],
      [
        'a touch whose report comes past the wait, its question first',
        [{ ask: mail }, { wait: lateActionMs + 1 }, { report: 'touch', ago: lateActionMs + 20 }],
        [],
      ],
      [
        'the report first, then its question',
        [{ report: 'touch', ago: 50 }, { ask: mail }],
        [`platformDefault ${mail}`],
      ],
      // A browser too lets a timer use a tap's activation while it lasts.
      [
        'an ad 100 ms after a tap on plain text',
        [onPlainText, { wait: 100 }, { ask: ad }],
        [`platformDefault ${ad}`],
      ],
    ])('%s', async (_case, steps, opened) => {
      const app = await runningApp();
      for (const step of steps) {
        if ('wait' in step) jest.advanceTimersByTime(step.wait);
        else if ('ask' in step) app.body().onShouldStartLoad({ url: step.ask });
        else if (step.report === 'touch') app.act({ source: 'touch', at: Date.now() - step.ago });
        else {
          const { report: kind, ago, href } = step;
          app.act({
            source: 'page',
            kind,
            at: Date.now() - ago,
            ...(href ? { href } : {}),
          });
        }
      }
      await flush();
      expect(app.handedOut()).toEqual(opened);
    });

    it('takes the link the reader tapped for the action’s navigation, not an ad’s a moment before', async () => {
      const app = await runningApp();
      app.body().onShouldStartLoad({ url: store(1) }); // an ad's timer, a moment before the tap
      expect(app.body().onShouldStartLoad({ url: tapped })).toBe(true); // the tapped link
      app.act({ source: 'touch' });
      app.body().onShouldStartLoad({ url: offSite }); // where the server sends the tapped page
      await flush();
      expect(app.handedOut()).toEqual([`platformDefault ${offSite}`]);
    });

    it('hands out the navigation of the link the report names, once', async () => {
      const app = await runningApp();
      app.body().onShouldStartLoad({ url: store(1) }); // an ad's timer, the same moment as the tap
      app.body().onShouldStartLoad({ url: offSite });
      app.act({ source: 'page', kind: 'click', href: offSite });
      app.act({ source: 'touch' });
      await flush();
      expect(app.handedOut()).toEqual([`platformDefault ${offSite}`]);
    });

    it('gives an ad that tries every 400 ms nothing from 20 taps on plain text, each just after a try', async () => {
      const app = await runningApp();
      for (let tap = 0; tap < 20; tap += 1) {
        app.body().onShouldStartLoad({ url: ad });
        jest.advanceTimersByTime(50 + tap * 17);
        app.act({ source: 'touch', at: Date.now() - 10 });
        jest.advanceTimersByTime(activationMs);
      }
      await flush();
      expect(app.handedOut()).toEqual([]);
    });
  });

  it('hands a frame’s navigation out on no action: neither the top page’s report nor a touch', async () => {
    const app = await runningApp();
    app.act({ source: 'page', kind: 'click' });
    app.body().onShouldStartLoad({ url: store(1), isTopFrame: false }); // an ad frame, on a tap in the article
    jest.advanceTimersByTime(1000);
    app.act({ source: 'touch' }); // a tap inside the frame, which reports nothing
    app.body().onShouldStartLoad({ url: store(2), isTopFrame: false });
    app.body().onShouldStartLoad({ url: store(3), isTopFrame: true }); // the top page, on the same tap
    await flush();
    expect(app.handedOut()).toEqual([`platformDefault ${store(3)}`]);
  });
});

describe('a new document starts without activation', () => {
  const next = `${homeUrl}/articles/two`;

  /** The reader taps a link to another page of the site, which starts loading. */
  async function tappedThrough() {
    const app = await runningApp();
    app.act({ source: 'touch' });
    expect(app.body().onShouldStartLoad({ url: next })).toBe(true);
    await app.started(next);
    return app;
  }

  it('covers what the new page does while it loads (a redirect of its own)', async () => {
    const app = await tappedThrough();
    app.body().onShouldStartLoad({ url: offSite });
    await flush();
    expect(app.handedOut()).toEqual([`platformDefault ${offSite}`]);
  });

  it.each([
    [
      'once it has loaded',
      async (app: Awaited<ReturnType<typeof tappedThrough>>) => {
        await app.body().onLoadStop(app.controller, next);
        jest.advanceTimersByTime(afterLoadMs);
      },
    ],
    ['when its load never ends', async () => jest.advanceTimersByTime(activationMs)],
  ])('no longer covers the new page’s timers %s', async (_when, wait) => {
    const app = await tappedThrough();
    await wait(app);
    app.body().onShouldStartLoad({ url: offSite });
    await flush();
    expect(app.handedOut()).toEqual([]);
  });

  it('gives a link from outside its own load and redirects, not the page’s later timers', async () => {
    const app = await runningApp();
    app.linkSource.emitLink(next);
    await flush();
    await app.started(next);
    await app.body().onLoadStop(app.controller, next);
    jest.advanceTimersByTime(afterLoadMs);
    app.body().onShouldStartLoad({ url: offSite });
    await flush();
    expect(app.handedOut()).toEqual([]);
  });

  it('covers a refresh of 0 s that the engine asks about just after the load ended', async () => {
    const app = await tappedThrough();
    await app.body().onLoadStop(app.controller, next);
    app.body().onShouldStartLoad({ url: offSite });
    await flush();
    expect(app.handedOut()).toEqual([`platformDefault ${offSite}`]);
  });
});

it('hands out a link from outside to a bare-domain page the server keeps, and brings the reader back', async () => {
  const bare = `https://${siteHosts[1]}/about`;
  const app = await runningApp();
  app.controller.canGoBackAnswer = true;
  app.linkSource.emitLink(bare);
  await flush();
  await app.started(bare);
  expect(app.handedOut()).toEqual([`platformDefault ${bare}`]);
  expect(app.controller.calls).toEqual([`loadUrl ${bare}`, 'stopLoading', 'canGoBack', 'goBack']);
});

describe('no loop', () => {
  it('brings a page that sends a form off-site on load back once, then the home page, with no tap', async () => {
    const app = await runningApp();
    await app.started(article);
    app.controller.canGoBackAnswer = true;
    await app.started(offSite); // its script posts the form on load
    await app.started(article); // the step back
    await app.started(offSite); // and again
    await app.started(homeUrl);
    expect(app.controller.calls).toEqual([
      'stopLoading',
      'canGoBack',
      'goBack',
      'stopLoading',
      `loadUrl ${homeUrl}`,
    ]);
    expect(app.lines).toContain(`[WebView] - ${article} left the site again by itself: not loading it again`);
    expect(app.handedOut()).toEqual([]);
  });

  it('brings a page that leaves by itself every 6 s back once in 30 s, then shows the home page', async () => {
    const app = await runningApp();
    app.act({ source: 'touch' });
    await app.started(article);
    jest.advanceTimersByTime(activationMs);
    app.controller.canGoBackAnswer = true;
    let shown = article;
    for (let second = 6; second <= 30; second += 6) {
      jest.advanceTimersByTime(6000);
      if (shown !== article) continue;
      await app.started(offSite); // the beacon form the article posts
      const [last] = app.controller.calls.slice(-1);
      shown = last === 'goBack' ? article : last!.replace('loadUrl ', '');
      await app.started(shown);
    }
    expect(app.controller.calls).toEqual([
      'stopLoading',
      'canGoBack',
      'goBack',
      'stopLoading',
      `loadUrl ${homeUrl}`,
    ]);
  });

  it('brings the page back again once the reader has acted on it', async () => {
    const app = await runningApp();
    await app.started(article);
    app.controller.canGoBackAnswer = true;
    await app.started(offSite, article);
    jest.advanceTimersByTime(60_000);
    app.act({ source: 'touch' });
    jest.advanceTimersByTime(activationMs);
    await app.started(offSite);
    expect(app.controller.calls).toEqual([
      'stopLoading',
      'canGoBack',
      'goBack',
      'stopLoading',
      'canGoBack',
      'goBack',
    ]);
  });

  it('returns to reading when the load that undoes a foreign page fails', async () => {
    const app = await runningApp();
    await app.started(offSite); // no step back: the home page is loaded
    await app
      .body()
      .onLoadError(app.controller, { url: homeUrl }, { description: 'net::ERR_INTERNET_DISCONNECTED' });
    app.controller.calls = [];
    await app.started(offSite + '?later'); // the next foreign page is undone, not waited out
    expect(app.controller.calls).toEqual(['stopLoading', `loadUrl ${homeUrl}`]);
  });

  it('gives the first page that is sent away the home page once per web view', async () => {
    const app = await runningApp();
    const { body } = app;
    // A new web view after a lost renderer: its first page is sent away too.
    body().onRenderProcessGone();
    const controller = new FakeWebViewController();
    body().onCreated(controller);
    body().onShouldStartLoad({ url: offSite });
    body().onShouldStartLoad({ url: offSite });
    await flush();
    expect(controller.calls.filter((call) => call === `loadUrl ${homeUrl}`)).toHaveLength(2);
  });
});

it('never hands out another app’s files', async () => {
  const app = await runningApp();
  app.act({ source: 'touch' });
  expect(app.body().onShouldStartLoad({ url: 'content://com.example.files/secret' })).toBe(false);
  await flush();
  expect(app.handedOut()).toEqual([]);
});
