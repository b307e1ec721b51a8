import { FakeWebViewController, createMemoryPlatform, flush } from '../platform/memory';
import { buildSettings, homeUrl } from './config';
import type { WebViewScreen } from './screen';
import { startSession } from './main';
import { AppSession } from './session';
import type { WebViewParts } from './session';

const page = (path: string) => `${homeUrl}/${path}`;

/** A session on the in-memory platform, on a clock and a timer that only the test moves. */
function newSession() {
  const memory = createMemoryPlatform();
  let clock = Date.UTC(2026, 0, 1);
  let timers: { at: number; run: () => void }[] = [];
  const session = new AppSession({
    platform: memory.platform,
    settings: buildSettings,
    now: () => clock,
    setTimer: (run, ms) => timers.push({ at: clock + ms, run }),
    after: (ms, run) => {
      const timer = { at: clock + ms, run };
      timers.push(timer);
      return () => (timers = timers.filter((other) => other !== timer));
    },
  });
  const advance = (ms: number) => {
    clock += ms;
    const due = timers.filter((timer) => timer.at <= clock);
    timers = timers.filter((timer) => timer.at > clock);
    due.forEach((timer) => timer.run());
  };
  /** A web view of new parts exists, driven by a recording controller. */
  const created = (parts: WebViewParts = session.newWebView()) => {
    const controller = new FakeWebViewController();
    session.webViewCreated(parts, controller);
    return { parts, controller };
  };
  return { ...memory, session, advance, created };
}

type Session = ReturnType<typeof newSession>;

describe('the page the next web view opens on', () => {
  // Each story runs from a session whose start-up has not shown a screen yet.
  const stories: [string, (app: Session) => Promise<void> | void, string][] = [
    ['a fresh session', () => {}, homeUrl],
    [
      'a site link before the first view',
      ({ session }) => session.openOnLink(page('news/1')),
      page('news/1'),
    ],
    [
      'a view gone on a site page',
      async ({ session, created }) => {
        session.screenShown();
        const { parts } = created();
        await parts.guard.processWebViewLinks(page('news/2'));
        session.webViewGone(parts);
      },
      page('news/2'),
    ],
    [
      'a view gone while it brought the reader back from a foreign page: the reader’s page',
      async ({ session, created }) => {
        session.screenShown();
        const { parts } = created();
        await parts.guard.processWebViewLinks(page('news/2'));
        await parts.guard.processWebViewLinks('https://other.test/a');
        session.webViewGone(parts);
      },
      page('news/2'),
    ],
    [
      'a notification without a page after a view is gone: the target, as at a cold start',
      async ({ session, created }) => {
        session.screenShown();
        const { parts } = created();
        await parts.guard.processWebViewLinks(page('news/2'));
        session.webViewGone(parts);
        session.openOnTarget();
      },
      homeUrl,
    ],
    [
      'a page to reopen on, whatever the view showed',
      async ({ session, created }) => {
        session.screenShown();
        const { parts } = created();
        await parts.guard.processWebViewLinks(page('news/2'));
        session.webViewGone(parts);
        session.reopenOn(page('front'));
      },
      page('front'),
    ],
    [
      "a replaced view's late report of its end changes nothing",
      async ({ session, created }) => {
        session.screenShown();
        const first = created();
        await first.parts.guard.processWebViewLinks(page('news/2'));
        session.webViewGone(first.parts);
        const second = created();
        await second.parts.guard.processWebViewLinks(page('news/3'));
        session.webViewGone(first.parts);
        session.webViewGone(second.parts);
      },
      page('news/3'),
    ],
  ];

  it.each(stories)('after %s', async (_story, run, expected) => {
    const app = newSession();
    await run(app);
    expect(app.session.firstPage).toBe(expected);
  });

  it('takes no link of its own once a view exists: the live view is routed to', () => {
    const app = newSession();
    app.created();
    expect(() => app.session.openOnLink(page('news/1'))).toThrow('only while none exists');
  });
});

describe('the live web view', () => {
  it('is what the controller reads from: unset before it exists and once it is gone', () => {
    const { session, created } = newSession();
    expect(() => session.states.webViewController).toThrow('webViewController has not been set yet');
    const { parts, controller } = created();
    expect(session.states.webViewController).toBe(controller);
    expect(session.liveGuard).toBe(parts.guard);
    session.webViewGone(parts);
    expect(session.isWebViewLoaded).toBe(false);
    expect(() => session.states.webViewController).toThrow('webViewController has not been set yet');
    expect(session.liveGuard).toBeUndefined();
  });

  it("drives a view through its own guard only: a replaced view's guard reaches no controller", async () => {
    const { session, created } = newSession();
    const first = created();
    session.webViewGone(first.parts);
    const second = created();
    // The old guard's undo of a foreign page would drive the new view.
    await expect(first.parts.guard.processWebViewLinks('https://other.test/a')).rejects.toThrow(
      'webViewController has not been set yet',
    );
    expect(second.controller.calls).toEqual([]);
  });

  it.each([
    ['a link named its first page, the link covers where its load leads', true, 'yes'],
    ['its first page is the target, nothing is handed out unasked', false, 'noReader'],
  ])('when %s', (_case, isLink, verdict) => {
    const { session, created } = newSession();
    if (isLink) session.openOnLink(page('news/1'));
    const { parts } = created();
    expect(parts.guard.activation.mayHandOver({ url: 'https://other.test/a' })).toBe(verdict);
  });

  it('routes the links that waited for it, in arrival order, once it exists', async () => {
    const { session, created, linkSource, launcher } = newSession();
    await session.outsideLinks.initialDeepLink();
    linkSource.emitLink('https://other.test/a');
    linkSource.emitLink('mailto:desk@other.test');
    await flush();
    expect(launcher.opened).toEqual([]);
    created();
    await flush();
    expect(launcher.opened).toEqual([
      'externalApplication https://other.test/a',
      'externalApplication mailto:desk@other.test',
    ]);
  });
});

describe('the splash', () => {
  it.each([
    [999, 0],
    [1000, 1],
    [5000, 1],
  ])('%i ms after the first view exists, it has been released %i times', async (ms, releases) => {
    const app = newSession();
    await startSession(app.session);
    const { body } = app.ui.screen as WebViewScreen;
    body.onCreated(new FakeWebViewController());
    app.advance(ms);
    expect(app.splash.releases).toBe(releases);
    expect(app.session.isSplashRemoved).toBe(releases === 1);
  });

  it('is released once, however many views exist in the process', async () => {
    const app = newSession();
    await startSession(app.session);
    const { body } = app.ui.screen as WebViewScreen;
    body.onCreated(new FakeWebViewController());
    app.advance(1000);
    body.onRenderProcessGone();
    const { body: next } = app.ui.screen as WebViewScreen;
    next.onCreated(new FakeWebViewController());
    app.advance(1000);
    expect(app.splash.releases).toBe(1);
  });
});
