// The reader's activation on its own, on a clock the test moves: what an action covers, for how
// long, and in which document.
import type { ReaderAction } from './activation';
import { ReaderActivation, activationMs, afterLoadMs, clockToleranceMs, lateActionMs } from './activation';
import { buildSettings, homeUrl } from './config';
import { SiteApp } from './siteApp';
import { siteLinks } from './siteLinks';
import { FakePush, FakeShareSheet, callerAt } from '../platform/memory';

const origin = new URL(homeUrl).origin;
const offSite = 'https://ads.example.net/landing';
const nextPage = `${homeUrl}/news/2`;

function activation() {
  const clock = { now: 1_000_000 };
  const reader = new ReaderActivation(() => clock.now);
  /** A report of the reader's click in `document`, at the clock's time unless it says when. */
  const click = (document = 'page', fields: Partial<ReaderAction & { source: 'page' }> = {}) =>
    reader.readerActed({
      source: 'page',
      kind: 'click',
      at: clock.now,
      document,
      origin,
      ...fields,
    });
  const touch = (at = clock.now) => reader.readerActed({ source: 'touch', at });
  const pass = (ms: number) => (clock.now += ms);
  return { clock, reader, click, touch, pass };
}

describe('an action belongs to the document that got it', () => {
  type Case = [string, (a: ReturnType<typeof activation>) => boolean, boolean];
  it.each<Case>([
    [
      'the document that got the action may share',
      ({ click, reader }) => (click('page'), reader.useActionIn('page')),
      true,
    ],
    [
      'the next page the tap loaded has none of it',
      ({ click, reader }) => {
        click('page');
        reader.navigationStarted(nextPage);
        reader.documentStarted();
        return reader.useActionIn('next page');
      },
      false,
    ],
    [
      'a window it opened has none of it',
      ({ click, reader }) => (
        click('page'),
        reader.navigationStarted(nextPage),
        reader.useActionIn('opened window')
      ),
      false,
    ],
    [
      'a page a link from outside opened has none',
      ({ reader }) => (reader.linkArrived(), reader.documentStarted(), reader.useActionIn('linked page')),
      false,
    ],
    [
      'a touch alone names no document, so no page may share on it',
      ({ touch, reader }) => (touch(), reader.useActionIn('page')),
      false,
    ],
    [
      'the page named by the report that followed the touch may',
      ({ touch, click, reader }) => (touch(), click('page'), reader.useActionIn('page')),
      true,
    ],
  ])('%s', (_case, run, mayOpen) => {
    expect(run(activation())).toBe(mayOpen);
  });

  it.each<[string, (a: ReturnType<typeof activation>) => void, { isTopFrame?: boolean }, string]>([
    [
      'a frame, on a touch the top page then reported (frames report nothing)',
      ({ touch, click }) => (touch(), click('page')),
      { isTopFrame: false },
      'noReader',
    ],
    [
      'a frame beside the document tapped (the page around it)',
      ({ click }) => click('page'),
      { isTopFrame: false },
      'noReader',
    ],
    ['a frame, on a touch that names no document', ({ touch }) => touch(), { isTopFrame: false }, 'noReader'],
    [
      'a frame of a page a link from outside loads',
      ({ reader }) => (reader.linkArrived(), reader.documentStarted()),
      { isTopFrame: false },
      'noReader',
    ],
    [
      'a page the engine does not say is a frame’s (Android), on a tap',
      ({ click }) => click('page'),
      {},
      'yes',
    ],
    [
      'the top page, on a link from outside',
      ({ reader }) => reader.linkArrived(),
      { isTopFrame: true },
      'yes',
    ],
    [
      'the top page, on a tap in a frame that only the touch saw (a link to _top)',
      ({ touch }) => touch(),
      { isTopFrame: true },
      'yes',
    ],
  ])('hand-over of %s: %s', (_case, act, navigation, verdict) => {
    const a = activation();
    act(a);
    expect(a.reader.mayHandOver({ url: offSite, ...navigation })).toBe(verdict);
  });
});

