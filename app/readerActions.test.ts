import { readerActionOf, readerActionScript } from './readerActions';

const token = 'the-web-views-secret';

/**
 * A document's world as far as the script reaches: its window, the activation, elements, a channel,
 * and the engine's getters on the prototypes, as a browser has them.
 */
function page() {
  const listeners: { type: string; listener: (event: object) => void }[] = [];
  const posted: string[] = [];
  class Element {
    closest() {
      return this instanceof HTMLAnchorElement ? this : null;
    }
  }
  class HTMLAnchorElement extends Element {
    constructor(private readonly address: string) {
      super();
    }
    get href() {
      return this.address;
    }
  }
  class HTMLAreaElement extends Element {
    get href() {
      return '';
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
  // The document's clock: started at 1000 ms past the epoch, its monotonic time 1000 ms less than
  // the wall clock's; an event's timeStamp is read through Event.prototype's getter.
  const performance = { timeOrigin: 1000, now: () => Date.now() - 1000 };
  class Event {
    constructor(
      readonly isTrusted: boolean,
      private readonly at: object,
      private readonly time: number,
    ) {}
    get timeStamp() {
      return this.time;
    }
    get target() {
      return this.at;
    }
    get key() {
      return undefined;
    }
    get submitter() {
      return null;
    }
  }
  const globals = {
    window,
    navigator,
    performance,
    Element,
    HTMLAnchorElement,
    HTMLAreaElement,
    Event,
    KeyboardEvent: Event,
    SubmitEvent: Event,
  };
  return {
    window,
    posted,
    listeners,
    link: (href: string) => new HTMLAnchorElement(href),
    performance,
    run: (source: string) => new Function(...Object.keys(globals), source)(...Object.values(globals)),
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
    jest.useFakeTimers({ now: 2000 });
    world.run(readerActionScript('window.post', token));
    world.performance.now = () => 5; // a page that rewrites it later changes nothing
    world.click(world.link('https://elsewhere.example/'), 234.5);
    jest.useRealTimers();
    expect(world.posted.map((message) => readerActionOf(message, token, sender))).toEqual([
      {
        source: 'page',
        kind: 'click',
        href: 'https://elsewhere.example/',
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
    const report = JSON.stringify({ type: 'readerAction', kind: 'click', ...fields });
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
