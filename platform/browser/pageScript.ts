// What the preview adds to every document for the phone it stands in for, in a world of its own
// that the page's scripts cannot reach: a long press opens no context menu where the app turns it
// off. The app's own scripts run where Android runs them (pageChannel.ts).
import type { PageScriptOptions } from './settings';

/** The isolated world of the preview's own script. */
export const previewWorld = 'kestovaPreview';

const contextMenuScript = `window.addEventListener('contextmenu', (event) => event.preventDefault(), true);`;

export function previewPageScript(options: PageScriptOptions): string {
  return options.disableContextMenu ? contextMenuScript : '';
}
