import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

// The template's DayNight theme follows the system's dark mode; the app is light only, so its
// native theme must not switch either (the WebView's darkening also follows the app theme
// [unconfirmed]).
export const withLightOnlyTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (config) => {
    const appTheme = AndroidConfig.Styles.getStyleParent(
      config.modResults,
      AndroidConfig.Styles.getAppThemeGroup(),
    );
    if (appTheme) appTheme.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    return config;
  });
