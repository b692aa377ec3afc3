import { orderTotals } from './checkout_totals';

describe('orderTotals', () => {
  test.each`
    case                          | subtotal   | fee    | over    | freeShipping | shipping | total
    ${'exactly the threshold'}    | ${5000}    | ${200} | ${5000} | ${true}      | ${0}     | ${5000}
    ${'one paisa below'}          | ${4999.99} | ${200} | ${5000} | ${false}     | ${200}   | ${5199.99}
    ${'above the threshold'}      | ${9000}    | ${200} | ${5000} | ${true}      | ${0}     | ${9000}
    ${'threshold 0'}              | ${1e6}     | ${200} | ${0}    | ${false}     | ${200}   | ${1000200}
    ${'negative threshold'}       | ${1e6}     | ${200} | ${-1}   | ${false}     | ${200}   | ${1000200}
    ${'no fee and no free rule'}  | ${750}     | ${0}   | ${0}    | ${false}     | ${0}     | ${750}
    ${'empty cart, no threshold'} | ${0}       | ${150} | ${0}    | ${false}     | ${150}   | ${150}
  `('$case', ({ subtotal, fee, over, freeShipping, shipping, total }) => {
    const totals = orderTotals(subtotal, fee, over);
    expect(totals.freeShipping).toBe(freeShipping);
    expect(totals.shipping).toBe(shipping);
    expect(totals.total).toBeCloseTo(total, 6);
    expect(totals.threshold).toBe(over);
  });
});
