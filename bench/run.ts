// `npm run bench`: the Android bundle's size and the preview's cold start, each against a baseline,
// what a tap on a link to another site costs, what one reader action hands out, the site check's
// crawl, the JS time of one navigation decision, and a page's call to the app to its answer.
import { benchBundleSize } from './bundleSize';
import { benchDecision } from './decision';
import { benchPageApi } from './pageApi';
import { benchPreview } from './preview';
import { benchReaderActions } from './readerActions';
import { benchSiteCrawl } from './siteCrawl';

async function run(): Promise<void> {
  await benchDecision();
  await benchBundleSize();
  await benchPreview();
  await benchReaderActions();
  await benchPageApi();
  await benchSiteCrawl();
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
