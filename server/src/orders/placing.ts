// Placing an order: its lines from stock, shipping and totals, the answer kept under its
// Idempotency-Key, and the buyer's secrets (the order key, the payment link).
import type { ServerSettings, ShopSettings } from '../config';
import { reusable, type Db } from '../database';
import { ApiError } from '../shared/envelope';
import { fromMinor, toMinor } from '../shared/money';
import type { DeliveryField } from '../../../src/shop_rules/delivery_form';
import { paymentMethodOf, type PaymentMethod } from '../../../src/shop_rules/payment_methods';
import { shippingMinor } from '../../../src/shop_rules/shipping';
import { ensureWithinHolds, recordHolder, type Holder } from './holders';
import { isKeyTaken, remember, replay } from './idempotency';
import { derivedToken, newPaymentToken, tokenMatches, type Token } from '../shared/tokens';
import { findOrder, formatOrderId, parseOrderId, type OrderRow } from './index';
import { issueOrderKey } from './keys';

/** Idempotency-Keys are kept per action. */
const ACTION = 'create-order';

export type Delivery = Record<DeliveryField, string> & { paymentMethod: PaymentMethod };

/** An order as the buyer asked for it, read from the request. */
interface OrderRequest {
  delivery: Delivery;
  /** Quantities per product id. */
  quantities: Map<number, number>;
  /** The request's Idempotency-Key (null: none sent) and the hash of its body. */
  key: string | null;
  hash: string;
  /** The client's key; with the delivery phone, whose holds the order counts against. */
  client: string;
}

/** Whoever opens the payment link of an order paid online: the payment gateway. */
export interface PaymentLinks {
  /**
   * Starts a payment for a JazzCash order under the link's token and gives the customer's link to
   * it. An earlier link of the same order is retired: it stops working.
   */
  issueLink(db: Db, order: OrderRow, origin: string, now: number, token: Token): Promise<string>;
  /** The link issued under `token`, as it was given then; null when none was. Changes nothing. */
  issuedLink(db: Db, order: OrderRow, origin: string, token: string): Promise<string | null>;
}

