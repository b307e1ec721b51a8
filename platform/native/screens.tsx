import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { BackHandler, Button, StyleSheet, Text } from 'react-native';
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

// Edge to edge, the status bar has no colour of its own: the safe area's background paints it.
function WebViewScreenView({ screen }: { screen: WebViewScreen }) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      runTask(() => screen.onBackPressed());
      return true; // the system never removes the screen on its own
    });
    return () => subscription.remove();
  }, [screen]);

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: screen.statusBar.backgroundColor }]}>
      <StatusBar style={screen.statusBar.iconStyle} />
      <SiteWebView description={screen.body} />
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
