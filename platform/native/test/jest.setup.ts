// The native binding's tests run React Native's, react-native-webview's and react-native-onesignal's
// own JavaScript; only the native layer beneath it is replaced, here, by androidStandIns.ts.

import { expoModule, turboModule } from './androidStandIns';

// The TurboModules the libraries look up (TurboModuleRegistry.js asks the proxy first): Linking's
// IntentAndroid, OneSignal, the web view's RNCWebViewModule, Share's ShareModule and AppState's
// (which only a test that unmocks React Native's AppState meets).
const standInModules = new Set(['AppState', 'IntentAndroid', 'OneSignal', 'RNCWebViewModule', 'ShareModule']);
(global as { __turboModuleProxy?: (name: string) => object | null }).__turboModuleProxy = (name) =>
  standInModules.has(name) ? turboModule(name) : null;

// expo-intent-launcher's, expo-splash-screen's and expo-network's native modules, where Expo's JSI
// installs them (globalThis.expo.modules, read by requireNativeModule).
for (const name of ['ExpoIntentLauncher', 'ExpoSplashScreen', 'ExpoNetwork']) {
  Object.defineProperty(globalThis.expo.modules, name, { get: () => expoModule(name) });
}

// React Native's jest preset replaces Linking by a stand-in that calls every listener whatever the
// event; the real one listens on RCTDeviceEventEmitter and calls IntentAndroid.
jest.unmock('react-native/Libraries/Linking/Linking');

// A native view's commands leave JS through the renderer's dispatchCommand (codegenNativeCommands.js):
// recorded, for the view they address (androidStandIns.ts webView.commands).
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

// jest-expo's stand-in for the native module lacks getCustomTabsSupportingBrowsersAsync: it names
// getCustomTabsSupportingBrowsers (preset/moduleMocks/expoModules.js), which WebBrowser.js never calls.
jest.mock('expo-web-browser', () => ({
  getCustomTabsSupportingBrowsersAsync: jest.fn(),
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

// The first test of a file loads React Native and the libraries' own sources; on a clean clone their
// first transform alone can pass jest's 5 s.
jest.setTimeout(30_000);
