// Runs in every document before the page's own scripts: what Android's web view does for the app
// below the page (one window only, no context menu, links to other apps) done from inside the page.
import type { PageScriptOptions } from './settings';

export const unloadableLinkBinding = 'kestovaUnloadableLink';

export interface PageScriptArgument extends PageScriptOptions {
  bindingName: string;
  loadableSchemes: string[];
}

/** Schemes the engine loads itself; any other link is meant for another app. */
const loadableSchemes = ['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:', 'file:'];

export function pageScript(options: PageScriptArgument): void {
  const handOver = (url: string): boolean => {
    let scheme: string;
    try {
      scheme = new URL(url, document.baseURI).protocol;
    } catch {
      return false;
    }
    if (options.loadableSchemes.includes(scheme)) return false;
    (window as unknown as Record<string, (url: string) => void>)[options.bindingName]?.(url);
    return true;
  };

  const isNewWindow = (target: string): boolean => !['', '_self', '_top', '_parent'].includes(target);

  window.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.(
        'a[href], area[href]',
      ) as HTMLAnchorElement | null;
      if (!link) return;
      if (handOver(link.href)) {
        event.preventDefault();
        return;
      }
      if (!options.supportMultipleWindows && isNewWindow(link.target)) link.target = '_top';
    },
    true,
  );

  window.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement;
      if (handOver(form.action)) {
        event.preventDefault();
        return;
      }
      if (!options.supportMultipleWindows && isNewWindow(form.target)) form.target = '_top';
    },
    true,
  );

  if (!options.supportMultipleWindows) {
    window.open = (url?: string | URL) => {
      if (!options.javaScriptCanOpenWindowsAutomatically && !navigator.userActivation?.isActive) return null;
      const text = url === undefined ? '' : String(url);
      if (text === '' || text === 'about:blank' || handOver(text)) return null;
      (window.top ?? window).location.href = new URL(text, document.baseURI).href;
      return null;
    };
  }

  if (options.disableContextMenu) {
    window.addEventListener('contextmenu', (event) => event.preventDefault(), true);
  }
}

export const pageScriptArgument = (options: PageScriptOptions): PageScriptArgument => ({
  ...options,
  bindingName: unloadableLinkBinding,
  loadableSchemes,
});
