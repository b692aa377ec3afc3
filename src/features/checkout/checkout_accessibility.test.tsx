import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppState } from '../../core/app_state';
import { Product } from '../../models/models';
import { CartService } from '../../services/cart_service';
import { CheckoutScreen } from './checkout_screen';
import { renderScreen } from '../../testing/screen_frame';

jest.mock('expo-router', () =>
  jest.requireActual('../../testing/expo_router_stub').expoRouterStub(),
);

const cart = CartService.instance;

beforeEach(async () => {
  AppState.instance.settings = { jazzcash_number: '03001234567' };
  await cart.clear();
  await cart.add(Product.fromJson({ id: 7, title: 'Kettle', price: 1500 }), 2);
});

test('the fields are named by their labels and the payment choice is one radio group', async () => {
  await renderScreen(<CheckoutScreen />);
  for (const label of ['Full Name', 'Phone (03xx...)', 'Email', 'Delivery Address', 'City']) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }
  // The group itself stays no stop of its own, so that TalkBack reaches each option.
  expect(screen.getByLabelText('Payment Method')).toHaveProp('accessibilityRole', 'radiogroup');
  const cash = () => screen.getByRole('radio', { name: 'Cash on Delivery' });
  const jazzcash = () => screen.getByRole('radio', { name: 'JazzCash' });
  expect(cash()).toBeChecked();
  expect(jazzcash()).not.toBeChecked();
  await act(async () => fireEvent.press(jazzcash()));
  expect(jazzcash()).toBeChecked();
  expect(cash()).not.toBeChecked();
  expect(screen.getByRole('button', { name: 'Place Order' })).toBeEnabled();
});
