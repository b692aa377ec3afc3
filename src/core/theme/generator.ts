import {
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
  type Scheme,
  themeFromSourceColor,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { composite, readableTone, TEXT_CONTRAST } from './contrast';
import { BADGE_TINT_OPACITY, type Brightness, SEARCH_FILL_OPACITY, SEED_COLOR } from './tokens';

/** The shop's own colours beside the generated scheme, one value per brightness. */
const frameColors = {
  light: {
    screenBackground: '#F6F6F8',
    cardBorder: '#E7E7EC',
    fieldFill: '#FFFFFF',
    fieldOutline: '#DDDDDD',
    navigationBar: '#FFFFFF',
  },
  dark: {
    screenBackground: '#121212',
    cardBorder: '#2A2A2E',
    fieldFill: '#1E1E22',
    fieldOutline: '#3A3A3E',
    navigationBar: '#1E1E22',
  },
} as const;

export type AppColors = MD3Theme['colors'] & {
  screenBackground: string;
  cardBorder: string;
  fieldFill: string;
  fieldOutline: string;
  appBarBackground: string;
  navigationBar: string;
  /** Text and icons that say all is well: paid, delivered, in stock, free shipping. */
  success: string;
  /** Text of a status still waiting ("Pending"). */
  warning: string;
};

/** The shop's green and orange as the design gives them; drawn in tones that stay readable. */
const DESIGN_GREEN = '#4CAF50';
const DESIGN_ORANGE = '#FF9800';
const WHITE = '#FFFFFF';

function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

/** `top` laid over `bottom` at `alpha`, as an opaque colour (translucent surfaces break shadows). */
function blend(bottom: number, top: number, alpha: number): string {
  const mix = (channel: (argb: number) => number) =>
    Math.round(channel(bottom) * (1 - alpha) + channel(top) * alpha);
  return `rgb(${mix(redFromArgb)}, ${mix(greenFromArgb)}, ${mix(blueFromArgb)})`;
}

// The material tint opacities of surface elevation levels 1 to 5.
const ELEVATION_TINT = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

function schemeColors(scheme: Scheme): MD3Theme['colors'] {
  const hex = hexFromArgb;
  const [level1, level2, level3, level4, level5] = ELEVATION_TINT.map((alpha) =>
    blend(scheme.surface, scheme.primary, alpha),
  );
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    surfaceDisabled: rgba(scheme.onSurface, 0.12),
    onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: rgba(scheme.scrim, 0.4),
    elevation: { level0: 'transparent', level1, level2, level3, level4, level5 },
  };
}

/**
 * Every colour of the app's two themes and of its fixed colours, generated from the seed. Run at
 * build time only (`npm run theme` writes `built_theme.ts`): the generator is slow to load and run
 * at start-up.
 */
export function generateThemeColors(): {
  light: AppColors;
  dark: AppColors;
  fixedGreen: string;
} {
  const generated = themeFromSourceColor(SEED_COLOR);
  const colorsOf = (brightness: Brightness): AppColors => {
    const dark = brightness === 'dark';
    const scheme = schemeColors(dark ? generated.schemes.dark : generated.schemes.light);
    const colors = {
      ...scheme,
      ...frameColors[brightness],
      appBarBackground: dark ? scheme.surface : WHITE,
    };
    return { ...colors, ...readableColors(colors) };
  };
  return {
    light: colorsOf('light'),
    dark: colorsOf('dark'),
    fixedGreen: readableTone(DESIGN_GREEN, TEXT_CONTRAST, () => [WHITE]),
  };
}

/**
 * The muted text colour (the outline role) and the status colours, each moved to the nearest
 * tone of its hue that reads at 4.5:1 on every background it is drawn on.
 */
function readableColors(colors: Omit<AppColors, 'success' | 'warning'>) {
  // Cards, screens, bars, fields, and the raised surfaces of menus (level 2) and dialogs (level 3).
  const pages = [
    colors.surface,
    colors.screenBackground,
    colors.appBarBackground,
    colors.fieldFill,
    colors.elevation.level2,
    colors.elevation.level3,
  ];
  const searchFill = composite(colors.appBarBackground, colors.surfaceVariant, SEARCH_FILL_OPACITY);
  const onPagesAndBadge = (candidate: string) => [
    ...pages,
    composite(colors.surface, candidate, BADGE_TINT_OPACITY),
  ];
  return {
    outline: readableTone(colors.outline, TEXT_CONTRAST, () => [...pages, searchFill]),
    success: readableTone(DESIGN_GREEN, TEXT_CONTRAST, onPagesAndBadge),
    warning: readableTone(DESIGN_ORANGE, TEXT_CONTRAST, onPagesAndBadge),
  };
}
