import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppState } from '../../core/app_state';
import { Product } from '../../models/models';
import { ApiException, ApiService } from '../../services/api_service';
import { CartService } from '../../services/cart_service';
import { OrdersService } from '../../services/orders_service';
import { placeOrder, verifyOrderPayment } from './order_placement';

const api = ApiService.instance;
const form = {
  name: ' Ali ',
  phone: '0300-1234567',
  email: 'ali@x.pk',
  address: 'House 1',
  city: 'Lahore',
  notes: '',
};
const placedAt = new Date(2024, 4, 7, 9, 5);
const clock = () => placedAt;

beforeEach(async () => {
  jest.restoreAllMocks();
  AppState.instance.settings = { shipping_fee: 200, free_shipping_over: 5000 };
  await CartService.instance.clear();
  await CartService.instance.add(Product.fromJson({ id: 7, title: 'Kettle', price: 1500 }), 2);
});

function fakeApi(order: object | Error, payment?: object | Error) {
  const answer = (value: object | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  return {
    createOrder: jest.spyOn(api, 'createOrder').mockImplementation(() => answer(order) as never),
    createPayment: jest
      .spyOn(api, 'createPayment')
      .mockImplementation(() => answer(payment ?? new Error('no payment fake')) as never),
  };
}

const latestRecord = () => OrdersService.instance.orders[0].toJson();

describe('placeOrder', () => {
  test('demo mode sends nothing and records the local total under a demo id', async () => {
    const calls = fakeApi({});
    const placed = await placeOrder({ form, paymentMethod: 'jazzcash', isDemo: true }, clock);
    expect(calls.createOrder).not.toHaveBeenCalled();
    expect(calls.createPayment).not.toHaveBeenCalled();
    expect(placed).toEqual({
      orderId: 'ZRV-DEMO-' + placedAt.getTime().toString(36).toUpperCase(),
      total: 3200,
      orderData: {},
      paymentUrl: '',
      historySaved: true,
    });
    expect(latestRecord()).toEqual({
      order_id: placed.orderId,
      total: 3200,
      date: '2024-05-07 09:05',
      status: 'Pending',
      payment_method: 'jazzcash',
    });
  });

  test('cash on delivery sends the order and asks for no payment', async () => {
    const calls = fakeApi({ order_id: 'ZRV-41', total: '3150' });
    const placed = await placeOrder({ form, paymentMethod: 'cod', isDemo: false }, clock);
    expect(calls.createOrder).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'Ali',
        phone: '0300-1234567',
        payment_method: 'cod',
        notes: '',
        items: [{ product_id: 7, quantity: 2, price: 1500 }],
      }),
    );
    expect(calls.createPayment).not.toHaveBeenCalled();
    expect(placed).toMatchObject({ orderId: 'ZRV-41', total: 3150, paymentUrl: '' });
    expect(latestRecord()).toMatchObject({
      order_id: 'ZRV-41',
      total: 3150,
      payment_method: 'cod',
    });
  });

  test('JazzCash with a link in the order answer does not ask for another', async () => {
    const answer = { order_id: 'ZRV-42', total: 3200, payment_url: 'https://pay.example/42' };
    const calls = fakeApi(answer);
    const placed = await placeOrder({ form, paymentMethod: 'jazzcash', isDemo: false }, clock);
    expect(calls.createPayment).not.toHaveBeenCalled();
    expect(placed).toEqual({
      orderId: 'ZRV-42',
      total: 3200,
      orderData: answer,
      paymentUrl: answer.payment_url,
      historySaved: true,
    });
  });

  test('JazzCash without a link asks create-payment with the answer and merges its reply', async () => {
    const calls = fakeApi(
      { order_id: 'ZRV-43', total: 3200, payment_method: 'cod' },
      { payment_url: 'https://pay.example/43', txn: 'T1' },
    );
    const placed = await placeOrder({ form, paymentMethod: 'jazzcash', isDemo: false }, clock);
    expect(calls.createPayment).toHaveBeenCalledWith({
      order_id: 'ZRV-43',
      total: 3200,
      payment_method: 'jazzcash',
    });
    expect(placed.paymentUrl).toBe('https://pay.example/43');
    expect(placed.orderData).toEqual({
      order_id: 'ZRV-43',
      total: 3200,
      payment_method: 'cod',
      payment_url: 'https://pay.example/43',
      txn: 'T1',
    });
  });

  test('a failed create-payment is dropped and the order still completes', async () => {
    const answer = { order_id: 'ZRV-44', total: 3200 };
    fakeApi(answer, new ApiException('Server unreachable (timeout)'));
    const placed = await placeOrder({ form, paymentMethod: 'jazzcash', isDemo: false }, clock);
    expect(placed).toEqual({
      orderId: 'ZRV-44',
      total: 3200,
      orderData: answer,
      paymentUrl: '',
      historySaved: true,
    });
    expect(latestRecord()).toMatchObject({ order_id: 'ZRV-44', status: 'Pending' });
  });

  test.each`
    case              | total
    ${'missing'}      | ${undefined}
    ${'zero'}         | ${0}
    ${'not a number'} | ${'n/a'}
  `('an answer total that is $case falls back to subtotal plus shipping', async ({ total }) => {
    fakeApi({ order_id: 'ZRV-45', total });
    const placed = await placeOrder({ form, paymentMethod: 'cod', isDemo: false }, clock);
    expect(placed.total).toBe(3200);
  });

  test.each`
    case                            | order                               | message
    ${'the server refuses'}         | ${new ApiException('Out of stock')} | ${'Out of stock'}
    ${'the answer has no order id'} | ${{ order_id: '', total: 10 }}      | ${'Order failed: no order id returned'}
  `('fails without a record when $case', async ({ order, message }) => {
    fakeApi(order);
    const before = OrdersService.instance.orders.length;
    await expect(placeOrder({ form, paymentMethod: 'cod', isDemo: false }, clock)).rejects.toThrow(
      message,
    );
    expect(OrdersService.instance.orders).toHaveLength(before);
    expect(CartService.instance.totalCount).toBe(2);
  });

  test.each`
    case                                        | method        | isDemo   | payment
    ${'cash on delivery'}                       | ${'cod'}      | ${false} | ${undefined}
    ${'JazzCash, before the link is asked for'} | ${'jazzcash'} | ${false} | ${{ payment_url: 'https://pay.example/50' }}
    ${'demo mode'}                              | ${'jazzcash'} | ${true}  | ${undefined}
  `(
    '$case: the cart is empty, and saved so, once the order is taken',
    async ({ method, isDemo, payment }) => {
      const calls = fakeApi({ order_id: 'ZRV-50', total: 3200 }, payment);
      let linesWhenPaymentAsked: number | undefined;
      calls.createPayment.mockImplementation(async () => {
        linesWhenPaymentAsked = CartService.instance.totalCount;
        return payment;
      });
      await placeOrder({ form, paymentMethod: method, isDemo }, clock);
      expect(CartService.instance.totalCount).toBe(0);
      expect(JSON.parse((await AsyncStorage.getItem('cart_items')) ?? 'null')).toEqual([]);
      if (payment) expect(linesWhenPaymentAsked).toBe(0);
    },
  );

  test('a failed save of the history still confirms the placed order, which the next save keeps', async () => {
    fakeApi({ order_id: 'ZRV-46', total: 10 });
    // The cart's save and the history's both fail; the cart's failure is dropped.
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'))
      .mockRejectedValueOnce(new Error('disk full'));
    const placed = await placeOrder({ form, paymentMethod: 'cod', isDemo: false }, clock);
    expect(placed).toMatchObject({ orderId: 'ZRV-46', historySaved: false });
    expect(latestRecord()).toMatchObject({ order_id: 'ZRV-46', status: 'Pending' });
    fakeApi({ order_id: 'ZRV-49', total: 10 });
    await placeOrder({ form, paymentMethod: 'cod', isDemo: false }, clock);
    const saved = JSON.parse((await AsyncStorage.getItem('orders_list')) ?? '[]');
    expect(saved.map((o: { order_id: string }) => o.order_id).slice(0, 2)).toEqual([
      'ZRV-49',
      'ZRV-46',
    ]);
  });
});

