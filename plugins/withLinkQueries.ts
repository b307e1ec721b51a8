import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// On Android 11+ the can-open query only sees apps that the manifest declares an interest in, so
// every kind of link a news page carries must be listed, or it would be reported as unopenable
// (canOpenURL asks resolveActivity: react-native/ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt).
const viewedSchemes = ['http', 'https', 'mailto', 'tel', 'sms', 'smsto', 'geo', 'market'];

export const withLinkQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const queries = (manifest.queries ??= [{}])[0];
    const declared = new Set(
      (queries.intent ?? []).flatMap((intent) => (intent.data ?? []).map((d) => d.$?.['android:scheme'])),
    );
    const missing = viewedSchemes.filter((scheme) => !declared.has(scheme));
    queries.intent = [
      ...(queries.intent ?? []),
      ...missing.map((scheme) => ({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    ];
    return config;
  });
