// The small platform services: splash, device information and the debug log.
import * as Device from 'expo-device';
import * as SplashScreen from 'expo-splash-screen';

import type { DebugLog, DeviceInfoService, SplashControl } from '../../app/platform';
import { detach } from '../../app/platform';
import { isDebuggableBuild } from './debuggable';
import { reportUncaught } from './ui';

export const nativeSplash: SplashControl = {
  // The entry stopped the auto-hide before the first frame (startNativeApp); asking again keeps it so
  // (SplashScreenModule.kt preventAutoHideAsync only sets the flag again).
  hold: () => detach(SplashScreen.preventAutoHideAsync(), reportUncaught),
  release: () => detach(SplashScreen.hideAsync(), reportUncaught),
};

export const nativeDevice: DeviceInfoService = {
  async query() {
    return {
      isPhysicalDevice: Device.isDevice,
      brand: Device.brand,
      manufacturer: Device.manufacturer,
      modelName: Device.modelName,
      osName: Device.osName,
      osVersion: Device.osVersion,
      platformApiLevel: Device.platformApiLevel,
    };
  },
};

// console.log reaches the system log under the tag ReactNativeJS in every build (JSLogging.cpp);
// builds for readers write none of the app's lines there.
export const nativeLog: DebugLog = {
  debug(line) {
    if (isDebuggableBuild()) console.log(line);
  },
};
