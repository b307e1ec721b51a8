// The desktop web view offers the app each navigation of the page before it follows it, and none
// of the loads the app starts itself: told apart by the engine's id of each navigation, so a load
// of the app that never sends a request leaves no way through for the page's own.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebViewController, OfferedNavigation, WebViewDescription } from '../app/screen';
import { webViewSettings } from '../app/webViewSettings';
import { Activity } from '../platform/browser/activity';
import type { LaunchedChromium } from '../platform/browser/chromium';
import { launchChromium } from '../platform/browser/chromium';
import { findChromium } from '../cli/findChromium';
import { chromiumSettings } from '../platform/browser/settings';
import type { SiteServer } from '../site-server/siteServer';
import { startSiteServer } from '../site-server/siteServer';
import type { ChromiumWebView } from '../platform/browser/webView';
import { openWebView } from '../platform/browser/webView';
import { requireChromium } from './preview';

const host = 'www.offers.test';
const page = (path: string) => `https://${host}${path}`;

let siteDir: string;
let server: SiteServer;
let chromium: LaunchedChromium;
let view: ChromiumWebView;
let activity: Activity;
const offered: OfferedNavigation[] = [];
const loadStops: string[] = [];

beforeAll(async () => {
  requireChromium();
  siteDir = mkdtempSync(join(tmpdir(), 'offers-'));
  writeFileSync(join(siteDir, 'index.html'), '<a id="down" href="#below">below</a>');
  writeFileSync(join(siteDir, 'story.html'), '<p>a story</p>');
  server = await startSiteServer({ siteDir, siteHosts: [host] });
  chromium = await launchChromium({ executablePath: findChromium()!, isHeadless: true, network: server });
  activity = new Activity();
  const settings = webViewSettings(true, 'OffersTest/1.0');
  const description: WebViewDescription = {
    generation: 0,
    initialRequest: { url: page('/') },
    settings,
    onCreated: () => {},
    onLoadStart: async () => {},
    onLoadStop: async (_controller: WebViewController, url) => void loadStops.push(String(url)),
    onLoadError: async () => {},
    onShouldStartLoad: (navigation) => {
      offered.push(navigation);
      return true;
    },
    onReaderAction: () => {},
    onRenderProcessGone: () => {},
    onFullscreenChange: () => {},
    onSiteAppCall: async () => {
      throw new Error('no page here calls the page API');
    },
    siteHomeUrl: page('/'),
  };
  view = await openWebView(chromium.context, description, chromiumSettings(settings), activity, (error) => {
    throw error;
  });
  await activity.whenIdle();
});

afterAll(async () => {
  await chromium?.close();
  await server?.close();
  rmSync(siteDir, { recursive: true, force: true });
});

beforeEach(() => {
  offered.length = 0;
});

/** Lets the page run a navigation of its own, and waits until the view has settled. */
async function pageNavigates(script: string): Promise<void> {
  await view.page.evaluate(script);
  await activity.whenIdle();
}

it("offers none of the app's own loads, and each of the page's", async () => {
  view.controller.navigate(page('/story.html'));
  await activity.whenIdle();
  await view.controller.goBack();
  await activity.whenIdle();
  expect(offered).toEqual([]);

  await pageNavigates(`location.href = ${JSON.stringify(page('/story.html'))}`);
  expect(offered).toEqual([{ url: page('/story.html'), isTopFrame: true }]);
  expect(view.page.url()).toBe(page('/story.html'));
});

it("offers the page's navigation to a page the app stepped back to within one document", async () => {
  view.controller.navigate(page('/'));
  await activity.whenIdle();
  await pageNavigates(`location.hash = 'below'`);
  // The step back stays within the document: the engine sends no request for it.
  await view.controller.goBack();
  await activity.whenIdle();
  expect(view.page.url()).toBe(page('/'));
  offered.length = 0;

  await pageNavigates(`location.href = ${JSON.stringify(page('/'))}`);
  expect(offered).toEqual([{ url: page('/'), isTopFrame: true }]);
});

it("offers the page's navigation to a page whose load by the app a newer load overtook", async () => {
  // Asked for one after the other: the first navigation is cancelled before its request leaves.
  view.controller.navigate(page('/story.html?first'));
  view.controller.navigate(page('/story.html?second'));
  await activity.whenIdle();
  expect(view.page.url()).toBe(page('/story.html?second'));
  expect(offered).toEqual([]);

  await pageNavigates(`location.href = ${JSON.stringify(page('/story.html?first'))}`);
  expect(offered).toEqual([{ url: page('/story.html?first'), isTopFrame: true }]);
});
