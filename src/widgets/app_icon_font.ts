import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps, createElement } from 'react';

import { hiddenFromReaders } from './accessibility';
import glyphs from './app_icon_font.json';

/**
 * The Material Community glyphs the app and its UI kit use, from a font of only those
 * (npm run icons rebuilds both). metro.config.js puts it in place of the whole set, which
 * the UI kit would otherwise load, 1.3 MB of font for a few dozen icons.
 */
/** The font's family name on the web, as the page's font face names it. */
export const ICON_FONT_FAMILY = 'zarvo-icons';

const GlyphSet = createIconSet(
  glyphs,
  ICON_FONT_FAMILY,
  require('../../assets/fonts/app_icons.ttf'),
);

/**
 * Every icon is drawn beside a text or inside a button that carries its meaning, so screen
 * readers skip the glyph itself; the UI kit would otherwise offer each one as a nameless image.
 */
function AppIconFont(props: ComponentProps<typeof GlyphSet>) {
  return createElement(GlyphSet, { ...props, ...hiddenFromReaders });
}

export default AppIconFont;
