import {
  type ComponentProps,
  type ComponentRef,
  type Ref,
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { uuid } from 'expo-modules-core';
import { AppState, type GestureResponderEvent, StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
// The library's ref has no loadUrl; its native commands do. Metro resolves the package to its src/
// (its package.json "react-native" field), so this must be the very module that WebView.android.tsx
// imports: a second copy would register the native view twice (ReactNativeViewConfigRegistry.js).
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type { WebViewNativeConfig } from 'react-native-webview/lib/WebViewTypes';

import { PageScripts, exitFullscreenScript } from '../../app/pageScripts';
import { siteAppAnswerScript } from '../../app/siteAppScript';
import type { Answer, WebViewController, WebViewDescription } from '../../app/screen';
import { handOverController } from '../initialLoad';
import { isDebuggableBuild } from './debuggable';
import { runTask } from './runTask';
import { webViewProps } from './webViewProps';

type NativeView = ComponentRef<typeof RNCWebView>;
type NativeViewProps = ComponentProps<typeof RNCWebView>;

// Every link reaches onShouldStartLoadWithRequest: with the default list the library itself would
// hand mail, telephone and other links to Linking, past the app (WebViewShared.tsx
// createOnShouldStartLoadWithRequest).
const everyOrigin = ['*'];
const pauseMedia = "document.querySelectorAll('audio,video').forEach(function (m) { m.pause(); }); true;";
// The app's page scripts (app/pageScripts.ts) run in the page's own world (Android's web view has
// no other). The library's injected scripts are not used: they are one string for every document
// (RNCWebView.java: injectedJSBeforeContentLoaded from onPageStarted, injectedJS from
// onPageFinished), and each document gets a token of its own. The binding sends a document its scripts with injectJavaScript
// (evaluateJavascript, which reaches the main frame only) when the page commits (onLoadStart, from
// doUpdateVisitedHistory) and when it has loaded (onLoad, from onPageFinished): a set that meets a
// document that has one does nothing.
/** A touch that moves farther than this (in dp) is a scroll or a swipe, not a tap. */
const tapSlop = 10;

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The created component with its controller; made once per SiteWebView. */
function createNativeBinding(description: WebViewDescription) {
  // Each document's secret: UUID.randomUUID, from SecureRandom (CoreModule.kt uuidv4).
  const scripts = new PageScripts({ newToken: uuid.v4, homeUrl: description.siteHomeUrl });
  let view: NativeView | null = null;
  let isCreated = false;
  let canGoBack = false;
  const controller: WebViewController = {
    loadUrl: ({ url }) => view && Commands.loadUrl(view, url),
    stopLoading: () => view && Commands.stopLoading(view),
    goBack: () => view && Commands.goBack(view),
    canGoBack: async () => canGoBack,
    exitFullscreen: () => view && Commands.injectJavaScript(view, exitFullscreenScript),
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
    installPageScripts: () => view && Commands.injectJavaScript(view, scripts.forNewDocument()),
    messageOf: (data: string, origin: string) => scripts.messageOf(data, origin),
    // Runs in the top document of the moment (RNCWebViewManagerImpl.kt injectJavaScript:
    // evaluateJavascript), which the answer script checks is still a page of the site.
    answerSiteApp: (id: string, answer: Answer) =>
      view && Commands.injectJavaScript(view, siteAppAnswerScript(id, answer, description.siteHomeUrl)),
  };
}

/**
 * The wall-clock time of a touch event. React Native stamps it with the motion event's own time
 * (TouchEvent.kt init passes MotionEvent.getEventTime; TouchesHelper.kt writes it as `timestamp`),
 * which is in SystemClock.uptimeMillis' base (Event.kt), the monotonic clock since boot. JS's
 * performance.now() reads the same clock: HighResTimeStamp in ReactCommon/react/timing/primitives.h
 * is std::chrono::steady_clock since its epoch, and Performance.js's now() returns it unshifted.
 * (That uptimeMillis and steady_clock are both CLOCK_MONOTONIC on Android is read in AOSP and
 * bionic, not shipped in node_modules.)
 */
export function wallClockOfTouch(timestamp: number): number {
  return Date.now() - (performance.now() - timestamp);
}

/**
 * Taps of the reader, counted from the native touch stream, which no page script can write: React
 * Native's root view intercepts every touch and sends it to the touched view's JS handlers, the web
 * view's included, while the web view still gets the touch (ReactRootView.java onInterceptTouchEvent,
 * which ReactSurfaceView.kt inherits). A touch that ends where it began is a tap; it happened when
 * the finger came down.
 */
function useReaderTaps(onTap: (at: number) => void) {
  const start = useRef<{ x: number; y: number; at: number } | undefined>(undefined);
  const point = ({ nativeEvent }: GestureResponderEvent) => ({ x: nativeEvent.pageX, y: nativeEvent.pageY });
  return {
    onTouchStart(event: GestureResponderEvent) {
      const at = wallClockOfTouch(event.nativeEvent.timestamp);
      start.current = event.nativeEvent.touches.length === 1 ? { ...point(event), at } : undefined;
    },
    onTouchMove(event: GestureResponderEvent) {
      const from = start.current;
      const to = point(event);
      if (from && Math.hypot(to.x - from.x, to.y - from.y) > tapSlop) start.current = undefined;
    },
    onTouchEnd(event: GestureResponderEvent) {
      const from = start.current;
      start.current = undefined;
      const to = point(event);
      if (
        from &&
        event.nativeEvent.touches.length === 0 &&
        Math.hypot(to.x - from.x, to.y - from.y) <= tapSlop
      ) {
        onTap(from.at);
      }
    },
    onTouchCancel() {
      start.current = undefined;
    },
  };
}

/**
 * The site's web view. Only the description that creates it takes effect: its request, settings and
 * handlers; later descriptions neither reload it nor replace its handlers. A description of another
 * generation asks for a new web view (the screens render it under that key). As later descriptions
 * take no effect, they render nothing anew either: the screen's rebuilds, on every load event and
 * keyboard change, stop here instead of running the library's WebView again.
 */
function CreatedSiteWebView({ description }: { description: WebViewDescription }) {
  const [creating] = useState(description);
  const [binding] = useState(() => createNativeBinding(creating));
  const [source] = useState(() => ({ uri: creating.initialRequest.url }));
  const [settingsProps] = useState(() => webViewProps(creating.settings));
  const { controller } = binding;
  const taps = useReaderTaps((at) => runTask(() => creating.onReaderAction({ source: 'touch', at })));

  useEffect(() => {
    if (creating.settings.allowBackgroundAudioPlaying) return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') binding.pauseMedia();
    });
    return () => subscription.remove();
  }, [binding, creating]);

  return (
    <View style={styles.fill} {...taps}>
      <WebView
        {...settingsProps}
        source={source}
        nativeConfig={binding.nativeConfig}
        originWhitelist={everyOrigin}
        onShouldStartLoadWithRequest={({ url }) => creating.onShouldStartLoad({ url })}
        onLoadStart={({ nativeEvent }) => {
          binding.installPageScripts();
          runTask(() => creating.onLoadStart(controller, nativeEvent.url));
        }}
        onLoad={({ nativeEvent }) => {
          binding.installPageScripts();
          runTask(() => creating.onLoadStop(controller, nativeEvent.url));
        }}
        onError={(event) => {
          event.preventDefault();
          const { url, description: errorText } = event.nativeEvent;
          runTask(() => creating.onLoadError(controller, { url }, { description: errorText }));
        }}
        onNavigationStateChange={({ canGoBack }) => binding.rememberCanGoBack(canGoBack)}
        onLoadProgress={({ nativeEvent }) => binding.rememberCanGoBack(nativeEvent.canGoBack)}
        onRenderProcessGone={() => runTask(() => creating.onRenderProcessGone())}
        allowsFullscreenVideo
        // Release builds of the library never turn it on themselves (RNCWebViewManagerImpl.kt).
        webviewDebuggingEnabled={isDebuggableBuild()}
        onMessage={({ nativeEvent }) => {
          // The posting document's origin (RNCWebView.java onPostMessage: sourceOrigin; every
          // frame may post, as the listener takes every origin) or, without the message listener,
          // the view's getUrl(). Which frame posted is not passed on (its isMainFrame is dropped):
          // a message is the app's only with a token, which only main frames' documents got.
          const message = binding.messageOf(nativeEvent.data, nativeEvent.url);
          if (message?.kind === 'readerAction') runTask(() => creating.onReaderAction(message.action));
          else if (message?.kind === 'siteAppCall') {
            const { call, caller } = message;
            runTask(async () =>
              binding.answerSiteApp(call.id, await creating.onSiteAppCall(call.method, call.args, caller)),
            );
          } else if (message?.kind === 'fullscreen') {
            runTask(() => creating.onFullscreenChange(message.isFullscreen, message.sender));
          }
        }}
      />
    </View>
  );
}

export const SiteWebView = memo(CreatedSiteWebView, () => true);

const styles = StyleSheet.create({ fill: { flex: 1 } });
