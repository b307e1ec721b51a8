// `npm run bench`: the Android bundle's size, the preview's cold start and the site check's crawl,
// each against a baseline.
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