describe('verifyOrderPayment', () => {
  test('sends the order data with its id and turns the record paid', async () => {
    fakeApi({ order_id: 'ZRV-47', total: 3200, payment_url: 'https://pay.example/47' });
    const placed = await placeOrder({ form, paymentMethod: 'jazzcash', isDemo: false }, clock);
    const verify = jest.spyOn(api, 'verifyPayment').mockResolvedValue({});
    await verifyOrderPayment(placed.orderId, placed.orderData);
    expect(verify).toHaveBeenCalledWith({ ...placed.orderData, order_id: 'ZRV-47' });
    expect(latestRecord()).toMatchObject({ order_id: 'ZRV-47', status: 'Paid' });
  });

  test("the order's key from the order answer goes with the payment and the verification", async () => {
    const calls = fakeApi(
      { order_id: 'ZRV-51', total: 3200, order_key: 'k-51' },
      { order_id: 'ZRV-51', payment_url: 'https://pay.example/51' },
    );
    const placed = await placeOrder({ form, paymentMethod: 'jazzcash', isDemo: false }, clock);
    expect(calls.createPayment).toHaveBeenCalledWith(
      expect.objectContaining({ order_key: 'k-51' }),
    );
    const verify = jest.spyOn(api, 'verifyPayment').mockResolvedValue({});
    await verifyOrderPayment(placed.orderId, placed.orderData);
    expect(verify).toHaveBeenCalledWith(expect.objectContaining({ order_key: 'k-51' }));
    expect(latestRecord()).toMatchObject({ order_id: 'ZRV-51', status: 'Paid', order_key: 'k-51' });
  });

  test('a refused verification leaves the record pending', async () => {
    fakeApi({ order_id: 'ZRV-48', total: 3200, payment_url: 'https://pay.example/48' });
    const placed = await placeOrder({ form, paymentMethod: 'jazzcash', isDemo: false }, clock);
    jest.spyOn(api, 'verifyPayment').mockRejectedValue(new ApiException('Payment not found'));
    await expect(verifyOrderPayment(placed.orderId, placed.orderData)).rejects.toThrow(
      'Payment not found',
    );
    expect(latestRecord()).toMatchObject({ order_id: 'ZRV-48', status: 'Pending' });
  });
});
