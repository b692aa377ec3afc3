import { demoOrderId, orderDateText, pendingOrderRecord } from './order_record';

test.each`
  ms                 | id
  ${1700000000000}   | ${'ZRV-DEMO-LOYW3V28'}
  ${1700000000000.9} | ${'ZRV-DEMO-LOYW3V28'}
  ${35}              | ${'ZRV-DEMO-Z'}
`('demoOrderId($ms) is $id', ({ ms, id }) => {
  expect(demoOrderId(ms)).toBe(id);
});

test.each`
  date                              | text
  ${new Date(2024, 4, 7, 9, 5)}     | ${'2024-05-07 09:05'}
  ${new Date(2023, 11, 31, 23, 59)} | ${'2023-12-31 23:59'}
  ${new Date(2025, 0, 1, 0, 0)}     | ${'2025-01-01 00:00'}
`('orderDateText gives $text', ({ date, text }) => {
  expect(orderDateText(date)).toBe(text);
});

test('a new record is pending and keeps its payment method', () => {
  const record = pendingOrderRecord('Z1', 900, 'jazzcash', new Date(2024, 4, 7, 9, 5));
  expect(record.toJson()).toEqual({
    order_id: 'Z1',
    total: 900,
    date: '2024-05-07 09:05',
    status: 'Pending',
    payment_method: 'jazzcash',
  });
});
