import type { WebRequest, WebViewController } from '../app/screen';

/**
 * Hands the controller to the app's created handler. The component is already loading its initial
 * request, and the created handler asks for that page once more; skipping that one repeat saves the
 * reader a second request for the first page. Any later load, of the same URL too, goes through.
 */
export function handOverController(
  controller: WebViewController,
  initialUrl: string,
  onCreated: (controller: WebViewController) => void,
): void {
  let isCreating = true;
  onCreated({
    loadUrl(request: WebRequest) {
      return isCreating && request.url === initialUrl ? undefined : controller.loadUrl(request);
    },
    stopLoading: () => controller.stopLoading(),
    goBack: () => controller.goBack(),
    canGoBack: () => controller.canGoBack(),
    ...(controller.exitFullscreen && { exitFullscreen: () => controller.exitFullscreen?.() }),
  });
  isCreating = false;
}
