// The native modules that the binding's tests cannot load under jest-expo, each replaced here once.

// react-native-webview looks its TurboModule up with getEnforcing at import
// (src/NativeRNCWebViewModule.ts); jest-expo mocks only the module's old name, RNCWebView
// (preset/moduleMocks/thirdPartyModules.js).
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// The native web view: a plain view that carries every prop it is given (its handle is a marker
// object, as a host instance would be, also shown as the prop nativeHandle), and recorded commands.
// Under Jest the library's own JS loads the lib/ copy, the binding the src/ copy that Metro uses:
// both must be this one mock.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { createElement, forwardRef, useImperativeHandle, useState } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: forwardRef(function NativeWebView(props: object, ref: unknown) {
      const [nativeHandle] = useState(() => ({ isNativeWebView: true }));
      useImperativeHandle(ref, () => nativeHandle);
      return createElement(View, { ...props, nativeHandle, testID: 'native-webview' });
    }),
    Commands: { loadUrl: jest.fn(), stopLoading: jest.fn(), goBack: jest.fn(), injectJavaScript: jest.fn() },
  };
});
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () =>
  jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent'),
);

// react-native-onesignal looks its TurboModule up with getEnforcing at import
// (src/NativeOneSignal.ts) and subscribes to it.
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    Notifications: { requestPermission: jest.fn(async () => true), addEventListener: jest.fn() },
  },
}));

// jest-expo's stand-in for the native module lacks getCustomTabsSupportingBrowsersAsync: it names
// getCustomTabsSupportingBrowsers (preset/moduleMocks/expoModules.js), which WebBrowser.js never calls.
jest.mock('expo-web-browser', () => ({
  getCustomTabsSupportingBrowsersAsync: jest.fn(),
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));
