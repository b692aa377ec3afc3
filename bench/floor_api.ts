// The API's floor: a bare Fastify 5 + better-sqlite3 server answering the bench's requests with
// the same queries from the shop's own database file, with nothing around them (no logging,
// headers, limits, holds or checks). Started by the bench beside the reference server:
//   DATABASE_PATH=... PORT=... node --import tsx bench/floor_api.ts
import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { fromMinor } from '../server/src/shared/money';
import { formatOrderId } from '../server/src/orders';
import { categoryJson, productJson } from '../server/src/catalog/views';

type ProductRow = Parameters<typeof productJson>[0];
type CategoryRow = Parameters<typeof categoryJson>[0];

const port = Number(process.env.PORT);
const file = new Database(process.env.DATABASE_PATH ?? '');
// The same durability as the shop's file: an answered order survives a crash.
file.pragma('journal_mode = WAL');
file.pragma('synchronous = FULL');
file.pragma('busy_timeout = 5000');
const origin = `http://127.0.0.1:${port}`;

const featuredPage = file.prepare(
  'SELECT * FROM products WHERE featured = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
);
const productById = file.prepare('SELECT * FROM products WHERE id = ?');
const categories = file.prepare('SELECT * FROM categories ORDER BY position, id');
const settings = file.prepare('SELECT key, value_json FROM shop_settings ORDER BY key');
const stockOf = file.prepare('SELECT id, title, price_minor, stock FROM products WHERE id = ?');
const insertOrder = file.prepare(
  `INSERT INTO orders (customer_name, customer_phone, customer_email, address, city, notes,
     payment_method, subtotal_minor, shipping_minor, total_minor, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?) RETURNING id`,
);
const insertLine = file.prepare(
  'INSERT INTO order_items (order_id, product_id, title, quantity, unit_price_minor) VALUES (?, ?, ?, ?, ?)',
);
const takeStock = file.prepare(
  'UPDATE products SET stock = stock - ?, sold_count = sold_count + ? WHERE id = ? AND stock >= ?',
);

interface OrderBody {
  name: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  notes: string;
  payment_method: string;
  items: { product_id: number; quantity: number }[];
}

/** One line, as the load sends: its stock read, the order and its line written, the stock taken. */
const placeOrder = file.transaction((body: OrderBody) => {
  const [{ product_id, quantity }] = body.items;
  const product = stockOf.get(product_id) as Pick<ProductRow, 'id' | 'title' | 'price_minor' | 'stock'>;
  if (!product || product.stock < quantity) return null;
  const total = product.price_minor * quantity;
  const createdAt = new Date().toISOString();
  const { id } = insertOrder.get(
    body.name,
    body.phone,
    body.email,
    body.address,
    body.city,
    body.notes,
    body.payment_method,
    total,
    total,
    createdAt,
  ) as { id: number };
  insertLine.run(id, product.id, product.title, quantity, product.price_minor);
  takeStock.run(quantity, quantity, product.id, quantity);
  return {
    order_id: formatOrderId(id),
    status: 'pending',
    items: [{ product_id, title: product.title, quantity, price: fromMinor(product.price_minor) }],
    total: fromMinor(total),
    created_at: createdAt,
  };
});

const app = Fastify({ logger: false });
app.route({
  method: ['GET', 'POST'],
  url: '/api/',
  handler: async (request, reply) => {
    const query = request.query as Record<string, string>;
    switch (query.action) {
      case 'products': {
        const rows = featuredPage.all(Number(query.limit) || 12, Number(query.offset) || 0) as ProductRow[];
        return { success: true, data: rows.map((row) => productJson(row, origin)) };
      }
      case 'product': {
        const row = productById.get(Number(query.id)) as ProductRow | undefined;
        if (!row) return reply.code(404).send({ success: false, error: { message: 'Product not found' } });
        return { success: true, data: productJson(row, origin) };
      }
      case 'categories':
        return { success: true, data: (categories.all() as CategoryRow[]).map((row) => categoryJson(row, origin)) };
      case 'settings': {
        const rows = settings.all() as { key: string; value_json: string }[];
        return { success: true, data: Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value_json)])) };
      }
      case 'create-order': {
        // IMMEDIATE, as the shop's server begins: another process's write cannot fail it midway.
        const order = placeOrder.immediate(request.body as OrderBody);
        if (!order) return reply.code(409).send({ success: false, error: { message: 'Out of stock' } });
        return { success: true, data: order };
      }
      default:
        return reply.code(400).send({ success: false, error: { message: 'Unknown action' } });
    }
  },
});

app.listen({ port, host: '127.0.0.1' }).then(
  () => console.log(`floor API at ${origin}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
process.once('SIGTERM', () => {
  void app.close().then(() => {
    file.close();
    process.exit(0);
  });
});