/** What placing an order works with besides the request. */
interface PlacingContext {
  shop: ShopSettings;
  settings: ServerSettings;
  payments: PaymentLinks;
  /** What the secrets of an answer given again under its Idempotency-Key are derived from. */
  secret: string;
  /** Scheme, host and port of the links. */
  origin: string;
  now: () => number;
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

// The stock condition repeats the check in writeOrder, so no sale can take stock below zero; on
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

type Line = { product: StockRow; quantity: number };

/** The order's lines at the server's prices; refused (409) when there is not enough stock. */
async function linesFor(db: Db, quantities: Map<number, number>): Promise<Line[]> {
  const lines: Line[] = [];
  for (const [productId, quantity] of quantities) {
    const product = await stockOf.first(db, productId);
    if (!product) throw new ApiError(409, `Product ${productId} is no longer available`);
    if (product.stock === 0) throw new ApiError(409, `"${product.title}" is out of stock`);
    if (product.stock < quantity) {
      throw new ApiError(409, `Only ${product.stock} left of "${product.title}"`);
    }
    lines.push({ product, quantity });
  }
  return lines;
}

async function writeOrder(
  db: Db,
  shop: ShopSettings,
  delivery: Delivery,
  lines: Line[],
  now: number,
) {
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
  return { answer, order };
}

type OrderAnswer = Awaited<ReturnType<typeof writeOrder>>['answer'];

/**
 * Takes the lines' pieces from stock. Run last in the order's transaction: on PostgreSQL the
 * rows it updates stay locked until the commit, and other buyers of the product wait for them.
 */
async function takeStockFor(db: Db, lines: Line[]) {
  for (const { product, quantity } of lines) {
    if ((await takeStock.changed(db, product.id, quantity)) !== 1) {
      throw new ApiError(409, `Only ${product.stock} left of "${product.title}"`);
    }
  }
}

/** The buyer's secrets of an order placed under an Idempotency-Key: the same each time it is asked. */
function keyedSecrets(secret: string, key: string, orderId: number) {
  return {
    orderKey: derivedToken(secret, 'order-key', key, orderId),
    link: derivedToken(secret, 'payment-link', key, orderId),
  };
}

/**
 * The answer with the buyer's secrets: the order key and, for a method paid online, the payment
 * link. Placed under an Idempotency-Key, they derive from the server secret and the key, so that
 * the answer given again carries the same ones and revokes nothing; otherwise they are random.
 */
async function placedWithSecrets(
  db: Db,
  payments: PaymentLinks,
  answer: OrderAnswer,
  order: OrderRow,
  { origin, now, secret, key }: { origin: string; now: number; secret: string; key: string | null },
) {
  const tokens =
    key === null
      ? { orderKey: newPaymentToken(), link: newPaymentToken() }
      : keyedSecrets(secret, key, order.id);
  const secrets: { order_key: string; payment_url?: string } = {
    order_key: await issueOrderKey(db, order.id, tokens.orderKey),
  };
  if (paymentMethodOf(order.payment_method).takesPaymentLink) {
    secrets.payment_url = await payments.issueLink(db, order, origin, now, tokens.link);
  }
  return { ...answer, ...secrets };
}

/**
 * An answer given again under its Idempotency-Key, with the secrets it first carried. An answer
 * stored before they were derived (or under another server secret) cannot have them made again:
 * it comes without them rather than with new ones that would revoke the buyer's.
 */
async function replayedWithSecrets(
  db: Db,
  payments: PaymentLinks,
  answer: OrderAnswer,
  { origin, secret, key }: { origin: string; secret: string; key: string },
) {
  const order = await findOrder(db, parseOrderId(answer.order_id));
  const tokens = order && keyedSecrets(secret, key, order.id);
  if (!order || !tokens || !order.order_key_hash) return answer;
  if (!tokenMatches(tokens.orderKey.token, order.order_key_hash)) return answer;
  const link = paymentMethodOf(order.payment_method).takesPaymentLink
    ? await payments.issuedLink(db, order, origin, tokens.link.token)
    : null;
  return { ...answer, order_key: tokens.orderKey.token, ...(link ? { payment_url: link } : {}) };
}

/**
 * Places the order, or answers again the one placed under its Idempotency-Key. One transaction:
 * the key check, the stock check, the order and the stored answer succeed or vanish together,
 * also when several processes share the database. Every write is guarded (stock by its
 * condition, the key by its primary key), so PostgreSQL's read committed suffices; a key taken
 * meanwhile runs the whole of it again, to the replay.
 */
export function placeOrder(
  db: Db,
  { shop, settings, payments, origin, now, secret }: PlacingContext,
  { delivery, quantities, key, hash, client }: OrderRequest,
) {
  return db.transaction(
    async (tx) => {
      if (key !== null) {
        const earlier = (await replay(tx, ACTION, key, hash)) as OrderAnswer | null;
        if (earlier !== null) {
          return replayedWithSecrets(tx, payments, earlier, { origin, secret, key });
        }
      }
      const lines = await linesFor(tx, quantities);
      const holder: Holder = { client, phone: delivery.phone };
      await ensureWithinHolds(tx, holder, lines, settings);
      const { answer, order } = await writeOrder(tx, shop, delivery, lines, now());
      await recordHolder(tx, order.id, holder);
      if (key !== null) await remember(tx, ACTION, key, hash, answer, now());
      const withKeys = await placedWithSecrets(tx, payments, answer, order, {
        origin,
        now: now(),
        secret,
        key,
      });
      await takeStockFor(tx, lines);
      return withKeys;
    },
    { isolation: 'read committed', retryOn: isKeyTaken },
  );
}
