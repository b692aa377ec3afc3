import { orderStatusOf } from './order_status';

test.each<[string, string | null]>([
  ['pending', 'Pending'],
  ['Paid', 'Paid'],
  ['out_for_delivery', 'Out for delivery'],
  ['out-for-delivery', 'Out for delivery'],
  [' Out  for delivery ', 'Out for delivery'],
  ['DELIVERED', 'Delivered'],
  ['cancelled', 'Cancelled'],
  ['canceled', null],
  ['', null],
  ['shipped', null],
  ['constructor', null],
])('"%s" reads as %p', (text, label) => {
  expect(orderStatusOf(text)?.label ?? null).toBe(label);
});
