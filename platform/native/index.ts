import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Platform as ReactNativePlatform } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';

import type { BuildSettings } from '../../app/config';
import { buildSettings } from '../../app/config';
import { main } from '../../app/main';
import type { Platform } from '../../app/platform';
import { detach } from '../../app/platform';
import { machineAfter } from '../../app/context';
import { AppRootView } from './AppRootView';
import { createNativeConnectivity, createNativeLifecycle } from './connectivity';
import { NativeLauncher } from './launcher';
import { NativeLinkSource } from './linkSource';
import { NativePush } from './push';
import { nativeDevice, nativeLog, nativeSplash } from './services';
import { nativeShare } from './share';
import { NativeUi, reportUncaught } from './ui';

export interface NativePlatform extends Platform {
  ui: NativeUi;
  /**
   * Takes the platform's listeners out of React Native's and OneSignal's JavaScript, which keep
   * them for the life of the JS context. A phone's platform lives as long as that context; a test
   * that starts the next phone in the same context closes the last one.
   */
  close(): void;
}

/** The platform over React Native and the libraries; its link source listens from here on. */
export function createNativePlatform(settings: BuildSettings): NativePlatform {
  const linkSource = new NativeLinkSource();
  const push = new NativePush();
  const connectivity = createNativeConnectivity();
  const lifecycle = createNativeLifecycle();
  return {
    ui: new NativeUi(),
    splash: nativeSplash,
    launcher: new NativeLauncher(settings),
    linkSource,
    push,
    share: nativeShare,
    device: nativeDevice,
    log: nativeLog,
    connectivity,
    lifecycle,
    name: ReactNativePlatform.OS,
    close() {
      linkSource.close();
      push.close();
      connectivity.close();
      lifecycle.close();
    },
  };
}

/**
 * Runs at the entry's first line, while the bundle loads. Native code's calls into JS (a link for the
 * running app, say) wait until the bundle has run (ReactCommon's ReactInstance.cpp loadScript
 * flushes its BufferedRuntimeExecutor after evaluateJavaScript), so the platform made here hears
 * every one of them.
 */
export function startNativeApp(): void {
  // Before the first React frame: the splash hides by itself once content appears unless told not to
  // (expo-splash-screen's SplashScreenManager.kt, on CONTENT_APPEARED).
  detach(SplashScreen.preventAutoHideAsync(), reportUncaught);
  const platform = createNativePlatform(buildSettings);
  registerRootComponent(function KestovaRoot() {
    return createElement(AppRootView, { shownRoot: platform.ui.shownRoot });
  });
  detach(
    main({
      platform,
      settings: buildSettings,
      now: Date.now,
      setTimer: (run, ms) => setTimeout(run, ms),
      after: machineAfter,
    }),
    reportUncaught,
  );
}
