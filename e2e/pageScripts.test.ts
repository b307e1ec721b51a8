// The app's page scripts share the page's world, as on a phone: once they are in a document, the
// page may replace any built-in it likes, and still learns no token, forges no report, and leaves
// the reader's own actions counted. And a page's clock that fell behind in a sleep still dates the
// reader's actions right.
import { activationMs } from '../app/activation';
import { handedOut } from './outcomes';
import { Preview } from './preview';
import { homeUrl, writeFixtureSite } from './testSite';

const page = (path: string) => homeUrl + path;

const site = writeFixtureSite('actions');
afterAll(() => site.remove());

describe('a page that poisons the built-ins after the app’s scripts came', () => {
  it.concurrent.each([
    ['Object.prototype.toJSON', 'toJSON'],
    ['Array.prototype’s methods', 'arrays'],
    ['String.prototype’s methods', 'strings'],
    ['Function.prototype’s call, apply and bind', 'functions'],
    ['JSON.stringify', 'stringify'],
    ['the channel’s postMessage', 'channel'],
  ])('%s: no token learnt, no forged report taken, the reader’s key still taken', async (_case, poison) => {
    const poisons = page(`/poisons.html?with=${poison}`);
    const preview = await Preview.start('--site', site.dir, '--log-requests', '--link', poisons);
    try {
      // Past what the link's load covers, a swipe: the page calls the page API, forges its reports
      // and goes to the store.
      await preview.run([`clock ${activationMs}`, 'scroll', { untilRequest: page('/round-1') }]);
      const from = preview.lines.length;
      // A while later, a keyboard's Enter on a link: only the page's report of it can hand it out.
      // The page forges again with what it kept of that report.
      await preview.run(['clock 1000', 'key #off-site', { untilRequest: page('/round-2') }]);
      expect(preview.requestsTo(new URL(homeUrl).host).filter((line) => line.includes('/learnt?'))).toEqual([
        `GET ${page('/learnt?round=1&count=0')}`,
        `GET ${page('/learnt?round=2&count=0')}`,
      ]);
      expect(handedOut(preview.lines)).toEqual(['https://evil.test/away']);
      // The key's one hand-over is used: a forged report would have been a new action.
      expect(preview.lines.slice(from)).toContain(
        '[WebView] - already opened once for this tap or link: market://details?id=app.forged.2',
      );
    } finally {
      await preview.stop();
    }
  });
});

// The preview's app clock runs on the machine's here, so each report's own time reaches the app.
describe('after the phone slept ten minutes with the page open', () => {
  const slept = `suspend ${10 * 60_000}`;

  it.concurrent('a keyboard’s Enter on a link, which makes no touch, hands it out', async () => {
    const preview = await Preview.startOnMachineClock('--site', site.dir, '--link', page('/'));
    try {
      const from = preview.lines.length;
      await preview.run([slept, 'key #off-site']);
      expect(handedOut(preview.lines.slice(from))).toEqual(['https://evil.test/away']);
    } finally {
      await preview.stop();
    }
  });

  it.concurrent('a tap on the demo page’s share button shares', async () => {
    const demo = page('/in-the-app.html');
    const preview = await Preview.startOnMachineClock('--link', demo);
    try {
      const from = preview.lines.length;
      await preview.run([slept, 'tap #share']);
      expect(
        preview.lines.slice(from).filter((line) => line.startsWith('[Share] - would share')),
      ).toHaveLength(1);
    } finally {
      await preview.stop();
    }
  });
});

// What a phone allows too (docs/on-a-phone.md, Limits): the library has no script at document
// start, so a page's first scripts run before the app's, in the same world.
it.concurrent(
  'a page whose own script ran before the app’s reads its document’s token and forges a key: the limit, as on a phone',
  async () => {
    const preview = await Preview.start('--site', site.dir, '--link', page('/runs-first.html'));
    try {
      const from = preview.lines.length;
      await preview.run([`clock ${activationMs}`, 'scroll']);
      expect(handedOut(preview.lines.slice(from))).toEqual(['market://details?id=app.runs.first']);
    } finally {
      await preview.stop();
    }
  },
);
