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

import { pageScriptMessage, readerActionOf, readerActionScript } from '../../app/readerActions';
import { siteAppAnswerScript, siteAppCallOf, siteAppScript } from '../../app/siteAppScript';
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
// The library tells JS nothing when a page goes fullscreen (RNCWebViewManagerImpl.kt handles
// onShowCustomView natively and dispatches no event); the page itself does, through the library's
// message channel. Frames included: a frame's fullscreen element makes its frame element the top
// document's. Leaving goes through the top document as well. RNCWebViewClient.java runs the
// injected scripts in onPageStarted, where the script may still meet the old document (the engine's
// timing, unconfirmed here), and in onPageFinished, which waits for the whole page; the library has
// no script at document start. So the app also sends it when the page has committed (onLoadStart,
// from doUpdateVisitedHistory): the reporter is there while a long page still loads.
const fullscreenMessage = 'fullscreenchange';
// Posted through the channel as the reader's action script takes it, with the web view's secret: any
// frame can post to the channel, and a made-up fullscreen would keep the reader's next back press.
const reportFullscreen = (post: string, token: string) => `(function (post, token) {
  if (document.__reportsFullscreen) return;
  document.__reportsFullscreen = true;
  var stringify = JSON.stringify;
  document.addEventListener('fullscreenchange', function () {
    post(stringify({ type: '${fullscreenMessage}', token: token, isFullscreen: !!document.fullscreenElement }));
  });
})(${post}, ${JSON.stringify(token)});`;
const exitFullscreen =
  'if (document.fullscreenElement) document.exitFullscreen().catch(function () {}); true;';
// The reader's actions that make no touch (TalkBack, a keyboard), as the page sees them. The script
// runs where the fullscreen one does, in the page's own world (Android's web view has no other), and
// posts through the library's channel as it was when the script came: a page that replaces
// window.ReactNativeWebView afterwards no longer sees the reports. Frames never get the script
// (evaluateJavascript reaches the main frame only); they can post to the channel, without the token.
const bridgePost = `(function (bridge) {
  var post = bridge && bridge.postMessage;
  return typeof post === 'function' ? post.bind(bridge) : function () {};
})(window.ReactNativeWebView)`;
/** A touch that moves farther than this (in dp) is a scroll or a swipe, not a tap. */
const tapSlop = 10;

function fullscreenReport(data: string, token: string): boolean | undefined {
  const isFullscreen = pageScriptMessage(data, fullscreenMessage, token)?.['isFullscreen'];
  return typeof isFullscreen === 'boolean' ? isFullscreen : undefined;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The created component with its controller; made once per SiteWebView. */
function createNativeBinding(description: WebViewDescription) {
  // The secret of this web view's reports (UUID.randomUUID, from SecureRandom: CoreModule.kt uuidv4).
  const token = uuid.v4();
  // The web view's scripts share one token for now, so its documents share one id.
  const document = 'view';
  const pageScript = [
    readerActionScript(bridgePost, token),
    reportFullscreen(bridgePost, token),
    siteAppScript(bridgePost, token, description.siteHomeUrl),
  ].join('\n');
  let view: NativeView | null = null;
  let isCreated = false;
  let canGoBack = false;
  const controller: WebViewController = {
    loadUrl: ({ url }) => view && Commands.loadUrl(view, url),
    stopLoading: () => view && Commands.stopLoading(view),
    goBack: () => view && Commands.goBack(view),
    canGoBack: async () => canGoBack,
    exitFullscreen: () => view && Commands.injectJavaScript(view, exitFullscreen),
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
    pageScript,
    installPageScript: () => view && Commands.injectJavaScript(view, pageScript),
    readerActionOf: (message: string, origin: string) => readerActionOf(message, token, { document, origin }),
    document,
    fullscreenReport: (message: string) => fullscreenReport(message, token),
    siteAppCallOf: (message: string) => siteAppCallOf(message, token),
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
          binding.installPageScript();
          runTask(() => creating.onLoadStart(controller, nativeEvent.url));
        }}
        onLoad={({ nativeEvent }) => runTask(() => creating.onLoadStop(controller, nativeEvent.url))}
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
        injectedJavaScriptBeforeContentLoaded={binding.pageScript}
        injectedJavaScript={binding.pageScript}
        onMessage={({ nativeEvent }) => {
          const action = binding.readerActionOf(nativeEvent.data, nativeEvent.url);
          if (action) {
            runTask(() => creating.onReaderAction(action));
            return;
          }
          const call = binding.siteAppCallOf(nativeEvent.data);
          if (call) {
            // The token is only in the main frame's script (evaluateJavascript reaches no frame),
            // and the message's url is the posting document's origin (RNCWebView.java
            // onPostMessage: sourceOrigin) or, without the message listener, the view's getUrl().
            const caller = {
              url: nativeEvent.url,
              origin: nativeEvent.url,
              document: binding.document,
              isTopFrame: true,
            };
            runTask(async () =>
              binding.answerSiteApp(call.id, await creating.onSiteAppCall(call.method, call.args, caller)),
            );
            return;
          }
          const isFullscreen = binding.fullscreenReport(nativeEvent.data);
          if (isFullscreen !== undefined) runTask(() => creating.onFullscreenChange(isFullscreen));
        }}
      />
    </View>
  );
}

export const SiteWebView = memo(CreatedSiteWebView, () => true);

const styles = StyleSheet.create({ fill: { flex: 1 } });
