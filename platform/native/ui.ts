import { Appearance, BackHandler } from 'react-native';

import type { UiToolkit } from '../../app/platform';
import type { AppRoot } from '../../app/screen';

export interface ShownRoot {
  root: AppRoot;
  /** Counts runApp calls, so that each new root gets a fresh screen state. */
  generation: number;
}

let shown: ShownRoot | undefined;
const listeners = new Set<() => void>();

/** What runApp was last given, for the root component to render. */
export const shownRoot = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  current: (): ShownRoot | undefined => shown,
};

export const nativeUi: UiToolkit = {
  // React Native has bound itself to the platform before the bundle's first line runs.
  ensureInitialized() {},
  runApp(root) {
    // The title and the locale live in the manifest (app.config.ts); the theme is also set here, so
    // that native views and the web view never follow the system's dark mode (AppearanceModule.kt
    // setColorScheme sets AppCompat's night mode; that the web view follows it is unconfirmed here).
    Appearance.setColorScheme(root.theme.mode);
    shown = { root, generation: (shown?.generation ?? 0) + 1 };
    listeners.forEach((listener) => listener());
  },
  exitApp: () => BackHandler.exitApp(),
  reportUncaught(error) {
    // As the runtime treats an unhandled rejection (react-native's Libraries/Core/polyfillPromise.js
    // tracks them only under __DEV__): a warning for the developer in development builds, nothing in
    // release builds, where the reader is never shown a failure.
    if (__DEV__) console.warn(error);
  },
};
