import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import type { WebViewController } from '../../app/platform';
import { bindPlatform } from '../../app/platform';
import type { WebViewDescription } from '../../app/screen';
import { webViewSettings } from '../../app/webViewSettings';
import { createMemoryPlatform } from '../memory';
import { SiteWebView } from './SiteWebView';
import { homeUrl } from '../../app/config';

const home = homeUrl;
const userAgent = 'Mozilla/5.0 (Linux; Android 14) OrvMobileApp/1.0';

function describeWebView(
  overrides: Partial<WebViewDescription> = {},
  isRealDevice = true,
): WebViewDescription {
  return {
    generation: 0,
    initialRequest: { url: home },
    settings: webViewSettings(isRealDevice, userAgent),
    onCreated: jest.fn(),
    onLoadStart: jest.fn(async () => {}),
    onLoadStop: jest.fn(async () => {}),
    onLoadError: jest.fn(async () => {}),
    onShouldStartLoad: jest.fn(() => true),
    onReaderAction: jest.fn(),
    onRenderProcessGone: jest.fn(),
    onFullscreenChange: jest.fn(),
    ...overrides,
  };
}

/** A native event as React Native delivers it, with the default action that can be prevented. */
function nativeEvent(fields: object) {
  let isPrevented = false;
  return {
    nativeEvent: { canGoBack: false, ...fields },
    persist() {},
    preventDefault: () => (isPrevented = true),
    isDefaultPrevented: () => isPrevented,
  };
}

const nativeView = () => screen.getByTestId('native-webview');

beforeEach(() => {
  jest.clearAllMocks();
  bindPlatform(createMemoryPlatform().platform);
});

describe('settings', () => {
  it.each([
    [
      'a physical device keeps the engine user agent and appends the app one',
      true,
      { applicationNameForUserAgent: userAgent },
    ],
    ['an emulator sends the app user agent', false, { userAgent, applicationNameForUserAgent: userAgent }],
  ])('%s', (_case, isRealDevice, userAgentProps) => {
    render(<SiteWebView description={describeWebView({}, isRealDevice)} />);
    const props = nativeView().props;
    expect(props).toMatchObject({
      ...userAgentProps,
      newSource: { uri: home },
      setSupportMultipleWindows: false,
      allowFileAccess: true,
      overScrollMode: 'content',
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      cacheMode: 'LOAD_DEFAULT',
      textZoom: 100,
      menuItems: [],
      showsVerticalScrollIndicator: false,
      forceDarkOn: false,
    });
    expect('userAgent' in props).toBe(!isRealDevice);
  });
});

it("pauses the page's audio and video when the app goes to the background", () => {
  render(<SiteWebView description={describeWebView()} />);
  const [[, onAppStateChange]] = jest.mocked(AppState.addEventListener).mock.calls;

  (['inactive', 'background', 'active'] as AppStateStatus[]).forEach((state) => onAppStateChange(state));

  expect(Commands.injectJavaScript).toHaveBeenCalledTimes(1);
  expect(Commands.injectJavaScript).toHaveBeenCalledWith(
    expect.anything(),
    expect.stringContaining('.pause()'),
  );
});

describe('load events', () => {
  it('reach the handlers of the description that created the view, which a later one neither reloads nor replaces', () => {
    const creating = describeWebView();
    const later = describeWebView({ initialRequest: { url: home + '/later' } });
    render(<SiteWebView description={creating} />).rerender(<SiteWebView description={later} />);

    fireEvent(nativeView(), 'loadingStart', nativeEvent({ url: home + '/a' }));
    fireEvent(nativeView(), 'loadingFinish', nativeEvent({ url: home + '/a' }));

    expect(nativeView().props.newSource).toEqual({ uri: home });
    expect(creating.onLoadStart).toHaveBeenCalledWith(expect.anything(), home + '/a');
    expect(creating.onLoadStop).toHaveBeenCalledWith(expect.anything(), home + '/a');
    expect(later.onLoadStart).not.toHaveBeenCalled();
  });

  it('report a failed load and keep the library error overlay away', () => {
    const description = describeWebView();
    render(<SiteWebView description={description} />);
    const error = nativeEvent({ url: home + '/gone', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });

    fireEvent(nativeView(), 'loadingError', error);

    expect(error.isDefaultPrevented()).toBe(true);
    expect(description.onLoadError).toHaveBeenCalledWith(
      expect.anything(),
      { url: home + '/gone' },
      { description: 'net::ERR_NAME_NOT_RESOLVED' },
    );
    expect(screen.queryByText('Error loading page')).toBeNull();
  });
});

