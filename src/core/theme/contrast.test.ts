import {
  argbFromHex,
  Hct,
  hexFromArgb,
  themeFromSourceColor,
} from '@material/material-color-utilities';

import {
  composite,
  contrastRatio,
  LARGE_TEXT_CONTRAST,
  readableTone,
  TEXT_CONTRAST,
} from './contrast';
import {
  type AppColors,
  BADGE_TINT_OPACITY,
  buildAppTheme,
  fixedColors,
  SEARCH_FILL_OPACITY,
  SEED_COLOR,
} from './theme';

type Role = Exclude<keyof AppColors, 'elevation'>;

/** Every pair of colours the screens draw text in, and the least contrast each needs. */
function textPairs(colors: AppColors): [string, string, string, number][] {
  const pages: [string, string][] = [
    ['surface', colors.surface],
    ['screenBackground', colors.screenBackground],
    ['appBarBackground', colors.appBarBackground],
    ['fieldFill', colors.fieldFill],
    ['a menu', colors.elevation.level2],
    ['a dialog', colors.elevation.level3],
  ];
  const onPages = (role: Role, min = TEXT_CONTRAST) =>
    pages.map(([page, background]): [string, string, string, number] => [
      `${role} on ${page}`,
      colors[role],
      background,
      min,
    ]);
  const badge = (role: Role): [string, string, string, number] => [
    `${role} on its badge`,
    colors[role],
    composite(colors.surface, colors[role], BADGE_TINT_OPACITY),
    TEXT_CONTRAST,
  ];
  return [
    ...onPages('onSurface'),
    ...onPages('onSurfaceVariant'),
    ...onPages('outline'),
    ...onPages('primary'),
    ...onPages('error'),
    ...onPages('success'),
    [
      'outline on the search field',
      colors.outline,
      composite(colors.appBarBackground, colors.surfaceVariant, SEARCH_FILL_OPACITY),
      TEXT_CONTRAST,
    ],
    ['onSurface on surfaceVariant', colors.onSurface, colors.surfaceVariant, TEXT_CONTRAST],
    ['onPrimary on primary', colors.onPrimary, colors.primary, TEXT_CONTRAST],
    [
      'onPrimaryContainer on primaryContainer',
      colors.onPrimaryContainer,
      colors.primaryContainer,
      LARGE_TEXT_CONTRAST,
    ],
    [
      'onSecondaryContainer on secondaryContainer',
      colors.onSecondaryContainer,
      colors.secondaryContainer,
      TEXT_CONTRAST,
    ],
    ['onErrorContainer on errorContainer', colors.onErrorContainer, colors.errorContainer, 4.5],
    ['onGreen on green', fixedColors.onGreen, fixedColors.green, TEXT_CONTRAST],
    badge('success'),
    badge('warning'),
    badge('error'),
  ];
}

describe.each(['light', 'dark'] as const)('%s theme text contrast', (brightness) => {
  const colors = buildAppTheme(brightness).colors;
  test.each(textPairs(colors))('%s: %s on %s reads at %d:1', (_name, fg, bg, min) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
  });

  test('the muted text keeps the hue of the generated outline', () => {
    const scheme = themeFromSourceColor(SEED_COLOR).schemes[brightness];
    const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
    expect(Math.abs(hue(colors.outline) - Hct.fromInt(scheme.outline).hue)).toBeLessThan(5);
  });
});

describe('contrastRatio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['rgb(0, 0, 0)', '#ffffff', 21],
  ])('%s against %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('readableTone', () => {
  test('a colour that already reads stays as it is', () => {
    expect(readableTone('#AA3700', TEXT_CONTRAST, () => ['#FFFFFF'])).toBe('#AA3700');
  });

  test.each([
    ['darker on white', '#4CAF50', '#FFFFFF'],
    ['lighter on black', '#1B5E20', '#121212'],
  ])('moves %s to the first tone of the same hue that reads', (_how, color, background) => {
    const moved = readableTone(color, TEXT_CONTRAST, () => [background]);
    expect(contrastRatio(moved, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));
    expect(Math.abs(hct(moved).hue - hct(color).hue)).toBeLessThan(5);
    // One tone less far would not do.
    const step = hct(moved).tone < hct(color).tone ? 1 : -1;
    const nearer = Hct.from(hct(moved).hue, hct(moved).chroma, Math.round(hct(moved).tone) + step);
    expect(contrastRatio(hexFromArgb(nearer.toInt()), background)).toBeLessThan(TEXT_CONTRAST);
  });
});
