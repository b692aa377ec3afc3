import { screen } from '@testing-library/react-native';

import { Product } from '../../models/models';
import { CartService } from '../../services/cart_service';
import { CartScreen } from './cart_screen';
import { fakeTimersEachTest, renderScreen } from '../../testing/screen_frame';

// The frame answering a tap is not drawn here: cart changes go ahead at once.
jest.mock('../../core/waiting/after_next_paint', () => ({ afterNextPaint: async () => undefined }));

jest.mock('expo-router', () =>
  jest.requireActual('../../testing/expo_router_stub').expoRouterStub(),
);

const cart = CartService.instance;

fakeTimersEachTest();

beforeEach(async () => {
  await cart.clear();
  await cart.add(Product.fromJson({ id: 7, title: 'Kettle', price: 1500 }), 2);
});

test('each cart line names its buttons after the product', async () => {
  await renderScreen(<CartScreen />);
  expect(screen.getByRole('image', { name: 'Kettle' })).toBeTruthy();
  for (const name of [
    'One less Kettle',
    'One more Kettle',
    'Remove Kettle from cart',
    'Checkout',
  ]) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
});
