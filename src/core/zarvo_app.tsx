import { DarkTheme, DefaultTheme, Stack, ThemeProvider, type Theme } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState } from './app_state';
import { useShownScheme } from './drawing/shown_view';
import { GestureRoot } from './platform/gesture_root';
import { startServiceWorker } from './platform/service_worker';
import { SnackBarHost } from './announcements/snack_bar';
import { type AppTheme, buildAppTheme } from './theme/theme';
import { UpdateOffer } from './platform/update_offer';
import { useAuthRedirect } from './use_auth_redirect';

const appThemes = { light: buildAppTheme('light'), dark: buildAppTheme('dark') };

/** The router's own colours, so its transitions and backgrounds match the app's. */
function navigationTheme(theme: AppTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.screenBackground,
      card: theme.colors.appBarBackground,
      text: theme.colors.onSurface,
      border: theme.colors.cardBorder,
    },
  };
}
const navigationThemes = {
  light: navigationTheme(appThemes.light),
  dark: navigationTheme(appThemes.dark),
};

/** The app frame: theme after the device's light or dark setting, the page stack and the log-in redirect. */
export function ZarvoApp() {
  const brightness = useShownScheme();
  const theme = appThemes[brightness];
  const redirecting = useAuthRedirect();

  useEffect(() => {
    if (Platform.OS === 'web') document.title = AppState.instance.appName;
    // After start-up, so the worker's downloads do not compete with the first screen's.
    startServiceWorker();
  }, []);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <ThemeProvider value={navigationThemes[brightness]}>
            <StatusBar style={brightness === 'dark' ? 'light' : 'dark'} />
            {/* One landmark around the pages, for screen readers on the web. */}
            <View role="main" style={styles.root}>
              <Stack
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: theme.colors.screenBackground },
                }}
                // A page the visitor may not see is not drawn while the redirect replaces it.
                screenLayout={({ children }) =>
                  redirecting ? <View style={styles.root} /> : children
                }
              />
            </View>
            <SnackBarHost />
            <UpdateOffer />
          </ThemeProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
