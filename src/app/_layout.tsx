import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, useColorScheme, View } from 'react-native';

import { hushPlatformNotices } from '../core/platform_notices';
import { buildAppTheme } from '../core/theme';
import { ZarvoApp } from '../core/zarvo_app';
import { startOnce } from '../main';
import { KeyboardHandling } from '../widgets/keyboard_aware';

hushPlatformNotices();

/** Shown on the web while start-up runs (native keeps its launch screen up meanwhile). */
function LaunchView() {
  const { colors } = buildAppTheme(useColorScheme() === 'dark' ? 'dark' : 'light');
  return (
    <View style={[styles.launch, { backgroundColor: colors.screenBackground }]}>
      <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

export default function RootLayout() {
  const [started, setStarted] = useState(false);

  useEffect(() => {
    let shown = true;
    void startOnce().then(() => {
      if (shown) setStarted(true);
    });
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    if (started) void SplashScreen.hideAsync().catch(() => undefined);
  }, [started]);

  return started ? (
    <KeyboardHandling>
      <ZarvoApp />
    </KeyboardHandling>
  ) : (
    <LaunchView />
  );
}

const styles = StyleSheet.create({
  launch: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
