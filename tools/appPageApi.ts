// The page API in a tool's page, as the app gives it on a phone: the app's scripts come when the
// page commits and when its load ends, and its calls are answered
// by the app's own rules (app/siteApp.ts), so the store pictures and the site check see what a
// page shows in the app. Nobody acts in a tool's page, so nothing opens (no share, no prompt); the
// push service keeps the page's tags for the page and reaches nobody.
import type { CDPSession } from 'playwright-core';
import { ReaderActivation } from '../app/activation';
import type { BuildSettings } from '../app/config';
import { SiteApp } from '../app/siteApp';
import { siteLinks } from '../app/siteLinks';
import { PageChannel } from '../platform/browser/pageChannel';
import { RecordingPush, printingShareSheet } from '../platform/browser/recordingPush';

/** The platform's name as pages read it on a phone. */
const platformName = 'android';

/** Gives the page of `cdp` the page API; call before its first load. */
export async function giveAppPageApi(cdp: CDPSession, settings: BuildSettings): Promise<void> {
  const links = siteLinks(settings);
  const quiet = () => {};
  const siteApp = new SiteApp({
    push: new RecordingPush(quiet),
    share: printingShareSheet(quiet),
    platformName,
    appVersion: settings.versionName,
    isSitePage: links.isSitePage,
    readerActions: new ReaderActivation(Date.now),
    now: Date.now,
  });
  const channel = new PageChannel(cdp, links.homeUrl, (message) => {
    if (message.kind !== 'siteAppCall') return;
    const { call, caller } = message;
    void siteApp.answer(call.method, call.args, caller).then((answer) => channel.answer(call.id, answer));
  });
  // The main frame's load starts and ends, as the preview's web view sends the scripts
  // (platform/browser/loads.ts) and the phone's at onLoadStart and onLoad.
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  const install = (frameId: string) => {
    if (frameId === mainFrameId) void channel.install();
  };
  cdp.on('Page.frameNavigated', ({ frame }) => install(frame.id));
  cdp.on('Page.navigatedWithinDocument', ({ frameId }) => install(frameId));
  cdp.on('Page.frameStoppedLoading', ({ frameId }) => install(frameId));
  await Promise.all([channel.start(), cdp.send('Page.enable'), cdp.send('Runtime.enable')]);
}
