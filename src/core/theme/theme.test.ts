import { themeFromSourceColor, hexFromArgb } from '@material/material-color-utilities';

import { BUILT_THEME_COLORS } from './built_theme';
import { buildAppTheme, fixedColors } from './theme';
import { generateThemeColors } from './generator';

const generated = themeFromSourceColor(0xfff85606);

describe('buildAppTheme', () => {
  test.each([
    [
      'light',
      false,
      generated.schemes.light,
      '#F6F6F8',
      '#E7E7EC',
      '#FFFFFF',
      '#DDDDDD',
      '#FFFFFF',
    ],
    ['dark', true, generated.schemes.dark, '#121212', '#2A2A2E', '#1E1E22', '#3A3A3E', '#1E1E22'],
  ] as const)(
    '%s',
    (
      brightness,
      dark,
      scheme,
      screenBackground,
      cardBorder,
      fieldFill,
      fieldOutline,
      navigationBar,
    ) => {
      const theme = buildAppTheme(brightness);
      expect(theme.dark).toBe(dark);
      expect(theme.isV3).toBe(true);
      expect(theme.colors).toMatchObject({
        primary: hexFromArgb(scheme.primary),
        onPrimary: hexFromArgb(scheme.onPrimary),
        surface: hexFromArgb(scheme.surface),
        onSurface: hexFromArgb(scheme.onSurface),
        error: hexFromArgb(scheme.error),
        screenBackground,
        cardBorder,
        fieldFill,
        fieldOutline,
        navigationBar,
      });
    },
  );

  test('the app bar is white in light and the scheme surface in dark', () => {
    expect(buildAppTheme('light').colors.appBarBackground).toBe('#FFFFFF');
    const dark = buildAppTheme('dark');
    expect(dark.colors.appBarBackground).toBe(dark.colors.surface);
  });

  test.each(['light', 'dark'] as const)(
    '%s elevation levels are opaque and rise towards the primary',
    (b) => {
      const { elevation } = buildAppTheme(b).colors;
      const levels = [
        elevation.level1,
        elevation.level2,
        elevation.level3,
        elevation.level4,
        elevation.level5,
      ];
      for (const level of levels) expect(level).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
      expect(new Set(levels).size).toBe(5);
    },
  );

  test('the rating amber is fixed', () => {
    expect(fixedColors.ratingAmber).toBe('#FFB300');
  });
});

test('the built theme colours are the ones the generator gives (else run npm run theme)', () => {
  expect(BUILT_THEME_COLORS).toEqual(generateThemeColors());
});
