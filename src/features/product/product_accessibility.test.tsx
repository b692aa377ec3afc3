import { act, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AdHelper } from '../../services/ad_helper';
import { CartService } from '../../services/cart_service';
import { CatalogService } from '../../services/catalog_service';
import { aProduct } from '../../testing/records';
import { renderThemed, stubRouterEachTest } from '../../testing/screen_frame';
import { ProductScreen } from './product_screen';

stubRouterEachTest({ canPop: true });

beforeEach(async () => {
  jest.spyOn(AdHelper, 'shouldShowProductInterstitial').mockReturnValue(false);
  await CartService.instance.clear();
});

test('the product screen names its picture, rating and every control', async () => {
  const tea = aProduct(7, { title: 'Green Tea', rating: 4.5, images: [], stock: 5, oldPrice: 600 });
  jest.spyOn(CatalogService.instance, 'product').mockResolvedValue(tea);
  renderThemed(<ProductScreen id="7" />);
  expect(screen.getByLabelText('Loading product')).toBeTruthy();
  await act(async () => {});

  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Cart' })).toBeTruthy();
  expect(screen.getByRole('image', { name: 'Green Tea' })).toBeTruthy();
  expect(screen.getByRole('image', { name: 'Rated 4.5 of 5' })).toBeTruthy();
  expect(screen.getByLabelText('was Rs 600')).toHaveTextContent('Rs 600');
  expect(screen.getByRole('button', { name: 'Decrease quantity' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Increase quantity' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Add to Cart' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Buy Now' })).toBeEnabled();
});

describe('with large text', () => {
  const normal = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  // The screen is still shown when this runs: its new size is an update like any other.
  afterEach(() => act(() => Dimensions.set(normal)));

  test.each([
    [1, 'row' as const],
    [1.3, 'row' as const],
    [2, 'column' as const],
  ])('at font scale %d the buy buttons stand in a %s', async (fontScale, direction) => {
    Dimensions.set({ ...normal, window: { ...normal.window, fontScale } });
    jest.spyOn(CatalogService.instance, 'product').mockResolvedValue(aProduct(7));
    renderThemed(<ProductScreen id="7" />);
    await act(async () => {});
    expect(screen.getByTestId('action-bar')).toHaveStyle({ flexDirection: direction });
  });
});
