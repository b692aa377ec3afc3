import type { ShopSettings } from '../config';
import { reusable, type Db } from '../database';
import { ApiError } from '../envelope';
import { idempotencyKey, isKeyTaken, remember, replay, requestHash } from '../idempotency';
import { fromMinor, toMinor } from '../money';
import { issueOrderKey } from '../order_keys';
import { findOrder, formatOrderId, parseOrderId, type OrderRow } from '../orders';
import type { PaymentGateway } from '../payments';
import {
  deliveryFieldRules,
  deliveryFields,
  type DeliveryField,
} from '../../../src/shop_rules/delivery_form';
import {
  isPaymentMethod,
  paymentMethodIds,
  paymentMethodOf,
  type PaymentMethod,
} from '../../../src/shop_rules/payment_methods';
import { shippingMinor } from '../../../src/shop_rules/shipping';
import { bad, requireObject, ruledText, wholeNumber, type JsonBody } from '../validation';
import type { Action } from './action';

const ACTION = 'create-order';
const MAX_LINES = 100;
const MAX_QUANTITY = 999;

type Delivery = Record<DeliveryField, string> & { paymentMethod: PaymentMethod };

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
    if (line.price != null && (typeof line.price !== 'number' || !Number.isFinite(line.price))) {
      throw bad('price must be a number');
    }
    const total = (quantities.get(productId) ?? 0) + quantity;
    if (total > MAX_QUANTITY) throw bad(`quantity must be between 1 and ${MAX_QUANTITY}`);
    // So that no one order can take a whole shelf.
    if (total > maxPieces)
      throw bad(`An order can hold at most ${maxPieces} pieces of one product`);
    quantities.set(productId, total);
  }
  return quantities;
}

interface StockRow {
  id: number;
  title: string;
  price_minor: number;
  stock: number;
}

/** The checkout's shipping rule under the shop's settings. */
function shippingFor(shop: ShopSettings, subtotalMinor: number): number {
  return shippingMinor(
    subtotalMinor,
    toMinor(Number(shop.shipping_fee) || 0),
    toMinor(Number(shop.free_shipping_over) || 0),
  );
}

const stockOf = reusable(({ kysely }, productId: number) =>
  kysely
    .selectFrom('products')
    .select(['id', 'title', 'price_minor', 'stock'])
    .where('id', '=', productId)
    // A hidden product can no longer be ordered.
    .where('hidden', '=', 0),
);

/** Each column is its own value, so that the statement is compiled once and reused. */
const insertOrder = reusable(
  (
    { kysely },
    name: string,
    phone: string,
    email: string,
    address: string,
    city: string,
    notes: string,
    paymentMethod: Delivery['paymentMethod'],
    subtotal: number,
    shipping: number,
    total: number,
    createdAt: string,
  ) =>
    kysely
      .insertInto('orders')
      .values({
        customer_name: name,
        customer_phone: phone,
        customer_email: email,
        address,
        city,
        notes,
        payment_method: paymentMethod,
        subtotal_minor: subtotal,
        shipping_minor: shipping,
        total_minor: total,
        created_at: createdAt,
      })
      .returningAll(),
);

const insertLine = reusable(
  (
    { kysely },
    orderId: number,
    productId: number,
    title: string,
    quantity: number,
    unitPrice: number,
  ) =>
    kysely.insertInto('order_items').values({
      order_id: orderId,
      product_id: productId,
      title,
      quantity,
      unit_price_minor: unitPrice,
    }),
);

// The stock condition repeats the check in placeOrder, so no sale can take stock below zero; on
// PostgreSQL it is checked again once a concurrent sale of the product has committed.
const takeStock = reusable(({ kysely }, productId: number, quantity: number) =>
  kysely
    .updateTable('products')
    .set((eb) => ({
      stock: eb('stock', '-', quantity),
      sold_count: eb('sold_count', '+', quantity),
    }))
    .where('id', '=', productId)
    .where('stock', '>=', quantity),
);

