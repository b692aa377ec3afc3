import { act, screen } from '@testing-library/react-native';

import { CatalogService } from '../../services/catalog_service';
import { aCategory } from '../../testing/records';
import { renderThemed, stubRouterEachTest } from '../../testing/screen_frame';
import { CategoriesScreen } from './categories_screen';

stubRouterEachTest({ canPop: true });

test('a card and its chips are separate buttons named by their names, pictures hidden', async () => {
  jest
    .spyOn(CatalogService.instance, 'categories')
    .mockResolvedValue([aCategory(1, 'Men'), aCategory(11, 'Shoes', { parentId: 1 })]);
  renderThemed(<CategoriesScreen />);
  expect(screen.getByLabelText('Loading categories')).toBeTruthy();
  await act(async () => {});

  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Categories' })).toBeTruthy();
  const card = screen.getByRole('button', { name: 'Men' });
  const chip = screen.getByRole('button', { name: 'Shoes' });
  expect(card).not.toContainElement(chip);
  expect(screen.queryAllByRole('image')).toEqual([]);
});
