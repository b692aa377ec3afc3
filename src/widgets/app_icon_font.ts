import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './app_icon_font.json';

/**
 * The Material Community glyphs the app and its UI kit use, from a font of only those
 * (npm run icons rebuilds both). metro.config.js puts it in place of the whole set, which
 * the UI kit would otherwise load, 1.3 MB of font for a few dozen icons.
 */
const AppIconFont = createIconSet(
  glyphs,
  'zarvo-icons',
  require('../../assets/fonts/app_icons.ttf'),
);

export default AppIconFont;
