import { FakeWebViewController, flush } from '../platform/memory';
import { loadApp } from '../platform/memory/loadApp';
import { androidPackage, homeUrl, siteHosts } from './config';
import type { WebViewScreen } from './screen';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

async function startedApp(initialLink: string | null = null) {
  const app = loadApp();
  app.linkSource.initial = async () => initialLink;
  await app.start();
  const body = () => (app.ui.screen as WebViewScreen).body;
  const create = () => {
    const controller = new FakeWebViewController();
    body().onCreated(controller);
    return controller;
  };
  return { ...app, body, create };
}

describe('app links', () => {
  it.each([
    [null, homeUrl, '[Deeplink] - Got an initial link: null'],
    ['', homeUrl, '[Deeplink] - Got an initial link: '],
    [`${homeUrl}/news/1`, `${homeUrl}/news/1`, null],
  ])('launched by %j, the first page is %s', async (link, firstPage, onlyLine) => {
    const app = await startedApp(link);
    expect(app.states.targetUrl).toBe(firstPage);
    expect(app.body().initialRequest.url).toBe(firstPage);
    expect(app.create().calls).toEqual([`loadUrl ${firstPage}`]);
    expect(app.launcher.asked).toEqual([]);
    if (onlyLine) {
      expect(app.lines[0]).toBe(onlyLine);
    } else {
      expect(app.lines.slice(0, 2)).toEqual([
        `[Deeplink] - Got an initial link: ${link}`,
        `[Deeplink] - WebView isn't loaded, processing deeplink ${link} - ${link}`,
      ]);
    }
  });

  it.each([
    ['another site', 'https://other.test/story', 'externalApplication https://other.test/story', undefined],
    [
      'plain http',
      `http://${siteHosts[0]}/news/1`,
      `externalApplication http://${siteHosts[0]}/news/1`,
      undefined,
    ],
    ['a script', 'javascript:alert(document.cookie)', undefined, undefined],
    // The site's server sends the bare domain to www: it loads once the web view exists.
    [
      'the bare domain',
      `https://${siteHosts[1]}/about.html`,
      undefined,
      `https://${siteHosts[1]}/about.html`,
    ],
  ])(
    'never loads a launching link to %s first; routes it once the web view exists',
    async (_kind, link, handedOut, loaded) => {
      const app = await startedApp(link);
      expect(app.body().initialRequest.url).toBe(homeUrl);
      app.launcher.canOpenByDefault = (url) => !url.startsWith('javascript:');
      const controller = app.create();
      await flush();
      expect(controller.calls).toEqual([`loadUrl ${homeUrl}`, ...(loaded ? [`loadUrl ${loaded}`] : [])]);
      expect(app.states.targetUrl).toBe(homeUrl);
      expect(app.lines).toContain(
        '[Deeplink] - not a page the app keeps, routing it once the WebView is loaded: ' + link,
      );
      expect(app.launcher.opened).toEqual(handedOut ? [handedOut] : []);
    },
  );

  it('routes every such link that arrived before the web view, in arrival order', async () => {
    const app = await startedApp('intent://open/#Intent;scheme=kestova;end');
    app.push.click(`market://details?id=${androidPackage}`);
    app.create();
    await flush();
    expect(app.lines.filter((line) => line.startsWith('[Deeplink] - Processing'))).toEqual([
      '[Deeplink] - Processing deeplink: intent://open/#Intent;scheme=kestova;end',
      `[Deeplink] - Processing deeplink: market://details?id=${androidPackage}`,
    ]);
  });

  it('routes later links at once and keeps listening after a stream error', async () => {
    const app = await startedApp();
    const controller = app.create();
    app.linkSource.emitError(new Error('Unparseable URI: https://bad host/'));
    app.linkSource.emitLink(`${homeUrl}/news/3`);
    app.linkSource.emitLink('https://other.test/');
    await flush();
    expect(app.lines).toContain('[Deeplink] - link stream error:  Unparseable URI: https://bad host/');
    expect(controller.calls).toEqual([`loadUrl ${homeUrl}`, `loadUrl ${homeUrl}/news/3`]);
    expect(app.launcher.opened).toEqual(['externalApplication https://other.test/']);
  });

  it('routes two quick links in the order their can-open answers arrive', async () => {
    const app = await startedApp();
    const controller = app.create();
    const answers: ((answer: boolean) => void)[] = [];
    app.launcher.canOpen = () => new Promise((resolve) => answers.push(resolve));

    app.linkSource.emitLink(`${homeUrl}/first`);
    app.linkSource.emitLink(`${homeUrl}/second`);
    expect(app.lines.slice(-2)).toEqual([
      `[Deeplink] - Processing deeplink: ${homeUrl}/first`,
      `[Deeplink] - Processing deeplink: ${homeUrl}/second`,
    ]);
    answers[1](true);
    await flush();
    answers[0](true);
    await flush();
    expect(controller.calls.slice(1)).toEqual([`loadUrl ${homeUrl}/second`, `loadUrl ${homeUrl}/first`]);
  });

  it('opens a later site link that arrives before the web view exists as its first page', async () => {
    const app = await startedApp();
    app.linkSource.emitLink(`${homeUrl}/news/4`);
    await flush();
    expect(app.ui.uncaught).toEqual([]);
    expect(app.create().calls).toEqual([`loadUrl ${homeUrl}/news/4`]);
  });
});

