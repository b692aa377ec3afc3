// The app's look: colours generated from the seed ahead of time (generator.ts, written into
// built_theme.ts by `npm run theme`) under the contrast rules of contrast.ts, the shapes, and
// the theme the frame provides and every screen reads through useAppTheme.
import { MD3DarkTheme, MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

import { BUILT_THEME_COLORS } from './built_theme';
import type { AppColors } from './generator';
import type { Brightness } from './tokens';

export type { AppColors } from './generator';
export { BADGE_TINT_OPACITY, SEARCH_FILL_OPACITY, SEED_COLOR } from './tokens';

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
 * colours, as built ahead of time (see generator.ts).
 */
export function buildAppTheme(brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return { ...base, dark, colors: BUILT_THEME_COLORS[brightness] };
}

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
