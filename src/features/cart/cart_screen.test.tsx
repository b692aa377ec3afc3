import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { AppState } from '../../core/app_state';
import { Product } from '../../models/models';
import { CartService } from '../../services/cart_service';
import { fakeTimersEachTest, renderScreen } from '../../testing/screen_frame';
import { CartScreen } from './cart_screen';

// The frame answering a tap is not drawn here: cart changes go ahead at once.
jest.mock('../../core/waiting/after_next_paint', () => ({ afterNextPaint: async () => undefined }));

jest.mock('expo-router', () =>
  jest.requireActual('../../testing/expo_router_stub').expoRouterStub(),
);

const cart = CartService.instance;

fakeTimersEachTest();
const kettle = Product.fromJson({ id: 1, title: 'Kettle', price: 1500 });
const mug = Product.fromJson({ id: 2, title: 'Mug', price: 250.5 });

beforeEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  AppState.instance.settings = {};
  await cart.clear();
});

test('counts pieces, shows unit prices on the cards and the subtotal in the bar', async () => {
  await cart.add(kettle, 2);
  await cart.add(mug, 3);
  await renderScreen(<CartScreen />);
  expect(screen.getByText('Subtotal (5 items)')).toBeTruthy();
  expect(screen.getByText('Rs 1,500')).toBeTruthy();
  expect(screen.getByText('Rs 250.50')).toBeTruthy();
  expect(screen.getByText('Rs 3,751.50')).toBeTruthy();
  expect(screen.queryByText('Rs 3,000')).toBeNull();
});

test('the controls change the cart and the screen follows', async () => {
  await cart.add(kettle, 1);
  await cart.add(mug, 2);
  await renderScreen(<CartScreen />);
  expect(screen.getByText('Subtotal (3 items)')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByLabelText('One more Kettle')));
  expect(screen.getByText('Subtotal (4 items)')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByLabelText('One less Mug')));
  expect(screen.getByText('Subtotal (3 items)')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByLabelText('Remove Mug from cart')));
  expect(screen.queryByText('Mug')).toBeNull();
  expect(screen.getByText('Subtotal (2 items)')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByLabelText('One less Kettle')));
  await act(async () => fireEvent.press(screen.getByLabelText('One less Kettle')));
  expect(screen.getByText('Your cart is empty')).toBeTruthy();
});

test('an empty cart offers to start shopping, which replaces the stack with home', async () => {
  await renderScreen(<CartScreen />);
  expect(screen.getByText('Your cart is empty')).toBeTruthy();
  fireEvent.press(screen.getByText('Start shopping'));
  expect(router.replace).toHaveBeenCalledWith('/');
});

test('shows additions made elsewhere and pushes the checkout', async () => {
  await renderScreen(<CartScreen />);
  await act(() => cart.add(kettle, 1));
  expect(screen.getByText('Subtotal (1 items)')).toBeTruthy();
  fireEvent.press(screen.getByText('Checkout'));
  expect(router.push).toHaveBeenCalledWith('/checkout');
});

test('a change the store refuses still shows, and the customer is told it was not saved', async () => {
  await cart.add(kettle, 1);
  await cart.add(mug, 1);
  await renderScreen(<CartScreen />);
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota exceeded'));
  await act(async () => fireEvent.press(screen.getByLabelText('Remove Mug from cart')));
  expect(screen.queryByText('Mug')).toBeNull();
  expect(screen.getByText('Subtotal (1 items)')).toBeTruthy();
  expect(screen.getByText('Could not save your cart')).toBeTruthy();
});