async function placeOrder(
  db: Db,
  shop: ShopSettings,
  delivery: Delivery,
  quantities: Map<number, number>,
  now: number,
) {
  const lines: { product: StockRow; quantity: number }[] = [];
  for (const [productId, quantity] of quantities) {
    const product = await stockOf.first(db, productId);
    if (!product) throw new ApiError(409, `Product ${productId} is no longer available`);
    if (product.stock === 0) throw new ApiError(409, `"${product.title}" is out of stock`);
    if (product.stock < quantity) {
      throw new ApiError(409, `Only ${product.stock} left of "${product.title}"`);
    }
    lines.push({ product, quantity });
  }
  const subtotal = lines.reduce((sum, l) => sum + l.product.price_minor * l.quantity, 0);
  const shipping = shippingFor(shop, subtotal);
  const createdAt = new Date(now).toISOString();

  const order = (await insertOrder.first(
    db,
    delivery.name,
    delivery.phone,
    delivery.email,
    delivery.address,
    delivery.city,
    delivery.notes,
    delivery.paymentMethod,
    subtotal,
    shipping,
    subtotal + shipping,
    createdAt,
  ))!;
  for (const { product, quantity } of lines) {
    await insertLine.changed(
      db,
      order.id,
      product.id,
      product.title,
      quantity,
      product.price_minor,
    );
  }

  const answer = {
    order_id: formatOrderId(order.id),
    status: 'pending',
    payment_method: delivery.paymentMethod,
    name: delivery.name,
    phone: delivery.phone,
    email: delivery.email,
    address: delivery.address,
    city: delivery.city,
    notes: delivery.notes,
    items: lines.map(({ product, quantity }) => ({
      product_id: product.id,
      title: product.title,
      quantity,
      price: fromMinor(product.price_minor),
      line_total: fromMinor(product.price_minor * quantity),
    })),
    subtotal: fromMinor(subtotal),
    shipping_fee: fromMinor(shipping),
    total: fromMinor(subtotal + shipping),
    currency: shop.currency,
    created_at: createdAt,
  };
  return { answer, lines, order };
}

type OrderAnswer = Awaited<ReturnType<typeof placeOrder>>['answer'];

/**
 * Takes the lines' pieces from stock. Run last in the order's transaction: on PostgreSQL the
 * rows it updates stay locked until the commit, and other buyers of the product wait for them.
 */
async function takeStockFor(db: Db, lines: { product: StockRow; quantity: number }[]) {
  for (const { product, quantity } of lines) {
    if ((await takeStock.changed(db, product.id, quantity)) !== 1) {
      throw new ApiError(409, `Only ${product.stock} left of "${product.title}"`);
    }
  }
}

/**
 * The answer with the buyer's secrets: the order key and, for a method paid online, the payment link. They are
 * never stored in the clear, so an answer given again under its Idempotency-Key gets fresh ones,
 * which retire those given before. `order` is the row just placed; an answer given again reads
 * its order as it now stands.
 */
async function withSecrets(
  db: Db,
  payments: PaymentGateway,
  answer: OrderAnswer,
  origin: string,
  now: number,
  placed?: OrderRow,
) {
  const id = parseOrderId(answer.order_id);
  const secrets: { order_key: string; payment_url?: string } = {
    order_key: await issueOrderKey(db, id),
  };
  const order = placed ?? (await findOrder(db, id));
  if (
    order &&
    paymentMethodOf(order.payment_method).takesPaymentLink &&
    order.status === 'pending'
  ) {
    secrets.payment_url = await payments.issueLink(db, order, origin, now);
  }
  return { ...answer, ...secrets };
}

export const createOrderAction: Action = {
  method: 'POST',
  run: ({ db, shop, body, headers, origin, now, payments, settings }) => {
    const key = idempotencyKey(headers);
    const input = requireObject(body);
    const delivery = readDelivery(input);
    const quantities = readItems(input.items, settings.max_pieces_per_line);
    const hash = requestHash(body);

    // One transaction: the key check, the stock check, the order and the stored answer succeed
    // or vanish together, also when several processes share the database. Every write is
    // guarded (stock by its condition, the key by its primary key), so PostgreSQL's read
    // committed suffices; a key taken meanwhile runs the whole of it again, to the replay.
    return db.transaction(
      async (tx) => {
        if (key !== null) {
          const earlier = (await replay(tx, ACTION, key, hash)) as OrderAnswer | null;
          if (earlier !== null) return withSecrets(tx, payments, earlier, origin, now());
        }
        const { answer, lines, order } = await placeOrder(tx, shop, delivery, quantities, now());
        if (key !== null) await remember(tx, ACTION, key, hash, answer, now());
        const withKeys = await withSecrets(tx, payments, answer, origin, now(), order);
        await takeStockFor(tx, lines);
        return withKeys;
      },
      { isolation: 'read committed', retryOn: isKeyTaken },
    );
  },
};
