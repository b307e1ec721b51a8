import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// A page's `<input type=file capture>` opens the camera app through this intent, which the web view
// first resolves (react-native-webview/android/.../RNCWebViewModuleImpl.java startPhotoPickerIntent);
// on Android 11+ that lookup only sees apps the manifest declares an interest in, and without one the
// page's upload never answers. The plain file chooser needs none: the system's chooser resolves the
// camera entries it offers itself [unconfirmed: the chooser is the platform's, not in node_modules].
const cameraCaptureAction = 'android.media.action.IMAGE_CAPTURE';

export const withCameraQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const queries = (config.modResults.manifest.queries ??= [{}])[0];
    const isDeclared = (queries.intent ?? []).some((intent) =>
      intent.action?.some((action) => action.$['android:name'] === cameraCaptureAction),
    );
    if (!isDeclared) {
      queries.intent = [
        ...(queries.intent ?? []),
        { action: [{ $: { 'android:name': cameraCaptureAction } }] },
      ];
    }
    return config;
  });
