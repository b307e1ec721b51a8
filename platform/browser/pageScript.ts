// Runs in every document before the page's own scripts: what Android's web view does for the app
// below the page (one window only, no context menu, links to other apps) done from inside the page.
// Plain JavaScript in a string: a compiled function could call helpers that the page lacks.
import type { PageScriptOptions } from './settings';

/** How the page script reaches the preview: one string argument, a PageMessage as JSON. */
export const pageBinding = 'kestovaPage';

export type PageMessage =
  /** A tap reached the page as a click (the engine sends it a moment after the touch). */
  { event: 'click' } | { event: 'unloadableLink'; url: string };

/** Schemes the engine loads itself; any other link is meant for another app. */
const loadableSchemes = ['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:', 'file:'];

const script = `(options) => {
  const handOver = (url) => {
    let scheme;
    try {
      scheme = new URL(url, document.baseURI).protocol;
    } catch {
      return false;
    }
    if (options.loadableSchemes.includes(scheme)) return false;
    window[options.binding]?.(JSON.stringify({ event: 'unloadableLink', url }));
    return true;
  };
  const isNewWindow = (target) => !['', '_self', '_top', '_parent'].includes(target);

  window.addEventListener('click', (event) => {
    window[options.binding]?.(JSON.stringify({ event: 'click' }));
    const link = event.target?.closest?.('a[href], area[href]');
    if (!link) return;
    if (handOver(link.href)) {
      event.preventDefault();
    } else if (!options.supportMultipleWindows && isNewWindow(link.target)) {
      link.target = '_top';
    }
  }, true);

  window.addEventListener('submit', (event) => {
    const form = event.target;
    if (handOver(form.action)) {
      event.preventDefault();
    } else if (!options.supportMultipleWindows && isNewWindow(form.target)) {
      form.target = '_top';
    }
  }, true);

  if (!options.supportMultipleWindows) {
    window.open = (url) => {
      if (!options.javaScriptCanOpenWindowsAutomatically && !navigator.userActivation?.isActive) return null;
      const text = url === undefined ? '' : String(url);
      if (text === '' || text === 'about:blank' || handOver(text)) return null;
      window.top.location.href = new URL(text, document.baseURI).href;
      return null;
    };
  }

  if (options.disableContextMenu) {
    window.addEventListener('contextmenu', (event) => event.preventDefault(), true);
  }
}`;

export function pageScriptSource(options: PageScriptOptions): string {
  const argument = { ...options, binding: pageBinding, loadableSchemes };
  return `(${script})(${JSON.stringify(argument)});`;
}
