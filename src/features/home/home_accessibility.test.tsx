import { act, fireEvent, screen } from '@testing-library/react-native';

import { CartService } from '../../services/cart_service';
import { CatalogService } from '../../services/catalog_service';
import { aBanner, aCategory, aProduct } from '../../testing/records';
import { renderThemed, stubRouterEachTest } from '../../testing/screen_frame';
import { cartButtonLabel } from './cart_button';
import { HomeScreen } from './home_screen';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useIsFocused: () => true,
}));

const catalog = CatalogService.instance;

stubRouterEachTest({ canPop: false });

beforeEach(async () => {
  jest.spyOn(catalog, 'banners').mockResolvedValue([aBanner(1, 'https://shop.example/sale')]);
  jest
    .spyOn(catalog, 'categories')
    .mockResolvedValue([aCategory(1, 'Men'), aCategory(11, 'Shoes', { parentId: 1 })]);
  jest.spyOn(catalog, 'flashDeals').mockResolvedValue([]);
  jest
    .spyOn(catalog, 'featured')
    .mockResolvedValue([aProduct(5, { title: 'Green Tea', price: 450, oldPrice: 600 })]);
  await CartService.instance.clear();
});

test.each([
  [0, 'Cart'],
  [1, 'Cart, 1 item'],
  [3, 'Cart, 3 items'],
])('the cart button with %d pieces is named "%s"', (count, name) => {
  expect(cartButtonLabel(count)).toBe(name);
});

test('the header, the sections and the grid name their controls in the words shown', async () => {
  renderThemed(<HomeScreen />);
  await act(async () => {});

  expect(screen.getByRole('button', { name: 'Search products in Zarvo' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Cart' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Profile' })).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Banner 1' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Featured Picks' })).toBeTruthy();

  // A category tile is named by its name and says whether it is unfolded.
  const men = screen.getByRole('button', { name: 'Men' });
  expect(men).not.toBeSelected();
  expect(men).toBeCollapsed();
  await act(async () => fireEvent.press(men));
  expect(screen.getByRole('button', { name: 'Men' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Men' })).toBeExpanded();
  expect(screen.getByRole('button', { name: 'Shoes' })).toBeTruthy();

  // A product card reads as its texts with the words its layout says; its picture, which
  // only repeats the title, is hidden.
  expect(
    screen.getByRole('button', { name: 'Green Tea, Rs 450, was Rs 600, rated 4.0, 0 sold' }),
  ).toBeTruthy();
  expect(screen.queryByRole('image', { name: 'Green Tea' })).toBeNull();
});
