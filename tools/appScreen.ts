// The app's web view screen as the app itself describes it: its start-up run on the in-memory
// platform as a physical device, so the tools use the status bar, settings and user agent the app
// sets instead of copies of them.
import { main } from '../app/main';
import { bindPlatform } from '../app/platform';
import type { WebViewScreen } from '../app/screen';
import { createMemoryPlatform } from '../platform/memory';

export async function describeAppScreen(): Promise<WebViewScreen> {
  const { platform, ui } = createMemoryPlatform({ isPhysicalDevice: true });
  bindPlatform(platform);
  await main();
  const { screen } = ui;
  if (screen?.kind !== 'webView') throw new Error('The app did not start: it shows no web view');
  return screen;
}
