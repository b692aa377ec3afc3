import { fromMinor, toMinor } from './money';

/** Free once the subtotal reaches a positive threshold; amounts in paisa. */
function freeShippingApplies(subtotalMinor: number, thresholdMinor: number): boolean {
  return thresholdMinor > 0 && subtotalMinor >= thresholdMinor;
}

/** The shipping charged in paisa; a negative fee setting charges nothing. */
export function shippingMinor(
  subtotalMinor: number,
  feeMinor: number,
  thresholdMinor: number,
): number {
  return freeShippingApplies(subtotalMinor, thresholdMinor) ? 0 : Math.max(0, feeMinor);
}

interface Shipping {
  freeShipping: boolean;
  /** In rupees, like the amounts it came from. */
  shipping: number;
}

/** The same rule for amounts in rupees, decided in paisa so the app and the server agree. */
export function shippingFor(subtotal: number, fee: number, threshold: number): Shipping {
  const subtotalMinor = toMinor(subtotal);
  const thresholdMinor = toMinor(threshold);
  return {
    freeShipping: freeShippingApplies(subtotalMinor, thresholdMinor),
    shipping: fromMinor(shippingMinor(subtotalMinor, toMinor(fee), thresholdMinor)),
  };
}
