import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * Schema changes, applied in order; PRAGMA user_version records how many have run.
 * Append new steps; never edit one that has shipped.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    parent_id INTEGER REFERENCES categories(id),
    position INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
  );

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    category_id INTEGER REFERENCES categories(id),
    subcategory_id INTEGER REFERENCES categories(id),
    price_minor INTEGER NOT NULL CHECK (price_minor >= 0),
    old_price_minor INTEGER CHECK (old_price_minor >= 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    image_count INTEGER NOT NULL DEFAULT 1 CHECK (image_count >= 1),
    rating REAL NOT NULL DEFAULT 0,
    sold_count INTEGER NOT NULL DEFAULT 0,
    featured INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
    created_at TEXT
  );
  CREATE INDEX products_category ON products(category_id);
  CREATE INDEX products_subcategory ON products(subcategory_id);

  CREATE TABLE flash_deals (
    product_id INTEGER PRIMARY KEY REFERENCES products(id),
    discount_percent REAL,
    ends_at TEXT NOT NULL
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    link_url TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    customer_name TEXT NOT NULL,
    customer_phone TEXT NOT NULL,
    customer_email TEXT NOT NULL,
    address TEXT NOT NULL,
    city TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    payment_method TEXT NOT NULL CHECK (payment_method IN ('cod', 'jazzcash')),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
    subtotal_minor INTEGER NOT NULL,
    shipping_minor INTEGER NOT NULL,
    total_minor INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    paid_at TEXT
  );

  CREATE TABLE order_items (
    order_id INTEGER NOT NULL REFERENCES orders(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    title TEXT NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    unit_price_minor INTEGER NOT NULL,
    PRIMARY KEY (order_id, product_id)
  );

  CREATE TABLE payments (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    token_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    confirmed_at TEXT
  );

  CREATE TABLE idempotency_keys (
    key TEXT NOT NULL,
    action TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    response_json TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (action, key)
  );
  `,
  // Every listing order the app asks for is walked in an index instead of sorting the catalogue on
  // each request. The rowid (id) ends every index, which settles equal dates and prices.
  `
  DROP INDEX products_category;
  DROP INDEX products_subcategory;
  CREATE INDEX products_latest ON products(created_at);
  CREATE INDEX products_featured_latest ON products(featured, created_at);
  CREATE INDEX products_price ON products(price_minor);
  CREATE INDEX products_price_desc ON products(price_minor DESC);
  CREATE INDEX products_category_latest ON products(category_id, created_at);
  CREATE INDEX products_category_price ON products(category_id, price_minor);
  CREATE INDEX products_category_price_desc ON products(category_id, price_minor DESC);
  CREATE INDEX products_subcategory_latest ON products(subcategory_id, created_at);
  CREATE INDEX products_subcategory_price ON products(subcategory_id, price_minor);
  CREATE INDEX products_subcategory_price_desc ON products(subcategory_id, price_minor DESC);
  `,
  // Orders gain the hash of the buyer's key, and a cancelled state for unpaid holds; SQLite cannot
  // widen a CHECK in place, so the table is rebuilt. Failed log-ins are kept per account and
  // client address, so a restart forgets no lock.
  `
  CREATE TABLE orders_rebuilt (
    id INTEGER PRIMARY KEY,
    customer_name TEXT NOT NULL,
    customer_phone TEXT NOT NULL,
    customer_email TEXT NOT NULL,
    address TEXT NOT NULL,
    city TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    payment_method TEXT NOT NULL CHECK (payment_method IN ('cod', 'jazzcash')),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
    subtotal_minor INTEGER NOT NULL,
    shipping_minor INTEGER NOT NULL,
    total_minor INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    paid_at TEXT,
    order_key_hash TEXT,
    cancelled_at TEXT
  );
  INSERT INTO orders_rebuilt SELECT *, NULL, NULL FROM orders;
  DROP TABLE orders;
  ALTER TABLE orders_rebuilt RENAME TO orders;
  CREATE INDEX orders_unpaid ON orders(payment_method, status, created_at);

  CREATE TABLE login_failures (
    email TEXT NOT NULL,
    client TEXT NOT NULL,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    last_attempt INTEGER NOT NULL,
    PRIMARY KEY (email, client)
  );
  CREATE INDEX login_failures_age ON login_failures(last_attempt);
  `,
  // JazzCash's hosted checkout: one row per payment attempt, named by its transaction reference.
  // At most one attempt of an order is current; a newer one retires it.
  `
  CREATE TABLE payment_attempts (
    txn_ref TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    amount_minor INTEGER NOT NULL,
    token_hash TEXT NOT NULL,
    return_url TEXT NOT NULL,
    created_at TEXT NOT NULL,
    retired_at TEXT,
    response_code TEXT,
    response_message TEXT,
    paid_at TEXT
  );
  CREATE INDEX payment_attempts_order ON payment_attempts(order_id);
  CREATE UNIQUE INDEX payment_attempts_current ON payment_attempts(order_id) WHERE retired_at IS NULL;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

function migrate(db: Db): void {
  // The version is read under the write lock, so servers starting together on a new file do not
  // both run the same step.
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `Database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
      );
    }
    for (let version = current; version < MIGRATIONS.length; version++) {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    }
  }).immediate();
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql`, prepared once per database: for a short query, preparing costs about as
 * much as running it. Only for SQL made from fixed pieces, never from request text.
 */
export function preparedStatement(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}

/** Opens (creating when absent) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // WAL keeps readers off the writer's back; FULL sync makes an answered order survive a crash.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // Off while tables are rebuilt (it cannot change inside the migration's transaction).
  db.pragma('foreign_keys = OFF');
  migrate(db);
  if ((db.pragma('foreign_key_check') as unknown[]).length > 0) {
    db.close();
    throw new Error('The database has order lines or payments without their order');
  }
  db.pragma('foreign_keys = ON');
  return db;
}
