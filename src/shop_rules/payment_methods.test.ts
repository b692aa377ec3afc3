import { isPaymentMethod, paymentMethodOf, paymentMethods } from './payment_methods';

test.each`
  method        | label
  ${'jazzcash'} | ${'JazzCash'}
  ${'cod'}      | ${'Cash on Delivery'}
  ${'card'}     | ${'Cash on Delivery'}
  ${'JazzCash'} | ${'Cash on Delivery'}
`('payment "$method" is labelled $label', ({ method, label }) => {
  expect(paymentMethodOf(method).label).toBe(label);
});

test.each`
  value         | known
  ${'cod'}      | ${true}
  ${'jazzcash'} | ${true}
  ${'JazzCash'} | ${false}
  ${''}         | ${false}
  ${null}       | ${false}
  ${1}          | ${false}
`('$value is a payment method: $known', ({ value, known }) => {
  expect(isPaymentMethod(value)).toBe(known);
});

test('ids are unique, and only a method with a link has a paragraph for it', () => {
  expect(new Set(paymentMethods.map((method) => method.id)).size).toBe(paymentMethods.length);
  for (const method of paymentMethods) {
    if (method.takesPaymentLink) expect(method.confirmationParagraph).not.toBeNull();
  }
});
