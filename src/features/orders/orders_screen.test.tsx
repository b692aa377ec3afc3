import { act, screen } from '@testing-library/react-native';

import { AppState } from '../../core/app_state';
import { buildAppTheme } from '../../core/theme/theme';
import { OrderRecord } from '../../models/models';
import { OrdersService } from '../../services/orders_service';
import { fakeTimersEachTest, renderScreen } from '../../testing/screen_frame';
import { OrdersScreen } from './orders_screen';

jest.mock('expo-router', () =>
  jest.requireActual('../../testing/expo_router_stub').expoRouterStub(),
);

const record = (orderId: string, paymentMethod: string, total = 3200) =>
  new OrderRecord({ orderId, total, date: '2024-05-07 09:05', status: 'Pending', paymentMethod });

fakeTimersEachTest();
beforeEach(() => {
  AppState.instance.settings = {};
});

test('empty history, then new orders on top and a paid status as soon as they are saved', async () => {
  await renderScreen(<OrdersScreen />);
  expect(screen.getByText('No orders yet - start shopping!')).toBeTruthy();

  await act(() => OrdersService.instance.add(record('ZRV-1', 'cod', 1250.5)));
  await act(() => OrdersService.instance.add(record('ZRV-2', 'jazzcash')));
  const ids = screen.getAllByText(/^ZRV-\d$/).map((node) => node.props.children);
  expect(ids).toEqual(['ZRV-2', 'ZRV-1']);
  expect(screen.getByText('Rs 1,250.50')).toBeTruthy();
  expect(screen.getByText('JazzCash')).toBeTruthy();
  expect(screen.getByText('Cash on Delivery')).toBeTruthy();
  expect(screen.getAllByText('2024-05-07 09:05')).toHaveLength(2);

  const pending = screen.getAllByText('Pending');
  expect(pending).toHaveLength(2);
  expect(pending[0]).toHaveStyle({ color: buildAppTheme('light').colors.warning });

  await act(() => OrdersService.instance.updateStatus('ZRV-2'));
  expect(screen.getByText('Paid')).toHaveStyle({ color: buildAppTheme('light').colors.success });
  expect(screen.getAllByText('Pending')).toHaveLength(1);
});
