// The reader reads a few stories, then presses back until the app closes.
import { homeUrl } from './testSite';
import { Preview } from './preview';

const home = homeUrl + '/';
const article = (name: string) => `${homeUrl}/articles/${name}.html`;

it('back walks the history page by page, then leaves the app', async () => {
  const preview = await Preview.start();

  // Two stories in from the front page.
  await preview.step('tap #article-harbour');
  await preview.step('tap #next');
  expect(await preview.state()).toMatchObject({ url: article('city-budget'), canGoBack: true });

  // Each back shows the page before, reported as a new load.
  expect(await preview.step('back')).toEqual([
    '[WebView] - started loading ' + article('harbour-bridge'),
    '[WebView] - stopped loading ' + article('harbour-bridge'),
  ]);
  await preview.step('back');
  expect(await preview.state()).toMatchObject({ url: home, currentUrl: home, canGoBack: false });

  // On the first page, back closes the app and the preview ends normally: the commands after it
  // reach no app and print nothing.
  expect(await preview.expectExit('back\nsync\nstate\ntap #next')).toBe(0);
  expect(preview.lines.at(-1)).toBe('[System] - app closed');
  expect(preview.errors).toEqual([]);
});

// Chromium replaces the entry of the address it shows when asked to load it again, as a browser
// does when its address is entered again: back from there goes to the page before.
it.each([
  ['an app link', 'link'],
  ['a notification', 'notify'],
])('%s to the page shown leaves one history entry for it', async (_name, command) => {
  const preview = await Preview.start();
  await preview.step('tap #article-harbour');
  expect(await preview.step(`${command} ${article('harbour-bridge')}`)).toContain(
    '[WebView] - started loading ' + article('harbour-bridge'),
  );
  await preview.step('back');
  expect(await preview.state()).toMatchObject({ url: home, canGoBack: false });
  await preview.stop();
});
