import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CatalogService } from '../../services/catalog_service';
import { aProduct } from '../../testing/records';
import { renderThemed, stubRouterEachTest } from '../../testing/screen_frame';
import { SearchScreen } from './search_screen';

stubRouterEachTest({ canPop: true });

test('the field, the button and each result row are named by what they show', async () => {
  jest
    .spyOn(CatalogService.instance, 'products')
    .mockResolvedValue([aProduct(1, { title: 'Lawn Suit', price: 2500 })]);
  renderThemed(<SearchScreen />);
  await act(async () => {});

  const field = screen.getByLabelText('Search Zarvo');
  expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  await act(async () => {
    fireEvent.changeText(field, 'lawn');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'lawn' } });
  });
  const row = screen.getByRole('button', { name: 'Lawn Suit' });
  expect(within(row).getByText('Rs 2,500')).toBeTruthy();
  expect(screen.queryByRole('image', { name: 'Lawn Suit' })).toBeNull();
});
