import { Appearance, BackHandler } from 'react-native';

import type { UiToolkit } from '../../app/platform';
import type { AppRoot } from '../../app/screen';

export interface ShownRoot {
  root: AppRoot;
  /** Counts runApp calls, so that each new root gets a fresh screen state. */
  generation: number;
}

/** What runApp was last given, for the root component to render (useSyncExternalStore's source). */
export interface ShownRootSource {
  subscribe(listener: () => void): () => void;
  current(): ShownRoot | undefined;
}

/**
 * As the runtime treats an unhandled rejection (react-native's Libraries/Core/polyfillPromise.js
 * tracks them only under __DEV__): a warning for the developer in development builds, nothing in
 * release builds, where the reader is never shown a failure.
 */
export function reportUncaught(error: unknown): void {
  if (__DEV__) console.warn(error);
}

export class NativeUi implements UiToolkit {
  private shown: ShownRoot | undefined;
  private readonly listeners = new Set<() => void>();

  readonly shownRoot: ShownRootSource = {
    subscribe: (listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
    current: () => this.shown,
  };

  // React Native has bound itself to the platform before the bundle's first line runs.
  ensureInitialized(): void {}

  runApp(root: AppRoot): void {
    // The title and the locale live in the manifest (app.config.ts); the theme is also set here, so
    // that native views and the web view never follow the system's dark mode (AppearanceModule.kt
    // setColorScheme sets AppCompat's night mode; that the web view follows it is unconfirmed here).
    Appearance.setColorScheme(root.theme.mode);
    this.shown = { root, generation: (this.shown?.generation ?? 0) + 1 };
    this.listeners.forEach((listener) => listener());
  }

  exitApp(): void {
    BackHandler.exitApp();
  }

  readonly reportUncaught = reportUncaught;
}
