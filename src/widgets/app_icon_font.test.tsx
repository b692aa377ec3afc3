import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { iconNamesUsed } from '../../scripts/icon_names';
import AppIconFont from './app_icon_font';
import glyphs from './app_icon_font.json';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('app icon font', () => {
  test('holds every icon name the sources and the UI kit use (npm run icons adds new ones)', () => {
    const missing = iconNamesUsed().filter((name) => !Object.hasOwn(glyphs, name));
    expect(missing).toEqual([]);
  });

  test('draws an icon as its glyph from the small font, hidden from screen readers', () => {
    render(<AppIconFont name="cart-outline" size={24} />);
    const glyphText = String.fromCodePoint(glyphs['cart-outline']);
    expect(screen.queryByText(glyphText)).toBeNull();
    const glyph = screen.getByText(glyphText, { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: 'zarvo-icons',
      fontSize: 24,
    });
  });
});
