import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const downloadPermission = 'android.permission.WRITE_EXTERNAL_STORAGE';

// The web view hands a page's download to the DownloadManager, into the public Downloads folder
// (react-native-webview/android/.../RNCWebViewManagerImpl.kt setDownloadListener); up to Android 9
// it asks the reader for this permission first and gives up without it, newer versions need none
// (RNCWebViewModuleImpl.java grantFileDownloaderPermissions: SDK_INT > P).
const downloadPermissionMaxSdk = '28';

// Gradle's manifest merger keeps the app's value of an attribute that a library leaves out, but
// stops with a conflict where a library declares another one, unless the app's element names the
// attribute in `tools:replace` (expo-file-system's manifest declares this permission up to 32).
export const withDownloadPermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const attributes: AndroidConfig.Manifest.ManifestUsesPermission['$'] & Record<string, string> = {
      'android:name': downloadPermission,
      'android:maxSdkVersion': downloadPermissionMaxSdk,
      'tools:replace': 'android:maxSdkVersion',
    };
    manifest.manifest['uses-permission'] = [
      ...(manifest.manifest['uses-permission'] ?? []).filter(
        (permission) => permission.$['android:name'] !== downloadPermission,
      ),
      { $: attributes },
    ];
    config.modResults = manifest;
    return config;
  });
