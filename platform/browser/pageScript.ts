// Runs in every document of the view, its frames' included (they share the page's renderer, see
// chromium.ts), in a world of its own that the page's scripts cannot reach: it reports the reader's
// actions (app/readerActions.ts) through the page binding, and keeps the context menu closed. What
// the engine does with navigations and new windows is decided outside the page (navigations.ts).
// Plain JavaScript in a string: a compiled function could call helpers that the page lacks.
import { readerActionScript } from '../../app/readerActions';
import type { PageScriptOptions } from './settings';

/** The isolated world the page script runs in; the page binding exists only there. */
export const pageWorld = 'kestova';

/** How the page script reaches the preview: one string argument, a report of the reader's actions. */
export const pageBinding = 'kestovaPage';

const contextMenuScript = `window.addEventListener('contextmenu', (event) => event.preventDefault(), true);`;

/** The script of every document; `token` is the web view's secret that its reports carry. */
export function pageScriptSource(options: PageScriptOptions, token: string): string {
  return [
    readerActionScript(pageBinding, token),
    ...(options.disableContextMenu ? [contextMenuScript] : []),
  ].join('\n');
}
