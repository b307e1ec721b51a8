import {
  type ComponentProps,
  type ComponentRef,
  type Ref,
  forwardRef,
  useCallback,
  useEffect,
  useState,
} from 'react';
import { AppState } from 'react-native';
import WebView from 'react-native-webview';
// The library's ref has no loadUrl; its native commands do. Metro resolves the package to its src/,
// so this must be the very module that WebView.android.tsx imports: a second copy would register
// the native view twice.
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type { WebViewNativeConfig } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewController } from '../../app/platform';
import type { WebViewDescription } from '../../app/screen';
import { handOverController } from '../initialLoad';
import { runTask } from './runTask';
import { webViewProps } from './webViewProps';

type NativeView = ComponentRef<typeof RNCWebView>;
type NativeViewProps = ComponentProps<typeof RNCWebView>;

// Every link reaches onShouldStartLoadWithRequest: with the default list the library itself would
// hand mail, telephone and other links to Linking, past the app.
const everyOrigin = ['*'];
const pauseMedia = "document.querySelectorAll('audio,video').forEach(function (m) { m.pause(); }); true;";

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The created component with its controller; made once per SiteWebView. */
function createNativeBinding(description: WebViewDescription) {
  let view: NativeView | null = null;
  let isCreated = false;
  let canGoBack = false;
  const controller: WebViewController = {
    loadUrl: ({ url }) => view && Commands.loadUrl(view, url),
    stopLoading: () => view && Commands.stopLoading(view),
    goBack: () => view && Commands.goBack(view),
    canGoBack: async () => canGoBack,
  };
  const capture = (nativeView: NativeView | null): void => {
    view = nativeView;
    if (view && !isCreated) {
      isCreated = true;
      runTask(() => handOverController(controller, description.initialRequest.url, description.onCreated));
    }
  };
  // Renders the native view for the library and captures it for the controller.
  const CapturingView = forwardRef<NativeView, NativeViewProps>(function CapturingView(props, libraryRef) {
    const ref = useCallback(
      (nativeView: NativeView | null) => {
        setRef(libraryRef, nativeView);
        capture(nativeView);
      },
      [libraryRef],
    );
    return <RNCWebView {...props} ref={ref} />;
  });
  return {
    controller,
    nativeConfig: { component: CapturingView as unknown as WebViewNativeConfig['component'] },
    rememberCanGoBack: (answer: boolean) => (canGoBack = answer),
    pauseMedia: () => view && Commands.injectJavaScript(view, pauseMedia),
  };
}

/**
 * The site's web view. Only the description that creates it takes effect: its request, settings and
 * handlers; later descriptions neither reload it nor replace its handlers.
 */
export function SiteWebView({ description }: { description: WebViewDescription }) {
  const [creating] = useState(description);
  const [binding] = useState(() => createNativeBinding(creating));
  const [source] = useState(() => ({ uri: creating.initialRequest.url }));
  const [settingsProps] = useState(() => webViewProps(creating.settings));
  const { controller } = binding;

  useEffect(() => {
    if (creating.settings.allowBackgroundAudioPlaying) return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') binding.pauseMedia();
    });
    return () => subscription.remove();
  }, [binding, creating]);

  return (
    <WebView
      {...settingsProps}
      source={source}
      nativeConfig={binding.nativeConfig}
      originWhitelist={everyOrigin}
      onShouldStartLoadWithRequest={({ url }) => creating.onShouldStartLoad(url)}
      onLoadStart={({ nativeEvent }) => runTask(() => creating.onLoadStart(controller, nativeEvent.url))}
      onLoad={({ nativeEvent }) => runTask(() => creating.onLoadStop(controller, nativeEvent.url))}
      onError={(event) => {
        event.preventDefault();
        const { url, description: errorText } = event.nativeEvent;
        runTask(() => creating.onLoadError(controller, { url }, { description: errorText }));
      }}
      onNavigationStateChange={({ canGoBack }) => binding.rememberCanGoBack(canGoBack)}
      onLoadProgress={({ nativeEvent }) => binding.rememberCanGoBack(nativeEvent.canGoBack)}
    />
  );
}
