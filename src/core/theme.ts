import { MD3DarkTheme, MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

import { BUILT_THEME_COLORS } from './built_theme';
import type { AppColors } from './theme_generator';
import type { Brightness } from './theme_tokens';

export type { AppColors } from './theme_generator';
export { BADGE_TINT_OPACITY, SEARCH_FILL_OPACITY, SEED_COLOR } from './theme_tokens';

export type AppTheme = Omit<MD3Theme, 'colors'> & { colors: AppColors };

/** Colours that do not change with the scheme: the rating star, the green under white text. */
export const fixedColors = {
  ratingAmber: '#FFB300',
  green: BUILT_THEME_COLORS.fixedGreen,
  onGreen: '#FFFFFF',
} as const;
/** The app bar's title: on-surface colour, 18 points, bold. */
export const appBarTitleStyle = { fontSize: 18, fontWeight: '700' } as const;

/** Where the shape tokens of cards and text fields come from. */
export const shapes = { cardRadius: 12, fieldRadius: 10, fieldPadding: 12 } as const;

/**
 * The Material 3 theme of one brightness: the scheme generated from the seed plus the shop's
 * colours, as built ahead of time (see theme_generator.ts).
 */
export function buildAppTheme(brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return { ...base, dark, colors: BUILT_THEME_COLORS[brightness] };
}

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