describe('one action opens one thing', () => {
  const push = new FakePush();
  const opens = {
    share: (app: SiteApp) => app.answer('share', [{ url: homeUrl }], callerAt(homeUrl, true, 'page')),
    prompt: (app: SiteApp) => app.answer('notifications.request', [], callerAt(homeUrl, true, 'page')),
    handOver: async (_app: SiteApp, reader: ReaderActivation) =>
      reader.mayHandOver({ url: offSite }) === 'yes' ? { ok: true } : { ok: false },
  };
  const kinds = Object.keys(opens) as (keyof typeof opens)[];
  const pairs = kinds.flatMap((first) =>
    kinds.filter((second) => second !== first).map((second) => [first, second]),
  );

  it.each(pairs)('%s, then %s: the second is refused', async (first, second) => {
    const { reader, click, pass, clock } = activation();
    const app = new SiteApp({
      push,
      share: new FakeShareSheet(),
      platformName: 'android',
      appVersion: '1.0.0',
      isSitePage: siteLinks(buildSettings).isSitePage,
      readerActions: reader,
      now: () => clock.now,
    });
    click('page');
    expect(await opens[first as keyof typeof opens](app, reader)).toMatchObject({ ok: true });
    pass(10);
    expect(await opens[second as keyof typeof opens](app, reader)).toMatchObject({ ok: false });
    pass(1000);
    click('page'); // a new tap may open one thing again
    expect(await opens[second as keyof typeof opens](app, reader)).toMatchObject({ ok: true });
  });
});

describe('how long an action lasts', () => {
  it.each([
    ['just inside its activation', activationMs - 1, 'yes'],
    ['past its activation', activationMs, 'noReader'],
  ])('a navigation asked about %s is handed out: %s', (_case, after, verdict) => {
    const { click, pass, reader } = activation();
    click();
    pass(after);
    expect(reader.mayHandOver({ url: offSite })).toBe(verdict);
  });

  it.each([
    ['reported within the late window', lateActionMs, 1, 1],
    ['reported past it', lateActionMs + 1, 1, 0],
    [
      'for a question asked within the clocks’ tolerance before the finger',
      lateActionMs / 2,
      -clockToleranceMs,
      1,
    ],
    ['for a question asked earlier than that before the finger', lateActionMs / 2, -clockToleranceMs - 30, 0],
  ])(
    'a declined navigation is handed out when the action’s report comes %s',
    (_case, late, askedAfterFinger, handOvers) => {
      const { click, pass, reader, clock } = activation();
      const fingerAt = clock.now - askedAfterFinger;
      let handedOut = 0;
      expect(reader.mayHandOver({ url: offSite }, () => (handedOut += 1))).toBe('noReader');
      pass(late);
      click('page', { at: fingerAt });
      expect(handedOut).toBe(handOvers);
    },
  );

  it.each<[string, (a: ReturnType<typeof activation>) => boolean[], number]>([
    [
      'the touch and the page’s click of one tap',
      ({ touch, click, pass }) => [touch(), (pass(300), click())],
      1,
    ],
    ['two clicks, however close', ({ click, pass }) => [click(), (pass(50), click())], 2],
    ['a touch and a click too far apart', ({ touch, click, pass }) => [touch(), (pass(800), click())], 2],
  ])('%s: %p action(s)', (_case, reports, actions) => {
    expect(reports(activation()).filter(Boolean)).toHaveLength(actions);
  });

  it('covers the tapped page’s own navigation while it loads and just after, not its later timers', () => {
    const { click, pass, reader } = activation();
    click();
    reader.navigationStarted(nextPage);
    reader.documentStarted();
    reader.loadStopped();
    pass(afterLoadMs - 1);
    expect(reader.mayHandOver({ url: offSite })).toBe('yes');

    pass(1000);
    click();
    reader.navigationStarted(nextPage);
    reader.documentStarted();
    reader.loadStopped();
    pass(afterLoadMs);
    expect(reader.mayHandOver({ url: offSite })).toBe('noReader');
  });

  it('gives no action for a submission alone: a page can submit its own form', () => {
    const { click, reader } = activation();
    expect(click('page', { kind: 'submit' })).toBe(false);
    expect(reader.useActionIn('page')).toBe(false);
  });
});
