import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { AppState } from '../../core/app_state';
import { buildAppTheme } from '../../core/theme/theme';
import { OrderRecord } from '../../models/models';
import { ApiException, ApiService } from '../../services/api_service';
import { OrdersService } from '../../services/orders_service';
import { fakeTimersEachTest, renderScreen } from '../../testing/screen_frame';
import { OrdersScreen } from './orders_screen';

jest.mock('expo-router', () =>
  jest.requireActual('../../testing/expo_router_stub').expoRouterStub(),
);

const record = (orderId: string, paymentMethod: string, total = 3200, orderKey = '') =>
  new OrderRecord({
    orderId,
    total,
    date: '2024-05-07 09:05',
    status: 'Pending',
    paymentMethod,
    orderKey,
  });

const colors = buildAppTheme('light').colors;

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

test("opening the screen and pulling it down show the shop's statuses in their colours", async () => {
  await act(() => OrdersService.instance.add(record('ZRV-7', 'cod', 900, 'k7')));
  const ask = jest
    .spyOn(ApiService.instance, 'getOrderStatuses')
    .mockResolvedValueOnce([{ orderId: 'ZRV-7', status: 'processing' }])
    .mockResolvedValueOnce([{ orderId: 'ZRV-7', status: 'delivered' }]);

  await renderScreen(<OrdersScreen />);
  expect(screen.getByText('Processing')).toHaveStyle({ color: colors.warning });

  await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
  expect(screen.getByText('Delivered')).toHaveStyle({ color: colors.success });
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  expect(ask.mock.calls).toEqual([
    [[{ orderId: 'ZRV-7', orderKey: 'k7' }]],
    [[{ orderId: 'ZRV-7', orderKey: 'k7' }]],
  ]);
});

test('a shop server without statuses leaves the orders as they were, with no message', async () => {
  await act(() => OrdersService.instance.add(record('ZRV-9', 'jazzcash', 900, 'k9')));
  jest
    .spyOn(ApiService.instance, 'getOrderStatuses')
    .mockRejectedValue(new ApiException('Unknown action'));

  await renderScreen(<OrdersScreen />);
  await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
  const newest = within(screen.getAllByTestId('order-card')[0]);
  expect(newest.getByText('ZRV-9')).toBeTruthy();
  expect(newest.getByText('Pending')).toBeTruthy();
  expect(screen.queryByText('Unknown action')).toBeNull();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});
