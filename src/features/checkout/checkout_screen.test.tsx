import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { AppState } from '../../core/app_state';
import * as links from '../../core/platform/links';
import { Product } from '../../models/models';
import { AdHelper } from '../../services/ad_helper';
import { ApiException, ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { CartService } from '../../services/cart_service';
import { OrdersService } from '../../services/orders_service';
import { CheckoutScreen } from './checkout_screen';
import { leaveScreen, renderScreen } from '../../testing/screen_frame';

jest.mock('expo-router', () =>
  jest.requireActual('../../testing/expo_router_stub').expoRouterStub(),
);

const api = ApiService.instance;
const cart = CartService.instance;
const auth = AuthService.instance;

const filled = {
  'Full Name': ' Ali Khan ',
  'Phone (03xx...)': '0300-123 4567',
  Email: 'ali@x.pk',
  'Delivery Address': 'House 1, Street 2',
  City: 'Lahore',
};

function fillForm(values: Record<string, string> = filled) {
  for (const [label, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

async function pressPlaceOrder() {
  await act(async () => fireEvent.press(screen.getByLabelText('Place Order')));
}

const latestRecord = () => OrdersService.instance.orders[0];

let openLink: jest.SpyInstance;

beforeEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  AppState.instance.settings = { shipping_fee: 200, free_shipping_over: 5000 };
  AppState.instance.demoMode = false;
  auth.uid = null;
  auth.name = null;
  auth.email = null;
  auth.phone = null;
  await cart.clear();
  await cart.add(Product.fromJson({ id: 7, title: 'Kettle', price: 1500 }), 2);
  openLink = jest.spyOn(links, 'openExternal').mockResolvedValue(true);
});

describe('the form', () => {
  test('validates only when Place Order is pressed and sends nothing when invalid', async () => {
    const ad = jest.spyOn(AdHelper, 'showInterstitial');
    const createOrder = jest.spyOn(api, 'createOrder');
    await renderScreen(<CheckoutScreen />);
    expect(screen.queryByText('Name is required')).toBeNull();

    fillForm({ 'Full Name': '   ', 'Phone (03xx...)': '0300-12345', Email: 'ali@x' });
    expect(screen.queryByText('Name is required')).toBeNull();
    await pressPlaceOrder();
    for (const message of [
      'Name is required',
      'Enter a valid phone number',
      'Enter a valid email',
      'Address is required',
      'City is required',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(ad).not.toHaveBeenCalled();
    expect(createOrder).not.toHaveBeenCalled();

    fillForm();
    expect(screen.getByText('City is required')).toBeTruthy();
  });

  test('prefills name, email and phone for a logged-in customer', async () => {
    Object.assign(auth, { uid: 'u1', name: 'Sara', email: 'sara@x.pk', phone: '03111234567' });
    await renderScreen(<CheckoutScreen />);
    expect(screen.getByLabelText('Full Name').props.value).toBe('Sara');
    expect(screen.getByLabelText('Email').props.value).toBe('sara@x.pk');
    expect(screen.getByLabelText('Phone (03xx...)').props.value).toBe('03111234567');
    expect(screen.getByLabelText('City').props.value).toBe('');
  });

  test('starts empty for a visitor in demo mode', async () => {
    Object.assign(auth, { uid: '  ', name: 'Ghost' });
    AppState.instance.demoMode = true;
    await renderScreen(<CheckoutScreen />);
    expect(screen.getByLabelText('Full Name').props.value).toBe('');
  });

  test.each`
    number           | subtitle
    ${undefined}     | ${'JazzCash mobile account (03001234567)'}
    ${'03219876543'} | ${'JazzCash mobile account (03219876543)'}
    ${''}            | ${'JazzCash mobile account'}
  `('the JazzCash choice reads "$subtitle"', async ({ number, subtitle }) => {
    if (number !== undefined) AppState.instance.settings.jazzcash_number = number;
    await renderScreen(<CheckoutScreen />);
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  test('the cash choice reads "Pay when your order arrives"', async () => {
    await renderScreen(<CheckoutScreen />);
    expect(screen.getByText('Pay when your order arrives')).toBeTruthy();
  });

  test('the payment choice tells assistive tools which one is chosen', async () => {
    await renderScreen(<CheckoutScreen />);
    const choice = (name: string) => screen.getByRole('radio', { name: new RegExp(name) });
    expect(choice('Cash on Delivery')).toBeChecked();
    expect(choice('JazzCash')).not.toBeChecked();
    fireEvent.press(screen.getByText('JazzCash'));
    expect(choice('JazzCash')).toBeChecked();
    expect(choice('Cash on Delivery')).not.toBeChecked();
  });

  test('an empty cart shows no form and leads to the cart', async () => {
    await cart.clear();
    await renderScreen(<CheckoutScreen />);
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
    expect(screen.queryByLabelText('Full Name')).toBeNull();
    fireEvent.press(screen.getByText('Go to Cart'));
    expect(router.replace).toHaveBeenCalledWith('/cart');
  });
});

describe('the summary', () => {
  test.each`
    case                  | price       | threshold | shipping  | total            | hint
    ${'at the threshold'} | ${2500}     | ${5000}   | ${'Free'} | ${'Rs 5,000'}    | ${true}
    ${'a paisa below'}    | ${2499.995} | ${5000}   | ${'200'}  | ${'Rs 5,199.99'} | ${false}
    ${'no threshold'}     | ${50000}    | ${0}      | ${'200'}  | ${'Rs 100,200'}  | ${false}
  `('$case', async ({ price, threshold, shipping, total, hint }) => {
    AppState.instance.settings.free_shipping_over = threshold;
    await cart.clear();
    await cart.add(Product.fromJson({ id: 1, title: 'Rug', price }), 2);
    await renderScreen(<CheckoutScreen />);
    expect(screen.getByText(shipping)).toBeTruthy();
    expect(screen.getByText(total)).toBeTruthy();
    expect(screen.queryByText('Free shipping on orders over Rs 5,000') !== null).toBe(hint);
  });

  test('a missing shipping fee shows 0 and the total equals the subtotal', async () => {
    AppState.instance.settings = {};
    await renderScreen(<CheckoutScreen />);
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getAllByText('3,000')).toHaveLength(1);
    expect(screen.getByText('Rs 3,000')).toBeTruthy();
  });
});

describe('placing an order', () => {
  async function placeWith(method: 'Cash on Delivery' | 'JazzCash') {
    const view = await renderScreen(<CheckoutScreen />);
    fillForm();
    fireEvent.press(screen.getByText(method));
    await pressPlaceOrder();
    return view;
  }

  test('cash on delivery: the cart empties once the order is taken, then Done goes home', async () => {
    const createOrder = jest
      .spyOn(api, 'createOrder')
      .mockResolvedValue({ order_id: 'ZRV-101', total: 3200 });
    const createPayment = jest.spyOn(api, 'createPayment');
    await placeWith('Cash on Delivery');

    expect(createOrder).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'Ali Khan',
        phone: '0300-123 4567',
        payment_method: 'cod',
        notes: '',
      }),
    );
    expect(createPayment).not.toHaveBeenCalled();
    expect(openLink).not.toHaveBeenCalled();
    expect(screen.getByText('Order Confirmed!')).toBeTruthy();
    expect(screen.getByText('ZRV-101')).toBeTruthy();
    expect(screen.getByText('Total: Rs 3,200')).toBeTruthy();
    expect(screen.getByText(/via EasyPaisa\. Then send both screenshots/)).toBeTruthy();
    expect(screen.queryByText(/You chose JazzCash/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Verify Payment' })).toBeDisabled();
    expect(latestRecord()).toMatchObject({
      orderId: 'ZRV-101',
      status: 'Pending',
      paymentMethod: 'cod',
    });
    // A reload or Back now finds an empty cart, while the screen behind the dialog stays as it was.
    expect(cart.totalCount).toBe(0);
    expect(JSON.parse((await AsyncStorage.getItem('cart_items')) ?? 'null')).toEqual([]);
    expect(screen.queryByText('Your cart is empty')).toBeNull();
    expect(screen.getByText('Order Summary')).toBeTruthy();
    expect(screen.getByText('Delivery Details')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Done')));
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(screen.queryByText('Order Confirmed!')).toBeNull();
  });

  test('demo mode: no request, a demo id, and nothing to verify', async () => {
    AppState.instance.demoMode = true;
    const createOrder = jest.spyOn(api, 'createOrder');
    await placeWith('JazzCash');
    expect(createOrder).not.toHaveBeenCalled();
    expect(screen.getByText(/^ZRV-DEMO-[0-9A-Z]+$/)).toBeTruthy();
    expect(screen.getByText(/using our JazzCash number above/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify Payment' })).toBeDisabled();
    expect(latestRecord()).toMatchObject({ status: 'Pending', total: 3200 });
    expect(cart.totalCount).toBe(0);
    expect(screen.queryByText('Your cart is empty')).toBeNull();
  });

  test('JazzCash with a link opens it before the dialog, and a verified payment closes it', async () => {
    const answer = { order_id: 'ZRV-102', total: 3200, payment_url: 'https://pay.example/102' };
    jest.spyOn(api, 'createOrder').mockResolvedValue(answer);
    const createPayment = jest.spyOn(api, 'createPayment');
    const verify = jest.spyOn(api, 'verifyPayment').mockResolvedValue({});
    await placeWith('JazzCash');

    expect(createPayment).not.toHaveBeenCalled();
    expect(openLink).toHaveBeenCalledWith('https://pay.example/102');
    expect(screen.getByText(/the payment link has been opened in your browser/)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify Payment' })));
    expect(verify).toHaveBeenCalledWith({ ...answer, order_id: 'ZRV-102' });
    expect(latestRecord()).toMatchObject({ orderId: 'ZRV-102', status: 'Paid' });
    expect(screen.getByText('JazzCash payment verified')).toBeTruthy();
    expect(screen.queryByText('Order Confirmed!')).toBeNull();
    expect(cart.totalCount).toBe(0);
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  test('the verified message stays on view once the checkout has gone home', async () => {
    jest.spyOn(api, 'createOrder').mockResolvedValue({
      order_id: 'ZRV-109',
      total: 3200,
      payment_url: 'https://pay.example/109',
    });
    jest.spyOn(api, 'verifyPayment').mockResolvedValue({});
    const view = await placeWith('JazzCash');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify Payment' })));
    expect(router.replace).toHaveBeenCalledWith('/');
    leaveScreen(view);
    expect(screen.queryByText('Order Confirmed!')).toBeNull();
    expect(screen.getByText('JazzCash payment verified')).toBeTruthy();
  });

  test('JazzCash whose payment request fails still confirms, pointing to the number', async () => {
    jest.spyOn(api, 'createOrder').mockResolvedValue({ order_id: 'ZRV-103', total: 3200 });
    const createPayment = jest
      .spyOn(api, 'createPayment')
      .mockRejectedValue(new ApiException('Server unreachable (timeout)'));
    await placeWith('JazzCash');
    expect(createPayment).toHaveBeenCalledWith({
      order_id: 'ZRV-103',
      total: 3200,
      payment_method: 'jazzcash',
    });
    expect(openLink).not.toHaveBeenCalled();
    expect(screen.getByText(/using our JazzCash number above/)).toBeTruthy();
    expect(screen.queryByText(/Server unreachable/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Verify Payment' })).toBeEnabled();
  });

  test('a refused verification keeps the dialog open and the record pending', async () => {
    jest.spyOn(api, 'createOrder').mockResolvedValue({
      order_id: 'ZRV-104',
      total: 3200,
      payment_url: 'https://pay.example/104',
    });
    jest.spyOn(api, 'verifyPayment').mockRejectedValue(new ApiException('Payment not received'));
    await placeWith('JazzCash');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify Payment' })));
    expect(screen.getByText('Verification failed: Payment not received')).toBeTruthy();
    expect(screen.getByText('Order Confirmed!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify Payment' })).toBeEnabled();
    expect(latestRecord()).toMatchObject({ orderId: 'ZRV-104', status: 'Pending' });
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('sharing opens WhatsApp with the order and says so when it cannot', async () => {
    jest.spyOn(api, 'createOrder').mockResolvedValue({ order_id: 'ZRV-105', total: 3200 });
    await placeWith('Cash on Delivery');
    openLink.mockResolvedValue(false);
    await act(async () => fireEvent.press(screen.getByText('Share on WhatsApp')));
    expect(openLink).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/wa\.me\/92\d+\?text=.*ZRV-105/),
    );
    expect(screen.getByText('Could not open WhatsApp')).toBeTruthy();
    expect(screen.getByText('Order Confirmed!')).toBeTruthy();
  });

  test.each`
    case                    | answer
    ${'the server refuses'} | ${() => Promise.reject(new ApiException('Server unreachable (timeout)'))}
    ${'no order id'}        | ${() => Promise.resolve({ total: 3200 })}
  `('when $case the form and the cart stay and the button returns', async ({ answer }) => {
    jest.spyOn(api, 'createOrder').mockImplementation(answer);
    const before = OrdersService.instance.orders.length;
    await placeWith('Cash on Delivery');
    expect(
      screen.getByText(
        /^Order failed: (Server unreachable \(timeout\)|Order failed: no order id returned)$/,
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Order Confirmed!')).toBeNull();
    expect(screen.getByLabelText('Full Name').props.value).toBe(' Ali Khan ');
    expect(cart.totalCount).toBe(2);
    expect(OrdersService.instance.orders).toHaveLength(before);
    expect(screen.getByLabelText('Place Order')).toBeEnabled();
  });

  test('a history that cannot be saved still confirms the placed order and says so', async () => {
    jest.spyOn(api, 'createOrder').mockResolvedValue({ order_id: 'ZRV-108', total: 3200 });
    jest.spyOn(OrdersService.instance, 'add').mockRejectedValue(new Error('disk full'));
    await placeWith('Cash on Delivery');
    expect(screen.getByText('Order Confirmed!')).toBeTruthy();
    expect(screen.getByText('ZRV-108')).toBeTruthy();
    expect(screen.getByText('Order placed, but it could not be saved on this device')).toBeTruthy();
    expect(screen.queryByText(/^Order failed/)).toBeNull();
  });

  test('one press makes one order, even while the interstitial is loading', async () => {
    let adDone: (() => void) | undefined;
    const ad = jest.spyOn(AdHelper, 'showInterstitial').mockImplementation((_unit, onDone) => {
      adDone = onDone;
    });
    const createOrder = jest
      .spyOn(api, 'createOrder')
      .mockResolvedValue({ order_id: 'ZRV-106', total: 3200 });
    await placeWith('Cash on Delivery');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await pressPlaceOrder();
    await pressPlaceOrder();
    expect(ad).toHaveBeenCalledTimes(1);

    await act(async () => adDone?.());
    await pressPlaceOrder();
    expect(createOrder).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByText('ZRV-106')).toBeTruthy());
  });

  test('no second order while the payment link is still opening', async () => {
    openLink.mockReturnValue(new Promise(() => {}));
    const createOrder = jest.spyOn(api, 'createOrder').mockResolvedValue({
      order_id: 'ZRV-108',
      total: 3200,
      payment_url: 'https://pay.example/108',
    });
    await placeWith('JazzCash');
    expect(openLink).toHaveBeenCalledTimes(1);
    await pressPlaceOrder();
    expect(createOrder).toHaveBeenCalledTimes(1);
  });

  test('after a failure the next press places again', async () => {
    const createOrder = jest
      .spyOn(api, 'createOrder')
      .mockRejectedValueOnce(new ApiException('Server unreachable (timeout)'))
      .mockResolvedValueOnce({ order_id: 'ZRV-107', total: 3200 });
    await placeWith('Cash on Delivery');
    await pressPlaceOrder();
    expect(createOrder).toHaveBeenCalledTimes(2);
    expect(screen.getByText('ZRV-107')).toBeTruthy();
  });
});