describe('controller', () => {
  function createdController(
    onCreated: (controller: WebViewController) => void = () => {},
  ): WebViewController {
    let created: WebViewController | undefined;
    render(
      <SiteWebView
        description={describeWebView({
          onCreated: (controller) => ((created = controller), onCreated(controller)),
        })}
      />,
    );
    if (!created) throw new Error('the view reported no creation');
    return created;
  }

  it.each([
    ['the page the view is already loading is not requested twice', home, []],
    ['another page is loaded', home + '/news', [home + '/news']],
  ])('while the created handler runs, %s', (_case, url, loaded) => {
    createdController((controller) => controller.loadUrl({ url }));
    expect(jest.mocked(Commands.loadUrl).mock.calls.map(([, loadedUrl]) => loadedUrl)).toEqual(loaded);
  });

  it('drives the native view afterwards, the first page included, and answers canGoBack from its events', async () => {
    const controller = createdController();
    controller.loadUrl({ url: home });
    controller.stopLoading();
    controller.goBack();
    expect(Commands.loadUrl).toHaveBeenCalledWith(expect.anything(), home);
    expect(Commands.stopLoading).toHaveBeenCalledTimes(1);
    expect(Commands.goBack).toHaveBeenCalledTimes(1);

    expect(await controller.canGoBack()).toBe(false);
    fireEvent(nativeView(), 'loadingFinish', nativeEvent({ url: home + '/a', canGoBack: true }));
    expect(await controller.canGoBack()).toBe(true);
  });
});

