// The web view component on desktop Chromium: one page of a phone-sized browser, reporting its
// loads the way Android's web view does and driven through the app's controller.
import type { BrowserContext, Page } from 'playwright-core';
import type { PageMessage } from '../../app/pageScripts';
import type { WebViewDescription } from '../../app/screen';
import { handOverController } from '../initialLoad';
import type { Activity } from './activity';
import { ChromiumController } from './controller';
import { reportDownloads, reportLoads } from './loads';
import { NavigationOffers } from './navigations';
import { PageChannel } from './pageChannel';
import { previewPageScript, previewWorld } from './pageScript';
import { ReaderInput } from './readerInput';
import type { ChromiumSettings } from './settings';
import { userAgentFor, userAgentOverride } from './settings';

export interface ChromiumWebView {
  page: Page;
  controller: ChromiumController;
  /** The reader's taps, keys and swipes. */
  input: ReaderInput;
  /** The page scripts' channel, and scripts run in the page as the engine would. */
  channel: PageChannel;
}

/** Creates the component from the description of the build that creates it. */
export async function openWebView(
  context: BrowserContext,
  description: WebViewDescription,
  settings: ChromiumSettings,
  activity: Activity,
  /** Where the failures of the app's handlers go. */
  reportUncaught: (error: unknown) => void,
  /** See ReaderInputOptions. */
  touchDelayMs = 0,
  /** Where the lines of what the phone's system does go. */
  print: (line: string) => void = () => {},
): Promise<ChromiumWebView> {
  const page = context.pages()[0] ?? (await context.newPage());
  const browser = context.browser();
  if (!browser) throw new Error('The web view needs a browser of its own, not a shared context');
  const [cdp, browserCdp] = await Promise.all([context.newCDPSession(page), browser.newBrowserCDPSession()]);
  const [{ product: engineProduct }, { frameTree }] = await Promise.all([
    cdp.send('Browser.getVersion'),
    cdp.send('Page.getFrameTree'),
  ]);
  let controller: ChromiumController | undefined;
  const offers = new NavigationOffers({
    browser: browserCdp,
    page: cdp,
    mainFrameId: frameTree.frame.id,
    activity,
    shouldStartLoad: (navigation) => description.onShouldStartLoad(navigation),
    loadInView: (url) => controller?.navigate(url),
  });
  controller = new ChromiumController(cdp, activity, offers);
  const input = new ReaderInput({
    page,
    cdp,
    activity,
    touchDelayMs,
    onReaderAction: (action) => description.onReaderAction(action),
  });
  // Before Runtime.enable, which reports the documents that exist.
  const channel = new PageChannel(cdp, description.siteHomeUrl, (message) =>
    receive(message, { description, activity, input, channel }),
  );
  await Promise.all([
    offers.start(),
    cdp.send('Page.enable'),
    cdp.send(
      'Emulation.setUserAgentOverride',
      userAgentOverride(userAgentFor(description.settings, engineProduct), engineProduct),
    ),
    settings.javaScriptEnabled
      ? undefined
      : cdp.send('Emulation.setScriptExecutionDisabled', { value: true }),
    cdp.send('Runtime.enable'),
    channel.start(),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: previewPageScript(settings.page),
      worldName: previewWorld,
    }),
  ]);
  reportLoads({
    page,
    cdp,
    mainFrameId: frameTree.frame.id,
    controller,
    description,
    activity,
    reportUncaught,
    installPageScripts: () => channel.install(),
  });
  reportDownloads(page, print);
  keepToOneWindow(context, page);

  controller.navigate(description.initialRequest.url);
  handOverController(controller, description.initialRequest.url, (handed) => description.onCreated(handed));
  return { page, controller, input, channel };
}

interface Receiving {
  description: WebViewDescription;
  activity: Activity;
  /** The page's messages come after its reports of a tap, as through Android's one message bridge. */
  input: ReaderInput;
  channel: PageChannel;
}

/**
 * A message of the app's scripts. A page-API call's answer is evaluated in the main frame's
 * document of the moment, as Android's injectJavaScript does: the answer script checks that it is
 * still a page of the site, and a page settles only calls it made.
 */
function receive(message: PageMessage, { description, activity, input, channel }: Receiving): void {
  activity.touch();
  if (message.kind === 'readerAction') return input.pageReported(message.action);
  if (message.kind === 'fullscreen')
    return description.onFullscreenChange(message.isFullscreen, message.sender);
  const { call, caller } = message;
  const answered = activity.begin();
  input.pageSent(() => {
    (async () => {
      const answer = await description.onSiteAppCall(call.method, call.args, caller);
      await channel.answer(call.id, answer);
    })()
      .catch(() => {})
      .finally(answered);
  });
}

/**
 * With multiple windows off there is one view: a new window that asks for a page is closed before
 * its request leaves (navigations.ts); one that asks for none (about:blank) is just closed.
 */
function keepToOneWindow(context: BrowserContext, page: Page): void {
  context.on('page', (other) => {
    if (other !== page) other.close().catch(() => {});
  });
}
