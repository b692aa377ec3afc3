import { defaultDarkTheme, defaultLightTheme, type RaThemeOptions } from 'react-admin';

import { BUILT_THEME_COLORS } from '../../src/core/theme/built_theme';

type Scheme = 'light' | 'dark';

/** The console in the shop's own colours, the same scheme the app draws with. */
function consoleTheme(scheme: Scheme): RaThemeOptions {
  const colors = BUILT_THEME_COLORS[scheme];
  const brand = { main: colors.primary, contrastText: colors.onPrimary };
  const base = scheme === 'dark' ? defaultDarkTheme : defaultLightTheme;
  return {
    ...base,
    palette: {
      ...base.palette,
      mode: scheme,
      primary: brand,
      secondary: brand,
      error: { main: colors.error },
      success: { main: colors.success },
      warning: { main: colors.warning },
    },
    // Fonts are not fetched from anywhere: the system's own sans-serif reads well on every device.
    typography: {
      ...base.typography,
      fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", Arial, sans-serif',
    },
  };
}

export const lightTheme = consoleTheme('light');
export const darkTheme = consoleTheme('dark');