describe('navigations the engine offers the app', () => {
  // RNCWebViewClient.java shouldOverrideUrlLoading without its JS module (a debugger attached):
  // the engine stops the navigation and reports it on the view; the library then loads the URL
  // itself when the answer is yes. The lock path, as a phone runs it, is in phone.test.tsx.
  it.each([
    [true, [home + '/a']],
    [false, []],
  ])('on the fallback path, are answered with the app’s decision (%s), past Linking', (decision, loaded) => {
    const description = describeWebView({ onShouldStartLoad: jest.fn(() => decision) });
    render(<SiteWebView description={description} />);

    fireEvent(nativeView(), 'shouldStartLoadWithRequest', nativeEvent({ url: home + '/a' }));

    expect(description.onShouldStartLoad).toHaveBeenCalledWith({ url: home + '/a' });
    expect(jest.mocked(Commands.loadUrl).mock.calls.map(([, url]) => url)).toEqual(loaded);
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('reader taps', () => {
  // ReactRootView.java onInterceptTouchEvent sends every touch to JS for the touched view, the web
  // view included, while the web view handles it; TouchesHelper.kt: an end's touches leave out the
  // lifted finger. RNCWebView.java onTouchEvent only asks the parents not to intercept.
  type Touch = [name: string, x: number, y: number, fingers: number];
  it.each<[string, Touch[], number]>([
    [
      'a touch that ends where it began',
      [
        ['touchStart', 50, 80, 1],
        ['touchEnd', 50, 80, 0],
      ],
      1,
    ],
    [
      'one that shakes a little',
      [
        ['touchStart', 50, 80, 1],
        ['touchMove', 53, 84, 1],
        ['touchEnd', 54, 85, 0],
      ],
      1,
    ],
    [
      'a scroll',
      [
        ['touchStart', 50, 400, 1],
        ['touchMove', 50, 300, 1],
        ['touchEnd', 50, 250, 0],
      ],
      0,
    ],
    [
      'a scroll that comes back',
      [
        ['touchStart', 50, 400, 1],
        ['touchMove', 50, 300, 1],
        ['touchEnd', 50, 400, 0],
      ],
      0,
    ],
    [
      'a pinch',
      [
        ['touchStart', 50, 80, 1],
        ['touchStart', 90, 120, 2],
        ['touchEnd', 90, 120, 1],
        ['touchEnd', 50, 80, 0],
      ],
      0,
    ],
    [
      'a touch the system cancels',
      [
        ['touchStart', 50, 80, 1],
        ['touchCancel', 50, 80, 0],
      ],
      0,
    ],
  ])('%s', (_case, touches, taps) => {
    const description = describeWebView();
    render(<SiteWebView description={description} />);
    touches.forEach(([name, pageX, pageY, fingers]) => {
      const touch = { pageX, pageY };
      fireEvent(nativeView(), name, { nativeEvent: { ...touch, touches: Array(fingers).fill(touch) } });
    });
    expect(description.onReaderAction).toHaveBeenCalledTimes(taps);
  });
});

describe('page reports', () => {
  it.each([
    ['entering fullscreen', { type: 'fullscreenchange', isFullscreen: true }, [[true]]],
    ['leaving it', { type: 'fullscreenchange', isFullscreen: false }, [[false]]],
    ['a message of its own', { type: 'share', isFullscreen: true }, []],
    ['a malformed report', { type: 'fullscreenchange', isFullscreen: 'yes' }, []],
    ['a text that is not JSON', 'fullscreen', []],
  ])('%s', (_case, message, reports) => {
    const description = describeWebView();
    render(<SiteWebView description={description} />);
    const data = typeof message === 'string' ? message : JSON.stringify(message);
    fireEvent(nativeView(), 'message', nativeEvent({ data }));
    expect(jest.mocked(description.onFullscreenChange).mock.calls).toEqual(reports);
  });

  it("reports what the page's own script posts on entering fullscreen, and leaves it through the page", () => {
    const description = describeWebView();
    let created: WebViewController | undefined;
    render(
      <SiteWebView description={{ ...description, onCreated: (controller) => (created = controller) }} />,
    );
    const { injectedJavaScriptBeforeContentLoaded, injectedJavaScript } = nativeView().props;
    expect(injectedJavaScript).toBe(injectedJavaScriptBeforeContentLoaded);

    // The page's world, as far as the script reaches: its document and the library's bridge.
    const listeners: (() => void)[] = [];
    const posted: string[] = [];
    const page = {
      document: {
        fullscreenElement: {} as object | null,
        addEventListener: (_event: string, listener: () => void) => listeners.push(listener),
        exitFullscreen: jest.fn(async () => {}),
      },
      window: { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } },
    };
    const runInPage = (script: string) =>
      new Function('document', 'window', script)(page.document, page.window);
    runInPage(injectedJavaScriptBeforeContentLoaded);
    runInPage(injectedJavaScript);
    listeners.forEach((listener) => listener());
    posted.forEach((data) => fireEvent(nativeView(), 'message', nativeEvent({ data })));
    expect(jest.mocked(description.onFullscreenChange).mock.calls).toEqual([[true]]);

    created?.exitFullscreen?.();
    const [[, script]] = jest.mocked(Commands.injectJavaScript).mock.calls;
    runInPage(script);
    expect(page.document.exitFullscreen).toHaveBeenCalledTimes(1);
  });

  it('passes on a lost renderer, which the library reports and survives', () => {
    const description = describeWebView();
    render(<SiteWebView description={description} />);
    // RNCWebViewClient.java onRenderProcessGone returns true and dispatches TopRenderProcessGoneEvent.
    fireEvent(nativeView(), 'renderProcessGone', nativeEvent({ didCrash: false }));
    expect(description.onRenderProcessGone).toHaveBeenCalledTimes(1);
  });
});
