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
