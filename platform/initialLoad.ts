import type { WebRequest, WebViewController } from '../app/platform';

/**
 * The component starts loading its initial request as soon as it exists, and the app's created
 * handler then asks for that same page again. Skipping that one repeat saves the reader a second
 * request for the first page; any later load, of the same URL too, goes through.
 */
export function withoutRepeatedInitialLoad(controller: WebViewController, initialUrl: string): WebViewController {
  let isFirstLoadUrl = true;
  return {
    loadUrl(request: WebRequest) {
      const isRepeat = isFirstLoadUrl && request.url === initialUrl;
      isFirstLoadUrl = false;
      return isRepeat ? undefined : controller.loadUrl(request);
    },
    stopLoading: () => controller.stopLoading(),
    goBack: () => controller.goBack(),
    canGoBack: () => controller.canGoBack(),
  };
}
