// expo-constants reads back the Expo config that its Gradle task embedded in the build
// (scripts/get-app-config-android.gradle → the app's assets; ConstantsService.kt `appConfig`).
import Constants from 'expo-constants';

import { type BuildExtra, isDebuggable } from '../../app/debuggable';

/** Whether this build keeps the app's debug lines and lets the web view be inspected. */
export const isDebuggableBuild = (): boolean =>
  isDebuggable(__DEV__, Constants.expoConfig?.extra as BuildExtra | undefined);
