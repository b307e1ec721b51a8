// A foreign page reached by a form (not offered, so it loads) races the guard that undoes it: its
// scripts may run before the stop or not, so some outcomes have two right answers.
import { homeUrl, writeFixtureSite } from './testSite';
import { handedOut } from './outcomes';
import { Preview } from './preview';

const page = (path: string) => homeUrl + path;
const home = page('/');

const site = writeFixtureSite('hostile');
afterAll(() => site.remove());

describe('each run several times in one preview', () => {
  const runs = 6;
  const linkCoverMs = 20_000;
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.start('--site', site.dir);
  });
  afterAll(() => preview.stop());
  afterEach(() => expect(preview.errors).toEqual([]));

  it.each([
    ['a foreign page adds history entries at once', 'tap #post-pushes', home, [['https://evil.test/pushes']]],
    [
      'a site app link arrives while a foreign page is being undone',
      `tap #post-pushes\nlink ${page('/found.html')}`,
      page('/found.html'),
      [['https://evil.test/pushes'], []], // nothing, when the link's load stopped the form's in time
    ],
    [
      'a foreign page moves on to a third site at once',
      'tap #post-moves-on',
      home,
      // the third site too, when the foreign page's script ran before the stop
      [['https://evil.test/moves-on'], ['https://evil.test/moves-on', 'https://other.test/second']],
    ],
  ])('%s', async (_case, command, url, rightHandOvers) => {
    for (let run = 0; run < runs; run++) {
      await preview.step(`link ${home}`);
      // The app's clock moves past what the link's load still covers: the tap alone acts.
      await preview.step(`clock ${linkCoverMs}`);
      const from = preview.lines.length;
      await preview.step(command);
      expect(await preview.state()).toMatchObject({ url, currentUrl: url });
      expect(rightHandOvers).toContainEqual(handedOut(preview.lines.slice(from)));
    }
    // The undo stepped back over the foreign page's entries: back from the reader's page never
    // shows one (from the first page it leaves the app, and is not taken here).
    if ((await preview.state()).canGoBack) {
      await preview.step('back');
      expect(String((await preview.state()).currentUrl).startsWith(home)).toBe(true);
    }
  });
});