describe('notifications', () => {
  it('shows a notification that arrives in the foreground', async () => {
    const app = await startedApp();
    app.push.calls = [];
    app.push.arriveInForeground('n7');
    expect(app.push.calls).toEqual(['preventDefault n7', 'display n7']);
  });

  it('a click that starts the app makes its site page the first one, unasked', async () => {
    const app = await startedApp();
    app.push.click(`${homeUrl}/breaking`);
    expect(app.lines.slice(-2)).toEqual([
      `[OneSignal] - Opened notification: ${homeUrl}/breaking`,
      `[OneSignal] - WebView is not loaded, saving link: ${homeUrl}/breaking`,
    ]);
    expect(app.create().calls).toEqual([`loadUrl ${homeUrl}/breaking`]);
    expect(app.launcher.asked).toEqual([]);
  });

  it('a click that starts the app on another site hands it out and shows the home page', async () => {
    const app = await startedApp();
    app.push.click('https://other.test/sponsored');
    expect(app.states.targetUrl).toBe(homeUrl);
    const controller = app.create();
    await flush();
    expect(controller.calls).toEqual([`loadUrl ${homeUrl}`]);
    expect(app.launcher.opened).toEqual(['externalApplication https://other.test/sponsored']);
  });

  it('a click while the app is open routes its page; a click without a page routes the last site page kept', async () => {
    const app = await startedApp();
    const controller = app.create();
    app.push.click('https://other.test/sponsored');
    await flush();
    app.push.click();
    await flush();
    expect(app.lines).toContain(
      '[OneSignal] - WebView is loaded, navigating to: https://other.test/sponsored',
    );
    expect(app.lines).toContain('[OneSignal] - Opened notification: null');
    // The off-site page is handed out once; it never becomes the page to come back to.
    expect(app.launcher.opened).toEqual(['externalApplication https://other.test/sponsored']);
    expect(controller.calls).toEqual([`loadUrl ${homeUrl}`, `loadUrl ${homeUrl}`]);
  });

  it('a click without a page on a fresh app reloads the home page', async () => {
    const app = await startedApp();
    const controller = app.create();
    app.push.click();
    await flush();
    expect(controller.calls).toEqual([`loadUrl ${homeUrl}`, `loadUrl ${homeUrl}`]);
  });

  it('a click on an app link before the web view exists is routed once it does', async () => {
    const app = await startedApp();
    const link = `market://details?id=${androidPackage}`;
    app.push.click(link);
    expect(app.states.targetUrl).toBe(homeUrl);
    const controller = app.create();
    await flush();
    expect(controller.calls).toEqual([`loadUrl ${homeUrl}`]);
    expect(app.lines).toContain(`[Deeplink] - external link : ${link}`);
  });

  // An empty launch URL names no page: it is no link to hand out.
  it.each(['before the web view exists', 'while the app is open'])(
    'a click with an empty launch URL %s does what a click without one does',
    async (when) => {
      const clicked = async (launchURL?: string) => {
        const app = await startedApp();
        const controller = when === 'while the app is open' ? app.create() : undefined;
        app.push.click(launchURL);
        const calls = (controller ?? app.create()).calls;
        await flush();
        const [opened, ...lines] = app.lines.slice(
          app.lines.indexOf('[OneSignal] - Opened notification: ' + String(launchURL ?? null)),
        );
        return { opened, lines, calls, handedOut: app.launcher.opened, targetUrl: app.states.targetUrl };
      };
      const empty = await clicked('');
      expect(empty.opened).toBe('[OneSignal] - Opened notification: ');
      expect({ ...empty, opened: undefined }).toEqual({ ...(await clicked()), opened: undefined });
      expect(empty.handedOut).toEqual([]);
    },
  );
});
