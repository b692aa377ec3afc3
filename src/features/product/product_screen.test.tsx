import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import PagerView from 'react-native-pager-view';

import { AppState } from '../../core/app_state';
import * as router from '../../core/router';
import { SnackBarService } from '../../core/announcements/snack_bar';
import { AdHelper } from '../../services/ad_helper';
import { ApiException } from '../../services/api_service';
import { CartService } from '../../services/cart_service';
import { CatalogService } from '../../services/catalog_service';
import type { ProductFields } from '../../models/models';
import { aProduct } from '../../testing/records';
import { renderThemed } from '../../testing/screen_frame';
import { ProductScreen } from './product_screen';
import { starIcons } from './rating_stars';

// The frame answering a tap is not drawn here: cart changes go ahead at once.
jest.mock('../../core/waiting/after_next_paint', () => ({ afterNextPaint: async () => undefined }));

const catalog = CatalogService.instance;
const cart = CartService.instance;
let push: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  push = jest.spyOn(router, 'push').mockImplementation(() => {});
  jest.spyOn(router, 'canPop').mockReturnValue(false);
  jest.spyOn(AdHelper, 'shouldShowProductInterstitial').mockReturnValue(false);
  jest.spyOn(AdHelper, 'showInterstitial').mockImplementation(() => {});
  await cart.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  AppState.instance.demoMode = false;
});

async function openProduct(fields: Partial<ProductFields> = {}) {
  jest.spyOn(catalog, 'product').mockResolvedValue(aProduct(7, fields));
  renderThemed(<ProductScreen id="7" />);
  await act(async () => {});
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => act(async () => fireEvent.press(button(name)));

describe('quantity', () => {
  test('moves between 1 and the stock', async () => {
    await openProduct({ stock: 3 });
    expect(screen.getByText('In stock (3)')).toBeTruthy();
    expect(button('Decrease quantity')).toBeDisabled();
    await press('Increase quantity');
    await press('Increase quantity');
    expect(screen.getByTestId('quantity')).toHaveTextContent('3');
    expect(button('Increase quantity')).toBeDisabled();
    await press('Decrease quantity');
    await press('Decrease quantity');
    expect(screen.getByTestId('quantity')).toHaveTextContent('1');
    expect(button('Decrease quantity')).toBeDisabled();
  });

  test('an out-of-stock product can be neither chosen nor bought', async () => {
    await openProduct({ stock: 0 });
    expect(screen.getByText('Out of stock')).toBeTruthy();
    expect(screen.getByTestId('quantity')).toHaveTextContent('1');
    for (const name of ['Decrease quantity', 'Increase quantity', 'Add to Cart', 'Buy Now']) {
      expect(button(name)).toBeDisabled();
    }
  });
});

describe('buying', () => {
  test('Add to Cart twice with quantity 2 makes one line of 4 and confirms each time', async () => {
    await openProduct({ title: 'Kurta' });
    await press('Increase quantity');
    await press('Add to Cart');
    expect(screen.getByText('Kurta added to cart')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2500));
    await press('Add to Cart');
    expect(screen.getByText('Kurta added to cart')).toBeTruthy();

    expect(cart.items).toHaveLength(1);
    expect(cart.items[0].quantity).toBe(4);
    expect(screen.getByTestId('cart-badge', { includeHiddenElements: true })).toHaveTextContent(
      '4',
    );
    expect(screen.getByRole('button', { name: 'Cart, 4 items' })).toBeTruthy();
    expect(screen.getByTestId('quantity')).toHaveTextContent('2');
  });

  test('Buy Now adds to the cart and opens the checkout with everything in it', async () => {
    await cart.add(aProduct(1), 1);
    await openProduct();
    await press('Buy Now');
    expect(cart.items.map((i) => i.productId)).toEqual([1, 7]);
    expect(push).toHaveBeenCalledWith('/checkout');
  });
});

