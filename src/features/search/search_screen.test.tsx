import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as router from '../../core/router';
import type { Product } from '../../models/models';
import { ApiException } from '../../services/api_service';
import { CatalogService } from '../../services/catalog_service';
import { aProduct } from '../../testing/records';
import { renderThemed } from '../../testing/screen_frame';
import { deferred } from '../../testing/deferred';
import { SearchScreen } from './search_screen';

const catalog = CatalogService.instance;
const shop = [
  aProduct(1, { title: 'Embroidered Kurta', description: 'lawn' }),
  aProduct(2, { title: 'Lawn Suit' }),
  aProduct(3, { title: 'kurta pajama set' }),
];
let load: jest.SpyInstance;
let push: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  push = jest.spyOn(router, 'push').mockImplementation(() => {});
  jest.spyOn(router, 'canPop').mockReturnValue(false);
  load = jest.spyOn(catalog, 'products').mockResolvedValue(shop);
  renderThemed(<SearchScreen />);
  await act(async () => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const field = () => screen.getByPlaceholderText('Search Zarvo');
const type = (text: string) => act(async () => fireEvent.changeText(field(), text));
const submit = (text: string) =>
  act(async () => {
    fireEvent.changeText(field(), text);
    fireEvent(field(), 'submitEditing', { nativeEvent: { text } });
  });
/** The titles of the result rows, in order: each row is a button named by its texts. */
const titles = () =>
  screen
    .queryAllByRole('button')
    .map((b) => within(b).queryAllByText(/./)[0]?.props.children)
    .filter((title) => shop.some((p) => p.title === title));

test('starts with the prompt in a focused search field', () => {
  expect(screen.getByText('Type a product name to search')).toBeTruthy();
  expect(field().props.autoFocus).toBe(true);
  expect(field().props.returnKeyType).toBe('search');
});

test('the first search loads 100 products once; later searches answer at once', async () => {
  const pending = deferred<Product[]>();
  load.mockReturnValueOnce(pending.promise);
  await submit('kurta');
  expect(screen.getByLabelText('Searching')).toBeTruthy();
  await act(async () => pending.resolve(shop));
  expect(titles()).toEqual(['Embroidered Kurta', 'kurta pajama set']);

  await submit('  SUIT ');
  expect(titles()).toEqual(['Lawn Suit']);
  expect(load.mock.calls).toEqual([[{ limit: 100 }]]);
});

test('matches the title only; the no-results text keeps the trimmed query as typed', async () => {
  await submit(' LAWN ');
  expect(titles()).toEqual(['Lawn Suit']);
  await submit('  LAWN kurta ');
  expect(screen.getByText('No products found for "LAWN kurta"')).toBeTruthy();
});

test('the Search button searches the field; typing alone does not', async () => {
  await submit('suit');
  await type('kurta');
  expect(titles()).toEqual(['Lawn Suit']);
  await act(async () => fireEvent.press(screen.getByText('Search')));
  expect(titles()).toEqual(['Embroidered Kurta', 'kurta pajama set']);
});

test('blanks: before a search the prompt stays; after one the results clear', async () => {
  await submit('   ');
  expect(screen.getByText('Type a product name to search')).toBeTruthy();
  expect(load).not.toHaveBeenCalled();

  await submit('suit');
  await type(' ');
  expect(screen.getByText('Type a product name to search')).toBeTruthy();
  expect(titles()).toEqual([]);
});

test('a failed load shows its text; Retry loads again with what the field holds then', async () => {
  load.mockRejectedValueOnce(new ApiException('No internet connection'));
  await submit('kurta');
  expect(screen.getByText('No internet connection')).toBeTruthy();
  await type('suit');
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  expect(load).toHaveBeenCalledTimes(2);
  expect(titles()).toEqual(['Lawn Suit']);
});

test('a second search made while the list loads shows its own answer', async () => {
  const pending = deferred<Product[]>();
  load.mockReturnValueOnce(pending.promise);
  await submit('kurta');
  await submit('suit');
  await act(async () => pending.resolve(shop));
  expect(titles()).toEqual(['Lawn Suit']);
  expect(load).toHaveBeenCalledTimes(1);
});

test('after Retry, a late failure of the load before it changes nothing', async () => {
  const earlier = deferred<Product[]>();
  const fresh = deferred<Product[]>();
  load
    .mockRejectedValueOnce(new ApiException('Timeout'))
    .mockReturnValueOnce(earlier.promise)
    .mockReturnValueOnce(fresh.promise);
  await submit('zzz');
  await submit('zzz');
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  await act(async () => fresh.resolve(shop));
  expect(screen.getByText('No products found for "zzz"')).toBeTruthy();

  await act(async () => earlier.reject(new ApiException('Timeout')));
  expect(screen.getByText('No products found for "zzz"')).toBeTruthy();
  expect(screen.queryByText('Timeout')).toBeNull();
});

test('a result opens its product', async () => {
  await submit('suit');
  fireEvent.press(screen.getByRole('button', { name: 'Lawn Suit' }));
  expect(push).toHaveBeenCalledWith('/product/2');
});
