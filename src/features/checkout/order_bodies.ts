import type { CartItem, JsonObject } from '../../models/models';
import type { PaymentMethod } from '../../shop_rules/payment_methods';
import type { CheckoutForm } from './checkout_validators';

/** The create-order body: texts trimmed, the phone as typed, no amounts beyond the unit prices. */
export function buildCreateOrderBody(
  form: CheckoutForm,
  paymentMethod: PaymentMethod,
  items: readonly CartItem[],
): JsonObject {
  return {
    name: form.name.trim(),
    phone: form.phone.trim(),
    email: form.email.trim(),
    address: form.address.trim(),
    city: form.city.trim(),
    payment_method: paymentMethod,
    notes: form.notes.trim(),
    items: items.map((item) => ({
      product_id: item.productId,
      quantity: item.quantity,
      price: item.price,
    })),
  };
}

/** The order answer as it came, asking for a payment by its method (an existing key keeps its place). */
export function buildCreatePaymentBody(
  orderData: JsonObject,
  paymentMethod: PaymentMethod,
): JsonObject {
  return { ...orderData, payment_method: paymentMethod };
}

export function buildVerifyPaymentBody(orderData: JsonObject, orderId: string): JsonObject {
  return { ...orderData, order_id: orderId };
}
