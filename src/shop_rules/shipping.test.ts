import { shippingFor, shippingMinor } from './shipping';

describe('shippingFor, in rupees', () => {
  test.each`
    case                                | subtotal   | fee     | over    | freeShipping | shipping
    ${'exactly the threshold'}          | ${5000}    | ${200}  | ${5000} | ${true}      | ${0}
    ${'one paisa below'}                | ${4999.99} | ${200}  | ${5000} | ${false}     | ${200}
    ${'a fee in paisa'}                 | ${10}      | ${9.99} | ${0}    | ${false}     | ${9.99}
    ${'a negative fee charges nothing'} | ${10}      | ${-50}  | ${0}    | ${false}     | ${0}
  `('$case', ({ subtotal, fee, over, freeShipping, shipping }) => {
    expect(shippingFor(subtotal, fee, over)).toEqual({ freeShipping, shipping });
  });
});

test.each`
  subtotal  | fee      | threshold | shipping
  ${500000} | ${20000} | ${500000} | ${0}
  ${499999} | ${20000} | ${500000} | ${20000}
  ${499999} | ${20000} | ${0}      | ${20000}
  ${499999} | ${20000} | ${-1}     | ${20000}
`(
  'shippingMinor($subtotal, $fee, $threshold) is $shipping',
  ({ subtotal, fee, threshold, shipping }) => {
    expect(shippingMinor(subtotal, fee, threshold)).toBe(shipping);
  },
);
