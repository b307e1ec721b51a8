import { readerActionOf, readerActionScript } from './readerActions';

const token = 'the-web-views-secret';

/** A document's world as far as the script reaches: its window, the activation, elements, a channel. */
function page() {
  const listeners: { type: string; listener: (event: object) => void }[] = [];
  const posted: string[] = [];
  class Element {
    constructor(private readonly href?: string) {}
    closest() {
      return this.href === undefined ? null : { href: this.href };
    }
  }
  const window: Record<string, unknown> = {
    addEventListener: (type: string, listener: (event: object) => void) => listeners.push({ type, listener }),
    post: (message: string) => posted.push(message),
  };
  window.top = window;
  class UserActivation {
    get isActive() {
      return true;
    }
  }
  const navigator = { userActivation: new UserActivation() };
  // The document's clock: started at 1000 ms past the epoch; an event's timeStamp is read through
  // Event.prototype's getter, which a page cannot redefine for the script once it has run.
  const performance = { timeOrigin: 1000 };
  class Event {
    constructor(
      readonly isTrusted: boolean,
      readonly target: object,
      private readonly time: number,
    ) {}
    get timeStamp() {
      return this.time;
    }
  }
  return {
    window,
    posted,
    listeners,
    Element,
    performance,
    run: (source: string) =>
      new Function('window', 'navigator', 'Element', 'Event', 'performance', source)(
        window,
        navigator,
        Element,
        Event,
        performance,
      ),
    click: (target: object, timeStamp = 0) =>
      listeners
        .filter(({ type }) => type === 'click')
        .forEach(({ listener }) => listener(new Event(true, target, timeStamp))),
  };
}

/** The document the binding knows the reports came from. */
const sender = { document: 'document 1', origin: 'https://www.example.org' };

describe('the page script', () => {
  it("reports a trusted click on a link with the link's address, on the wall clock of its event", () => {
    const world = page();
    world.run(readerActionScript('window.post', token));
    world.performance.timeOrigin = 5; // a page that rewrites it later changes nothing
    world.click(new world.Element('https://elsewhere.example/'), 234.5);
    expect(world.posted.map((message) => readerActionOf(message, token, sender))).toEqual([
      {
        source: 'page',
        kind: 'click',
        href: 'https://elsewhere.example/',
        isInFrame: false,
        at: 1234.5,
        ...sender,
      },
    ]);
  });

  it.each([
    ['another token', { token: 'guessed', at: 1 }],
    ['no token', { at: 1 }],
    ['no time', { token }],
    ['a time that is no number', { token, at: 'now' }],
  ])('ignores a report with %s', (_case, fields) => {
    const report = JSON.stringify({ type: 'readerAction', kind: 'click', isInFrame: false, ...fields });
    expect(readerActionOf(report, token, sender)).toBeUndefined();
  });

  // Where it shares the page's world, a page script reads every property of window and could post
  // reports of its own with the token it found there.
  it('keeps its token out of the page’s reach, and listens once however often it is run', () => {
    const world = page();
    world.run(readerActionScript('window.post', token));
    world.run(readerActionScript('window.post', token));
    const values = Object.getOwnPropertyNames(world.window).map((name) => world.window[name]);
    expect(values).not.toContain(token);
    expect(world.listeners.map(({ type }) => type)).toEqual(['click', 'keydown', 'submit']);
  });
});
