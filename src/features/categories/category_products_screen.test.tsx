import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import * as router from '../../core/router';
import { ApiException } from '../../services/api_service';
import { CatalogService } from '../../services/catalog_service';
import { products } from '../../testing/records';
import { renderThemed } from '../../testing/screen_frame';
import { CategoryProductsScreen } from './category_products_screen';

const catalog = CatalogService.instance;
let load: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(router, 'canPop').mockReturnValue(false);
  load = jest.spyOn(catalog, 'products').mockResolvedValue(products(1, 3));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function open(categoryIdText: string, title?: string) {
  renderThemed(<CategoryProductsScreen categoryIdText={categoryIdText} title={title} />);
  await act(async () => {});
}

async function chooseSort(label: string) {
  await act(async () => fireEvent.press(screen.getByLabelText(/^Sort: /)));
  await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: label })));
}

test('loads one page of 60 of the category, newest first, titled by its name', async () => {
  await open('5', 'Shoes');
  expect(screen.getByText('Shoes')).toBeTruthy();
  expect(load.mock.calls).toEqual([[{ categoryId: 5, sort: 'latest', limit: 60 }]]);
  expect(screen.getByText('Product 1')).toBeTruthy();
  await act(async () => fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached'));
  expect(load).toHaveBeenCalledTimes(1);
});

test.each([
  ['abc', undefined],
  ['', undefined],
  ['12', 12],
])('the id text %p filters by category %p', async (idText, categoryId) => {
  await open(idText);
  expect(screen.getByText('Products')).toBeTruthy();
  expect(load.mock.calls[0][0].categoryId).toBe(categoryId);
});

test('a new sort choice reloads; the same one does not', async () => {
  await open('5');
  await chooseSort('Price: High to Low');
  expect(load).toHaveBeenLastCalledWith({ categoryId: 5, sort: 'price_desc', limit: 60 });
  expect(screen.getByLabelText('Sort: Price: High to Low')).toBeTruthy();
  await chooseSort('Price: High to Low');
  expect(load).toHaveBeenCalledTimes(2);
});

test('shows the loading view while a new sort loads', async () => {
  await open('5');
  load.mockReturnValueOnce(new Promise(() => {}));
  await chooseSort('Price: Low to High');
  expect(screen.getByLabelText('Loading products')).toBeTruthy();
  expect(screen.queryByText('Product 1')).toBeNull();
});

test('pull to refresh reloads at once', async () => {
  await open('5');
  await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

test('no products and failures have their own messages', async () => {
  load.mockResolvedValueOnce([]).mockRejectedValueOnce(new ApiException('Timeout'));
  await open('5');
  expect(screen.getByText('No products in this category')).toBeTruthy();
  await chooseSort('Price: Low to High');
  expect(screen.getByText('Could not load products')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  expect(screen.getByText('Product 1')).toBeTruthy();
});
