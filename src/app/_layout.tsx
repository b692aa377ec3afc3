import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, useColorScheme, View } from 'react-native';

import { hushPlatformNotices } from '../core/platform/platform_notices';
import { buildAppTheme, SEED_COLOR } from '../core/theme/theme';
import { ZarvoApp } from '../core/zarvo_app';
import { startOnce } from '../main';
import { KeyboardHandling } from '../widgets/keyboard_aware';

hushPlatformNotices();

/** The brand's seed colour, which stands out on the light and the dark background alike. */
const LAUNCH_SPINNER_COLOR = '#' + (SEED_COLOR & 0xffffff).toString(16).padStart(6, '0');

/**
 * Shown on the web while start-up runs (native keeps its launch screen up meanwhile). On the web
 * it is also the page pre-rendered for every route, so it is the same whatever the visitor's
 * session, route or colour scheme: the page's CSS gives the background, the spinner has the
 * brand colour, and the client's first render matches it.
 */
function LaunchView() {
  const dark = useColorScheme() === 'dark';
  const web = Platform.OS === 'web';
  const { colors } = buildAppTheme(dark ? 'dark' : 'light');
  return (
    <View style={[styles.launch, web ? null : { backgroundColor: colors.screenBackground }]}>
      <ActivityIndicator
        color={web ? LAUNCH_SPINNER_COLOR : colors.primary}
        accessibilityLabel="Loading"
      />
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
