// Handing a navigation of the page to the system: the browser for web pages, the app that takes
// any other link, and Android's intent: links read by the app itself.
import type { AppContext } from './context';
import { parseIntentLink, storePageOf } from './intentLinks';
import { failureText } from './platform';
import type { Destination } from './siteLinks';

/** Loads a page the web view shows (the site's, its bare domain's, an in-app host's) instead of handing it out. */
export type LoadInView = (page: string) => void;

const isForTheView = (app: AppContext, url: string): boolean =>
  app.links.isKeptPage(url) || app.links.isBareSitePage(url);

/** Hands out a navigation the app declined, in the way its destination asks for. */
export async function handOutFromPage(
  app: AppContext,
  url: string,
  { kind }: Destination,
  loadInView: LoadInView,
): Promise<void> {
  if (kind === 'intent') return processIntentLink(app, url, loadInView);
  if (kind === 'app') return processUnloadableLink(app, url);
  if (kind === 'web' || kind === 'bareSite') return openFromPage(app, url);
}

/** The system's own way for a URL some app can open, else any app that will. */
async function openFromPage(app: AppContext, url: string): Promise<void> {
  const { launcher } = app.platform;
  const mode = (await launcher.canOpen(url)) ? 'platformDefault' : 'externalApplication';
  await launcher.open(url, mode);
}

/** A link in a page that the engine cannot load (mail, telephone, maps): the system opens it. */
async function processUnloadableLink(app: AppContext, url: string): Promise<void> {
  try {
    await openFromPage(app, url);
  } catch (failure) {
    app.debug('[WebView] - no app opened ' + url + ': ' + failureText(failure));
  }
}

/**
 * An intent: link opens the app it names: its target link (a page of the site loads in the web
 * view), else, when no app takes the target, its fallback web page, else the store's page of its
 * app. A malformed one opens nothing. It is never loaded into the web view itself.
 */
export async function processIntentLink(app: AppContext, url: string, loadInView: LoadInView): Promise<void> {
  const intent = parseIntentLink(url);
  if (intent === undefined) {
    app.debug('[WebView] - not a well-formed intent link, opening nothing: ' + url);
    return;
  }
  const { launcher } = app.platform;
  try {
    if (intent.target !== undefined) {
      if (isForTheView(app, intent.target)) return loadInView(intent.target);
      // Asked first, the system would answer only for the schemes the manifest queries (Android
      // 11+), so the target is opened and a refusal is the answer that no app takes it.
      const isOpened = await launcher.open(intent.target, 'platformDefault').then(
        () => true,
        () => false,
      );
      if (isOpened) return;
    }
    if (intent.fallbackUrl !== undefined) {
      if (isForTheView(app, intent.fallbackUrl)) return loadInView(intent.fallbackUrl);
      return await openFromPage(app, intent.fallbackUrl);
    }
    if (intent.package !== undefined) {
      await launcher.open(storePageOf(intent.package), 'platformDefault');
      return;
    }
    app.debug('[WebView] - no app for the intent link ' + url);
  } catch (failure) {
    app.debug('[WebView] - no app opened ' + url + ': ' + failureText(failure));
  }
}
