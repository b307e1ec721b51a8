import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { BackHandler, Button, Keyboard, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenDescription, StartupFailureScreen, WebViewScreen } from '../../app/screen';
import { SiteWebView } from './SiteWebView';
import { runTask } from './runTask';

export function ScreenView({ screen }: { screen: ScreenDescription }) {
  return screen.kind === 'webView' ? (
    <WebViewScreenView screen={screen} />
  ) : (
    <StartupFailureView screen={screen} />
  );
}

/**
 * The keyboard's height above the navigation bar, 0 while it is hidden. Edge to edge (always so for
 * this app: expo-modules-core's EdgeToEdgePackage.kt lays every activity's window out behind the
 * system bars) the window no longer shrinks for the keyboard and the safe-area insets leave it out
 * (react-native-safe-area-context's SafeAreaUtils.kt counts only the system bars and the cutout), so
 * the screen makes room for it itself, from ReactRootView.java checkForKeyboardEvents.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) =>
      setHeight(endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

// Edge to edge, the status bar has no colour of its own: the safe area's background paints it.
// The padding for the keyboard adds to the safe area's own, the navigation bar's.
function WebViewScreenView({ screen }: { screen: WebViewScreen }) {
  const keyboardHeight = useKeyboardHeight();
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      runTask(() => screen.onBackPressed());
      return true; // the system never removes the screen on its own
    });
    return () => subscription.remove();
  }, [screen]);

  return (
    <SafeAreaView
      style={[
        styles.screen,
        { backgroundColor: screen.statusBar.backgroundColor, paddingBottom: keyboardHeight },
      ]}
    >
      <StatusBar style={screen.statusBar.iconStyle} />
      <SiteWebView key={screen.body.generation} description={screen.body} />
    </SafeAreaView>
  );
}

function StartupFailureView({ screen }: { screen: StartupFailureScreen }) {
  return (
    <SafeAreaView
      style={[styles.screen, styles.centred, { backgroundColor: screen.statusBar.backgroundColor }]}
    >
      <StatusBar style={screen.statusBar.iconStyle} />
      <Text style={styles.message}>{screen.message}</Text>
      <Button title={screen.retryLabel} onPress={() => runTask(() => screen.onRetry())} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 18, marginBottom: 16, textAlign: 'center' },
});
