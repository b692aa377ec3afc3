import { AppState } from '../../core/app_state';
import { CartService } from '../../services/cart_service';
import { shippingFor } from '../../shop_rules/shipping';

export interface OrderTotals {
  subtotal: number;
  /** The free-shipping threshold; 0 or below means there is none. */
  threshold: number;
  freeShipping: boolean;
  shipping: number;
  total: number;
}

export function orderTotals(
  subtotal: number,
  shippingFee: number,
  freeShippingOver: number,
): OrderTotals {
  const { freeShipping, shipping } = shippingFor(subtotal, shippingFee, freeShippingOver);
  return {
    subtotal,
    threshold: freeShippingOver,
    freeShipping,
    shipping,
    total: subtotal + shipping,
  };
}

/** Totals of the cart as it is now, under the shop's current settings (never cached). */
export function currentOrderTotals(): OrderTotals {
  const settings = AppState.instance;
  return orderTotals(
    CartService.instance.subtotal,
    settings.settingNum('shipping_fee'),
    settings.settingNum('free_shipping_over'),
  );
}
