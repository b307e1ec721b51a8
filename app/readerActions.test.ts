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
  return {
    window,
    posted,
    listeners,
    Element,
    run: (source: string) =>
      new Function('window', 'navigator', 'Element', source)(window, navigator, Element),
    click: (target: object) =>
      listeners
        .filter(({ type }) => type === 'click')
        .forEach(({ listener }) => listener({ isTrusted: true, target })),
  };
}

describe('the page script', () => {
  it("reports a trusted click on a link with the link's address", () => {
    const world = page();
    world.run(readerActionScript('window.post', token));
    world.click(new world.Element('https://elsewhere.example/'));
    expect(world.posted.map((message) => readerActionOf(message, token))).toEqual([
      { source: 'page', kind: 'click', href: 'https://elsewhere.example/', isInFrame: false },
    ]);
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
