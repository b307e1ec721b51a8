import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// Left to itself, the OneSignal SDK opens a clicked notification's launch URL in a browser
// [unconfirmed: the SDK is a Maven artifact, not in node_modules]. The app's click handler decides
// where that page goes (usually into the app's own web view).
export const withOneSignalLaunchUrlsSuppressed: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      'com.onesignal.suppressLaunchURLs',
      'true',
    );
    return config;
  });
