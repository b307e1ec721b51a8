// `npm run bench`: the Android bundle's size and the preview's cold start, each against a baseline,
// and what a tap on a link to another site costs.
import { benchBundleSize } from './bundleSize';
import { benchPreview } from './preview';

async function run(): Promise<void> {
  await benchBundleSize();
  await benchPreview();
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
