/*
 * Turns a checkout POST into one placeOrder call. The idempotency key is taken from the headers
 * first, then the body is read into delivery details and quantities per product, and the first
 * fault found throws, so placeOrder runs only on input that passed these checks. The readers share
 * no state; what they return meets only in the final call.
 */
import { idempotencyKey, requestHash } from '../orders/idempotency';
import { placeOrder, type Delivery } from '../orders/placing';
import {
  deliveryFieldRules,
  deliveryFields,
  type DeliveryField,
} from '../../../src/shop_rules/delivery_form';
import { isPaymentMethod, paymentMethodIds } from '../../../src/shop_rules/payment_methods';
import { bad, requireObject, ruledText, wholeNumber, type JsonBody } from '../shared/validation';
import type { Action } from './action';

const MAX_LINES = 100;
const MAX_QUANTITY = 999;

/** The names each detail is taken under; the first one given counts. */
const fieldKeys: Record<DeliveryField, string[]> = {
  name: ['name', 'customer_name'],
  phone: ['phone', 'customer_phone'],
  email: ['email', 'customer_email'],
  address: ['address'],
  city: ['city'],
  notes: ['notes'],
};

/** The checkout form's own rules and messages, field by field, then the payment method. */
function readDelivery(input: JsonBody): Delivery {
  // Starts empty despite the cast; the loop fills it, so it must not be read earlier.
  const delivery = {} as Record<DeliveryField, string>;
  for (const field of deliveryFields) {
    delivery[field] = ruledText(input, fieldKeys[field], deliveryFieldRules[field]);
  }
  const paymentMethod = input.payment_method;
  if (!isPaymentMethod(paymentMethod)) {
    throw bad(`payment_method must be ${paymentMethodIds.join(' or ')}`);
  }
  return { ...delivery, paymentMethod };
}

/** Quantities per product; a product listed twice is one line. Client prices are never used. */
function readItems(value: unknown, maxPieces: number): Map<number, number> {
  if (!Array.isArray(value) || value.length === 0) throw bad('The order has no items');
  if (value.length > MAX_LINES) throw bad(`An order can hold at most ${MAX_LINES} lines`);
  const quantities = new Map<number, number>();
  for (const item of value) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw bad('Each item must be an object with product_id and quantity');
    }
    const line = item as JsonBody;
    const productId = wholeNumber(line.product_id ?? null, {
      label: 'product_id',
      min: 1,
      max: Number.MAX_SAFE_INTEGER,
    });
    const quantity = wholeNumber(line.quantity ?? null, {
      label: 'quantity',
      min: 1,
      max: MAX_QUANTITY,
    });
    // An absent or null price passes and a string such as "10" is refused; the value goes no
    // further than this check.
    if (line.price != null && (typeof line.price !== 'number' || !Number.isFinite(line.price))) {
      throw bad('price must be a number');
    }
    // The limits apply to the running sum, so splitting a product over lines gains nothing: with
    // maxPieces 10, lines of 6 and 5 pass at 6, then fail at 11.
    const total = (quantities.get(productId) ?? 0) + quantity;
    if (total > MAX_QUANTITY) throw bad(`quantity must be between 1 and ${MAX_QUANTITY}`);
    // So that no one order can take a whole shelf.
    if (total > maxPieces)
      throw bad(`An order can hold at most ${maxPieces} pieces of one product`);
    quantities.set(productId, total);
  }
  return quantities;
}

export const createOrderAction: Action = {
  method: 'POST',
  run: ({ db, shop, body, headers, origin, now, payments, settings, secret, client }) => {
    const key = idempotencyKey(headers);
    const input = requireObject(body);
    const delivery = readDelivery(input);
    const quantities = readItems(input.items, settings.max_pieces_per_line);
    // Given the whole body as received, not the merged quantities, so fields the readers ignore
    // are handed over too.
    const hash = requestHash(body);
    return placeOrder(
      db,
      { shop, settings, payments, origin, now, secret },
      { delivery, quantities, key, hash, client },
    );
  },
};
