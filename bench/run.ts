// `npm run bench`: the Android bundle's size and the preview's cold start, each against a baseline,
// what a tap on a link to another site costs, and the site check's crawl.
import { benchBundleSize } from './bundleSize';
import { benchPreview } from './preview';
import { benchSiteCrawl } from './siteCrawl';

async function run(): Promise<void> {
  await benchBundleSize();
  await benchPreview();
  await benchSiteCrawl();
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