describe('a cart the store refuses', () => {
  test.each(['Add to Cart', 'Buy Now'])(
    '%s says it was not saved and goes no further',
    async (name) => {
      const show = jest.spyOn(SnackBarService.instance, 'show');
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
      await openProduct({ title: 'Kurta' });
      await press(name);
      expect(show).toHaveBeenCalledWith('Could not save your cart', { error: true });
      expect(screen.queryByText('Kurta added to cart')).toBeNull();
      expect(push).not.toHaveBeenCalled();
    },
  );
});

describe('product page', () => {
  test.each([
    [null, false],
    [0, false],
    [50, true],
  ])('an old price of %s is shown struck through: %s', async (oldPrice, shown) => {
    await openProduct({ price: 80, oldPrice });
    expect(screen.queryByText(`Rs ${oldPrice}`) !== null).toBe(shown);
  });

  test.each([
    [0, 0, 0, '0.0'],
    [2.4, 2, 0, '2.4'],
    [2.5, 2, 1, '2.5'],
    [4.75, 4, 1, '4.8'],
    [5, 5, 0, '5.0'],
  ])('rating %d: %d full and %d half stars, shown as %s', async (rating, full, half, text) => {
    const icons = starIcons(rating);
    expect(icons.filter((i) => i === 'star')).toHaveLength(full);
    expect(icons.filter((i) => i === 'star-half-full')).toHaveLength(half);
    await openProduct({ rating });
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('the page dots follow the gallery; one picture has none', async () => {
    await openProduct({
      images: [
        'https://img.example/1.jpg',
        'https://img.example/2.jpg',
        'https://img.example/3.jpg',
      ],
    });
    const current = () =>
      screen
        .getAllByTestId(/^gallery-dot(-current)?$/)
        .map((d) => d.props.testID === 'gallery-dot-current');
    expect(current()).toEqual([true, false, false]);
    act(() =>
      fireEvent(screen.UNSAFE_getByType(PagerView), 'pageSelected', {
        nativeEvent: { position: 2 },
      }),
    );
    expect(current()).toEqual([false, false, true]);

    screen.unmount();
    await openProduct({ images: ['https://img.example/1.jpg'] });
    expect(screen.queryByTestId('gallery-dots')).toBeNull();
  });

  test('a product without pictures shows its initial; an empty description says so', async () => {
    await openProduct({ title: 'apple juice', images: [], description: '' });
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('No description available.')).toBeTruthy();
  });

  test('an unknown product shows the failure; Retry loads it again', async () => {
    jest
      .spyOn(catalog, 'product')
      .mockRejectedValueOnce(new ApiException('Product not found'))
      .mockResolvedValueOnce(aProduct(7));
    renderThemed(<ProductScreen id="7" />);
    await act(async () => {});
    expect(screen.getByText('Could not load this product')).toBeTruthy();
    expect(screen.queryByText('Product not found')).toBeNull();
    await press('Retry');
    expect(screen.getByText('Product 7')).toBeTruthy();
    expect(AdHelper.shouldShowProductInterstitial).toHaveBeenCalledTimes(1);
  });

  test('in demo mode the product arrives after the catalogue delay', async () => {
    AppState.instance.demoMode = true;
    renderThemed(<ProductScreen id="1" />);
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.getByLabelText('Loading product')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(350));
    await act(async () => jest.advanceTimersByTime(350));
    expect(screen.getByText('Embroidered Cotton Kurta - Off White')).toBeTruthy();
  });
});

describe('interstitial', () => {
  test('an opening is counted and the ad shown when due', async () => {
    AppState.instance.settings = { interstitial_product_unit_id: 'unit-7' };
    const due = jest.spyOn(AdHelper, 'shouldShowProductInterstitial').mockReturnValue(true);
    await openProduct();
    expect(due).toHaveBeenCalledTimes(1);
    expect(AdHelper.showInterstitial).toHaveBeenCalledWith('unit-7', expect.any(Function));
    AppState.instance.settings = {};
  });

  test('is not shown when not due', async () => {
    await openProduct();
    expect(AdHelper.showInterstitial).not.toHaveBeenCalled();
  });
});
