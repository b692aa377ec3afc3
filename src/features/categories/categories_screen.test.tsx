import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import * as router from '../../core/router';
import { ApiException } from '../../services/api_service';
import { CatalogService } from '../../services/catalog_service';
import { aCategory } from '../../testing/records';
import { renderThemed } from '../../testing/screen_frame';
import { CategoriesScreen } from './categories_screen';

const catalog = CatalogService.instance;
let push: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  push = jest.spyOn(router, 'push').mockImplementation(() => {});
  jest.spyOn(router, 'canPop').mockReturnValue(false);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openWith(load: () => Promise<ReturnType<typeof aCategory>[]>) {
  jest.spyOn(catalog, 'categories').mockImplementation(load);
  renderThemed(<CategoriesScreen />);
  await act(async () => {});
}

const card = (name: string) => screen.getByRole('button', { name });

test('cards and chips appear by position; taps open the category they show', async () => {
  await openWith(async () => [
    aCategory(2, 'Women', { position: 2 }),
    aCategory(12, 'Shirts', { parentId: 1, position: 2 }),
    aCategory(1, 'Men', { position: 1 }),
    aCategory(11, 'Shoes', { parentId: 1, position: 1 }),
    aCategory(13, 'Old stock', { parentId: 1, active: false }),
  ]);
  // Each card, then its chips beside it (never inside it: no button within a button).
  // The app bar's back arrow has no text of its own.
  const names = screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityLabel !== 'Back')
    .map((b) => within(b).getAllByText(/./)[0].props.children);
  expect(names).toEqual(['Men', 'Shoes', 'Shirts', 'Women']);
  expect(within(card('Men')).queryByText('Shoes')).toBeNull();
  expect(screen.queryByText('Old stock')).toBeNull();

  fireEvent.press(screen.getByText('Shirts'));
  expect(push).toHaveBeenLastCalledWith('/category/12?title=Shirts');
  fireEvent.press(card('Women'));
  expect(push).toHaveBeenLastCalledWith('/category/2?title=Women');
});

test('without an active top-level category it says so', async () => {
  await openWith(async () => [
    aCategory(1, 'Hidden', { active: false }),
    aCategory(11, 'Kid', { parentId: 1 }),
  ]);
  expect(screen.getByText('No categories yet')).toBeTruthy();
});

test('a failed load shows its own message with Retry', async () => {
  jest
    .spyOn(catalog, 'categories')
    .mockRejectedValueOnce(new ApiException('Request timed out'))
    .mockResolvedValueOnce([aCategory(1, 'Men')]);
  renderThemed(<CategoriesScreen />);
  await act(async () => {});
  expect(screen.getByText('Could not load categories')).toBeTruthy();
  expect(screen.queryByText('Request timed out')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  expect(card('Men')).toBeTruthy();
});

test('a failed load tries once by itself when the app comes back to the foreground', async () => {
  let change: (state: AppStateStatus) => void = () => {};
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    change = handler as typeof change;
    return { remove: () => {} };
  });
  const load = jest
    .spyOn(catalog, 'categories')
    .mockRejectedValueOnce(new ApiException('Server unreachable (connection)'))
    .mockRejectedValueOnce(new ApiException('Server unreachable (connection)'))
    .mockResolvedValueOnce([aCategory(1, 'Men')]);
  renderThemed(<CategoriesScreen />);
  await act(async () => {});
  await act(async () => {
    change('background');
    change('active');
  });
  // Still failing: one try, and it waits for the next return rather than trying on.
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Could not load categories')).toBeTruthy();
  await act(async () => {
    change('background');
    change('active');
  });
  expect(load).toHaveBeenCalledTimes(3);
  expect(card('Men')).toBeTruthy();
});
