import { CartItem } from '../../models/models';
import {
  buildCreateOrderBody,
  buildCreatePaymentBody,
  buildVerifyPaymentBody,
} from './order_bodies';

const lines = [
  new CartItem({ productId: 7, title: 'Kettle', price: 1250.5, image: '', quantity: 2 }),
  new CartItem({ productId: 3, title: 'Mug', price: 300, image: 'm.jpg', quantity: 1 }),
];

describe('buildCreateOrderBody', () => {
  const form = {
    name: '  Ali Khan ',
    phone: ' 0300-123 4567 ',
    email: ' ali@x.pk',
    address: 'House 1, Street 2 ',
    city: ' Lahore',
    notes: '   ',
  };

  test('trims the texts, keeps the phone as typed and lists the lines in cart order', () => {
    const body = buildCreateOrderBody(form, 'jazzcash', lines);
    expect(body).toEqual({
      name: 'Ali Khan',
      phone: '0300-123 4567',
      email: 'ali@x.pk',
      address: 'House 1, Street 2',
      city: 'Lahore',
      payment_method: 'jazzcash',
      notes: '',
      items: [
        { product_id: 7, quantity: 2, price: 1250.5 },
        { product_id: 3, quantity: 1, price: 300 },
      ],
    });
    expect(Object.keys(body)).toEqual([
      'name',
      'phone',
      'email',
      'address',
      'city',
      'payment_method',
      'notes',
      'items',
    ]);
  });
});

describe('bodies built from the order answer', () => {
  test.each`
    case                              | answer                                                 | keys
    ${'replaces the method in place'} | ${{ order_id: 'Z1', payment_method: 'cod', total: 9 }} | ${['order_id', 'payment_method', 'total']}
    ${'adds the method last'}         | ${{ order_id: 'Z1', total: 9 }}                        | ${['order_id', 'total', 'payment_method']}
  `('create-payment $case', ({ answer, keys }) => {
    const body = buildCreatePaymentBody(answer, 'jazzcash');
    expect(Object.keys(body)).toEqual(keys);
    expect(body.payment_method).toBe('jazzcash');
    expect(answer.payment_method).not.toBe('jazzcash');
  });

  test.each`
    case                  | data                              | keys
    ${'replaces the id'}  | ${{ order_id: 'old', total: 9 }}  | ${['order_id', 'total']}
    ${'adds the id last'} | ${{ total: 9, payment_url: 'u' }} | ${['total', 'payment_url', 'order_id']}
  `('verify-payment $case', ({ data, keys }) => {
    const body = buildVerifyPaymentBody(data, 'ZRV-9');
    expect(Object.keys(body)).toEqual(keys);
    expect(body.order_id).toBe('ZRV-9');
  });
});
