// Runs in every document, in a world of its own that the page's scripts cannot reach: it tells the
// preview when a tap has reached the page, and keeps the context menu closed. What the engine does
// with navigations and new windows is decided outside the page (webView.ts, navigations.ts).
// Plain JavaScript in a string: a compiled function could call helpers that the page lacks.
import type { PageScriptOptions } from './settings';

/** The isolated world the page script runs in; the page binding exists only there. */
export const pageWorld = 'kestova';

/** How the page script reaches the preview: one string argument, a PageMessage as JSON. */
export const pageBinding = 'kestovaPage';

/** A tap reached the page as a click (the engine sends it a moment after the touch). */
export type PageMessage = { event: 'click' };

const script = `(options) => {
  window.addEventListener('click', () => {
    window[options.binding]?.(JSON.stringify({ event: 'click' }));
  }, true);

  if (options.disableContextMenu) {
    window.addEventListener('contextmenu', (event) => event.preventDefault(), true);
  }
}`;

export function pageScriptSource(options: PageScriptOptions): string {
  const argument = { ...options, binding: pageBinding };
  return `(${script})(${JSON.stringify(argument)});`;
}
