import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppRoot, ScreenDescription, StartupFailureScreen, WebViewScreen } from '../../app/screen';
import { ScreenState } from '../../app/screen';
import { webViewSettings } from '../../app/webViewSettings';
import { flush } from '../memory';
import { AppRootView } from './AppRootView';
import { NativeUi } from './ui';
import { appTitle, homeUrl } from '../../app/config';

const statusBar = { backgroundColor: '#ffffff', iconStyle: 'dark' } as const;

const failureScreen = (onRetry = jest.fn()): StartupFailureScreen => ({
  kind: 'startupFailure',
  statusBar,
  message: `${appTitle} could not start.`,
  retryLabel: 'Try again',
  onRetry,
});

const webViewScreen = (onBackPressed: () => Promise<void>): WebViewScreen => ({
  kind: 'webView',
  statusBar,
  onBackPressed,
  body: {
    generation: 0,
    initialRequest: { url: homeUrl },
    settings: webViewSettings(true, 'OrvMobileApp/1.0'),
    onCreated: () => {},
    onLoadStart: async () => {},
    onLoadStop: async () => {},
    onLoadError: async () => {},
    onShouldStartLoad: () => true,
    onReaderAction: () => {},
    onRenderProcessGone: () => {},
    onFullscreenChange: () => {},
    onSiteAppCall: async () => ({ ok: true }),
    siteHomeUrl: homeUrl,
  },
});

/** A screen state that records its life and builds whatever description it is told to. */
class RecordingState extends ScreenState {
  events: string[] = [];
  constructor(public description: ScreenDescription) {
    super();
  }
  build(): ScreenDescription {
    this.events.push('build');
    return this.description;
  }
  change(description: ScreenDescription): void {
    this.setState(() => (this.description = description));
  }
  dispose(): void {
    this.events.push('dispose');
    super.dispose();
  }
}

let ui: NativeUi;
beforeEach(() => {
  ui = new NativeUi();
});

function runRoot(description: ScreenDescription): RecordingState {
  const state = new RecordingState(description);
  const root: AppRoot = {
    title: appTitle,
    theme: { brightness: 'light', mode: 'light' },
    locales: ['en-US'],
    home: { createState: () => state },
  };
  act(() => ui.runApp(root));
  return state;
}

it('renders nothing until the app runs its root, then builds the home screen on every change and disposes of it for the next root', () => {
  const view = render(<AppRootView shownRoot={ui.shownRoot} />);
  expect(view.toJSON()).toBeNull();

  const first = runRoot(failureScreen());
  expect(screen.getByText(`${appTitle} could not start.`)).toBeTruthy();
  act(() => first.change({ ...failureScreen(), message: 'Still starting.' }));
  expect(screen.getByText('Still starting.')).toBeTruthy();

  const second = runRoot(failureScreen());
  expect(first.events).toEqual(['build', 'build', 'dispose']);
  expect(second.events).toEqual(['build']);
  view.unmount();
  expect(second.events).toEqual(['build', 'dispose']);
});

it('offers a retry on the start-up failure screen', () => {
  const onRetry = jest.fn();
  render(<AppRootView shownRoot={ui.shownRoot} />);
  runRoot(failureScreen(onRetry));
  fireEvent.press(screen.getByRole('button'));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

it('keeps the web view screen on a back press and hands the press to the app, failures included', async () => {
  const failure = new Error('webViewController has not been set yet');
  const onBackPressed = jest.fn(async () => {
    throw failure;
  });
  const exitApp = jest.spyOn(BackHandler, 'exitApp');
  // A development build warns of a failure that nobody awaited (ui.ts reportUncaught).
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  render(<AppRootView shownRoot={ui.shownRoot} />);
  runRoot(webViewScreen(onBackPressed));

  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  await act(flush);

  expect(onBackPressed).toHaveBeenCalledTimes(1);
  expect(exitApp).not.toHaveBeenCalled();
  expect(warn.mock.calls).toEqual([[failure]]);
  warn.mockRestore();
});

it('makes room for the keyboard below the web view, as high as React Native reports it', () => {
  render(<AppRootView shownRoot={ui.shownRoot} />);
  runRoot(webViewScreen(async () => {}));
  const bottomPadding = () =>
    StyleSheet.flatten(screen.UNSAFE_getByType(SafeAreaView).props.style).paddingBottom;
  expect(bottomPadding()).toBe(0);

  // ReactRootView.java checkForKeyboardEvents: keyboardDidShow carries the keyboard's height above
  // the system bars (ime − systemBars insets); keyboardDidHide follows when it goes.
  act(() =>
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height: 280, screenX: 0, screenY: 500, width: 400 },
    }),
  );
  expect(bottomPadding()).toBe(280);
  act(() =>
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { height: 0, screenX: 0, screenY: 780, width: 400 },
    }),
  );
  expect(bottomPadding()).toBe(0);
});
