import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { useShownScheme } from '../core/drawing/shown_view';
import { hushPlatformNotices } from '../core/platform/platform_notices';
import { buildAppTheme, SEED_COLOR } from '../core/theme/theme';
import { ZarvoApp } from '../core/zarvo_app';
import { startFromPage, startOnce } from '../main';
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
  const dark = useShownScheme() === 'dark';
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

/** The launch view until start-up is done; at once the app on a page the server drew. */
export default function RootLayout() {
  const [started, setStarted] = useState(startFromPage);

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
