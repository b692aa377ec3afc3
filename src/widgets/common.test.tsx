import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppState } from '../core/app_state';
import * as router from '../core/router';
import { buildAppTheme } from '../core/theme/theme';
import { Product } from '../models/models';
import { PriceText, ProductCard, productCardLabel, SectionHeader, SmartImage } from './common';

// The icon font counts as loaded, so icons do not re-render after a test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../core/router', () => ({ push: jest.fn() }));

function renderThemed(node: React.ReactElement) {
  return render(<PaperProvider theme={buildAppTheme('light')}>{node}</PaperProvider>);
}

function product(overrides: Partial<ConstructorParameters<typeof Product>[0]> = {}) {
  return new Product({
    id: 7,
    title: 'Lawn Suit',
    description: '',
    categoryId: null,
    subcategoryId: null,
    price: 800,
    oldPrice: null,
    stock: 3,
    images: [],
    rating: 4.5,
    soldCount: 120,
    featured: false,
    createdAt: null,
    ...overrides,
  });
}

afterEach(() => {
  AppState.instance.settings = {};
});

describe('PriceText', () => {
  test.each([
    [{ currency: ' Rs. ' }, 'Rs. 1,250'],
    [{ currency: '' }, 'Rs 1,250'],
    [{}, 'Rs 1,250'],
  ])('with settings %p shows %p', (settings, text) => {
    AppState.instance.settings = settings;
    renderThemed(<PriceText amount={1250} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

function letterSize(label: string) {
  const letterBox = screen.getByLabelText(label);
  const box = StyleSheet.flatten(letterBox.props.style);
  const letter = StyleSheet.flatten(screen.getByText(/^.$/).props.style);
  return { width: box.width, height: box.height, fontSize: letter.fontSize };
}

describe('SmartImage letter box', () => {
  test.each([
    ['  apple', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['zebra', 'Z'],
    ['e\u0301clair', 'E\u0301'],
    ['🇵🇰 Pakistan', '🇵🇰'],
  ])('label %p shows %p', (label, letter) => {
    renderThemed(<SmartImage url="" label={label} width={40} height={40} radius={8} />);
    expect(screen.getByText(letter)).toBeTruthy();
  });

  test.each([
    ['height only', { height: 40 }, 40, 15.2],
    ['width only', { width: 50 }, 50, 19],
    ['equal sizes', { width: 64, height: 64 }, 64, 24.32],
    ['an infinite width', { width: Infinity, height: 40 }, 40, 15.2],
  ])('with %s it is sized from the first finite side', (_, size, side, fontSize) => {
    renderThemed(<SmartImage url="   " label="Tea" radius={4} {...size} />);
    const measured = letterSize('Tea');
    expect(measured.width).toBe(side);
    expect(measured.height).toBe(side);
    expect(measured.fontSize).toBeCloseTo(fontSize);
  });

  test("with both sizes it fills the picture's box, the letter sized from the width", () => {
    renderThemed(<SmartImage url="" label="Tea" width={300} height={120} />);
    expect(letterSize('Tea')).toEqual({ width: 300, height: 120, fontSize: 0.38 * 300 });
  });

  test('without any size the letter is drawn for a side of 64', () => {
    renderThemed(<SmartImage url="" label="Tea" />);
    expect(letterSize('Tea').fontSize).toBeCloseTo(0.38 * 64);
  });

  test('a failed download falls back to the letter box', () => {
    renderThemed(
      <SmartImage url="https://shop.example/a.jpg" label="Kurta" width={64} height={64} />,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent(screen.getByLabelText('Kurta'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByText('K')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('the progress ring shows the loaded fraction when the size is known and goes once loaded', () => {
    renderThemed(
      <SmartImage url="https://shop.example/a.jpg" label="Kurta" width={64} height={64} />,
    );
    const image = screen.getByLabelText('Kurta');
    fireEvent(image, 'progress', { nativeEvent: { loaded: 25, total: 100 } });
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 25,
    });
    fireEvent(image, 'progress', { nativeEvent: { loaded: 25, total: 0 } });
    expect(screen.getByRole('progressbar').props.accessibilityValue).toBeUndefined();
    fireEvent(image, 'load', {
      nativeEvent: { source: { url: '', width: 1, height: 1, mediaType: null } },
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('SectionHeader', () => {
  test('shows no button without an action label, even with an action', () => {
    renderThemed(<SectionHeader title="Featured" onAction={jest.fn()} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('runs the action from its button', () => {
    const onAction = jest.fn();
    renderThemed(<SectionHeader title="Featured" actionLabel="See all" onAction={onAction} />);
    fireEvent.press(screen.getByText('See all'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('ProductCard', () => {
  test.each([null, 0, -5])('shows no old price for %p', (oldPrice) => {
    renderThemed(<ProductCard product={product({ oldPrice })} />);
    expect(screen.getAllByText(/^Rs /).map((text) => text.props.children)).toEqual(['Rs 800']);
  });

  test('shows a struck-through old price even when it is lower than the price', () => {
    renderThemed(<ProductCard product={product({ oldPrice: 500 })} />);
    const old = screen.getByText('Rs 500');
    expect(StyleSheet.flatten(old.props.style).textDecorationLine).toBe('line-through');
  });

  test('keeps the currency label as set next to the old price', () => {
    AppState.instance.settings = { currency: 'PKR ' };
    renderThemed(<ProductCard product={product({ oldPrice: 1000 })} />);
    expect(screen.getByText('PKR  1,000')).toBeTruthy();
    expect(screen.getByText('PKR 800')).toBeTruthy();
  });

  test('shows the rating with one decimal and the sold count', () => {
    renderThemed(<ProductCard product={product({ rating: 4 })} />);
    expect(screen.getByText('4.0')).toBeTruthy();
    expect(screen.getByText('120 sold')).toBeTruthy();
  });

  test.each([
    ['without a former price', {}, 'Lawn Suit, Rs 800, rated 4.5, 120 sold'],
    ['with one', { oldPrice: 1000 }, 'Lawn Suit, Rs 800, was Rs 1,000, rated 4.5, 120 sold'],
    ['with a former price of 0', { oldPrice: 0 }, 'Lawn Suit, Rs 800, rated 4.5, 120 sold'],
  ])('on Android the card is read %s as "%s"', (_name, fields, label) => {
    expect(productCardLabel(product(fields))).toBe(label);
  });

  test("shows the title's initial without images and opens the product on a tap", () => {
    renderThemed(<ProductCard product={product({ title: '  apple jam' })} />);
    // The picture only repeats the title: drawn, but left out for screen readers.
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /apple jam/ }));
    expect(router.push).toHaveBeenCalledWith('/product/7');
  });
});
