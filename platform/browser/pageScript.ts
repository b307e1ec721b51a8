// Runs in every document of the view, its frames' included (they share the page's renderer, see
// chromium.ts), in a world of its own that the page's scripts cannot reach: it reports the reader's
// actions (app/readerActions.ts) through the page binding, and keeps the context menu closed. What
// the engine does with navigations and new windows is decided outside the page (navigations.ts).
// Plain JavaScript in a string: a compiled function could call helpers that the page lacks.
import { readerActionScript } from '../../app/readerActions';
import { siteAppScript } from '../../app/siteAppScript';
import type { PageScriptOptions } from './settings';

/** The isolated world the page script runs in; the page binding exists only there. */
export const pageWorld = 'kestova';

/** How the page script reaches the preview: one string argument, a report of the reader's actions. */
export const pageBinding = 'kestovaPage';

const contextMenuScript = `window.addEventListener('contextmenu', (event) => event.preventDefault(), true);`;

/**
 * How the page API's script (app/siteAppScript.ts) reaches the preview. It runs in the page's own
 * world, as on Android, where the page's scripts could call the binding too: the script takes it
 * and removes it from the window before any of them runs, and its calls carry a token of their own.
 */
export const siteAppBinding = 'kestovaSiteApp';

export function siteAppScriptSource(token: string, homeUrl: string): string {
  const post = `(function (binding) {
  try { delete window.${siteAppBinding}; } catch (error) {}
  return typeof binding === 'function' ? binding : function () {};
})(window.${siteAppBinding})`;
  return siteAppScript(post, token, homeUrl);
}

/** The script of every document; `token` is the web view's secret that its reports carry. */
export function pageScriptSource(options: PageScriptOptions, token: string): string {
  return [
    readerActionScript(pageBinding, token),
    ...(options.disableContextMenu ? [contextMenuScript] : []),
  ].join('\n');
}
