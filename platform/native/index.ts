import { registerRootComponent } from 'expo';
import { Platform as ReactNativePlatform } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';

import { buildSettings } from '../../app/config';
import { main } from '../../app/main';
import type { Platform } from '../../app/platform';
import { detach } from '../../app/platform';
import { AppRootView } from './AppRootView';
import { nativeLauncher } from './launcher';
import { nativeLinkSource } from './linkSource';
import { nativePush } from './push';
import { nativeDevice, nativeLog, nativeSplash } from './services';
import { nativeShare } from './share';
import { nativeUi } from './ui';

export const nativePlatform: Platform = {
  ui: nativeUi,
  splash: nativeSplash,
  launcher: nativeLauncher,
  linkSource: nativeLinkSource,
  push: nativePush,
  share: nativeShare,
  device: nativeDevice,
  log: nativeLog,
  name: ReactNativePlatform.OS,
};

/** Runs at the entry's first line, while the bundle loads. */
export function startNativeApp(): void {
  // Before the first React frame: the splash hides by itself once content appears unless told not to
  // (expo-splash-screen's SplashScreenManager.kt, on CONTENT_APPEARED).
  detach(SplashScreen.preventAutoHideAsync(), nativeUi.reportUncaught);
  registerRootComponent(AppRootView);
  detach(
    main({
      platform: nativePlatform,
      settings: buildSettings,
      now: Date.now,
      setTimer: (run, ms) => setTimeout(run, ms),
    }),
    nativeUi.reportUncaught,
  );
}
