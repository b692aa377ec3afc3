import Database from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';

import { paymentMethodIds } from '../../../src/shop_rules/payment_methods';
import { boundTo, type Db, type Executor } from './core';
import { groupedTransactions } from './grouped_commits';
import type { Tables } from './tables';

/**
 * Schema changes, applied in order; PRAGMA user_version records how many have run.
 * Append new steps; never edit one that has shipped.
 */
export const MIGRATIONS: readonly string[] = [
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
  // The methods an order may name become rows, filled from the shared list at every start, so a new
  // method needs no schema step; the table is rebuilt to swap the CHECK for a foreign key.
  `
  CREATE TABLE payment_methods (
    id TEXT PRIMARY KEY
  );
  INSERT INTO payment_methods (id) VALUES ('cod'), ('jazzcash');

  CREATE TABLE orders_rebuilt (
    id INTEGER PRIMARY KEY,
    customer_name TEXT NOT NULL,
    customer_phone TEXT NOT NULL,
    customer_email TEXT NOT NULL,
    address TEXT NOT NULL,
    city TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    payment_method TEXT NOT NULL REFERENCES payment_methods(id),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
    subtotal_minor INTEGER NOT NULL,
    shipping_minor INTEGER NOT NULL,
    total_minor INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    paid_at TEXT,
    order_key_hash TEXT,
    cancelled_at TEXT
  );
  INSERT INTO orders_rebuilt SELECT * FROM orders;
  DROP TABLE orders;
  ALTER TABLE orders_rebuilt RENAME TO orders;
  CREATE INDEX orders_unpaid ON orders(payment_method, status, created_at);
  `,
  // The console's first tables. The catalogue's revision grows with every change of the catalogue
  // or the settings, so caches of public answers know when to drop what they hold; the settings
  // the app reads at start live in the database, seeded from the settings file; every change an
  // owner (or the server itself) makes is written to the audit log.
  `
  CREATE TABLE catalog_revision (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    revision INTEGER NOT NULL
  );
  INSERT INTO catalog_revision (id, revision) VALUES (1, 1);

  CREATE TABLE shop_settings (
    key TEXT PRIMARY KEY,
    value_json TEXT NOT NULL
  );

  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    actor TEXT NOT NULL,
    resource TEXT NOT NULL,
    record_id TEXT NOT NULL,
    action TEXT NOT NULL,
    summary TEXT NOT NULL,
    before_json TEXT,
    after_json TEXT
  );
  CREATE INDEX audit_log_record ON audit_log(resource, record_id);
  `,
  // No payment JazzCash took may be lost: an attempt records when our page posted it to JazzCash
  // and when JazzCash was last asked about it (and why that inquiry got no usable answer); an
  // order awaiting JazzCash's answer may be held past its hold. Attempts from before may have
  // been posted. Buyers' secrets given again under an Idempotency-Key derive from a server secret.
  `
  ALTER TABLE payment_attempts ADD COLUMN opened_at TEXT;
  ALTER TABLE payment_attempts ADD COLUMN asked_at TEXT;
  ALTER TABLE payment_attempts ADD COLUMN inquiry_failure TEXT;
  UPDATE payment_attempts SET opened_at = created_at;
  ALTER TABLE orders ADD COLUMN held_until TEXT;

  CREATE TABLE server_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Who placed each order, so that the stock one client holds in orders not yet paid or
  // confirmed can be counted, by its address and by the phone number it gives.
  `
  CREATE TABLE order_holders (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    client TEXT NOT NULL,
    phone TEXT NOT NULL
  );
  CREATE INDEX order_holders_client ON order_holders(client);
  CREATE INDEX order_holders_phone ON order_holders(phone);
  `,
  // Owners and their sessions, apart from customers; orders go on past paid (confirmed, out for
  // delivery, delivered), so the orders table is rebuilt for its wider CHECK; products can be
  // hidden; flash deals get a start and a place in the row; records name their uploaded pictures'
  // files (a product's as a JSON list), which replace the drawn ones.
  `
  CREATE TABLE owners (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    totp_secret TEXT,
    totp_last_step INTEGER,
    created_at TEXT NOT NULL
  );

  CREATE TABLE owner_sessions (
    token_hash TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE INDEX owner_sessions_owner ON owner_sessions(owner_id);
  CREATE INDEX owner_sessions_age ON owner_sessions(last_seen);

  CREATE TABLE orders_rebuilt (
    id INTEGER PRIMARY KEY,
    customer_name TEXT NOT NULL,
    customer_phone TEXT NOT NULL,
    customer_email TEXT NOT NULL,
    address TEXT NOT NULL,
    city TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    payment_method TEXT NOT NULL REFERENCES payment_methods(id),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN
      ('pending', 'paid', 'processing', 'out_for_delivery', 'delivered', 'cancelled')),
    subtotal_minor INTEGER NOT NULL,
    shipping_minor INTEGER NOT NULL,
    total_minor INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    paid_at TEXT,
    order_key_hash TEXT,
    cancelled_at TEXT,
    held_until TEXT,
    confirmed_at TEXT,
    out_for_delivery_at TEXT,
    delivered_at TEXT
  );
  INSERT INTO orders_rebuilt SELECT *, NULL, NULL, NULL FROM orders;
  DROP TABLE orders;
  ALTER TABLE orders_rebuilt RENAME TO orders;
  CREATE INDEX orders_unpaid ON orders(payment_method, status, created_at);

  ALTER TABLE products ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
  ALTER TABLE flash_deals ADD COLUMN starts_at TEXT;
  ALTER TABLE flash_deals ADD COLUMN position INTEGER NOT NULL DEFAULT 0;

  ALTER TABLE products ADD COLUMN picture_files TEXT;
  ALTER TABLE categories ADD COLUMN picture_file TEXT;
  ALTER TABLE banners ADD COLUMN picture_file TEXT;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;
/** Runs of a transaction whose failure `retryOn` allows, before it is given up. */
const MAX_ATTEMPTS = 5;

function migrate(file: Database.Database): void {
  // The version is read under the write lock, so servers starting together on a new file do not
  // both run the same step; the list's methods are added under it too.
  file
    .transaction(() => {
      const current = file.pragma('user_version', { simple: true }) as number;
      if (current > MIGRATIONS.length) {
        throw new Error(
          `Database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
        );
      }
      for (let version = current; version < MIGRATIONS.length; version++) {
        file.exec(MIGRATIONS[version]);
        file.pragma(`user_version = ${version + 1}`);
      }
      // Never deleted: old orders may name a method the list has since retired.
      const addMethod = file.prepare(
        'INSERT INTO payment_methods (id) VALUES (?) ON CONFLICT (id) DO NOTHING',
      );
      for (const id of paymentMethodIds) addMethod.run(id);
    })
    .immediate();
}

/**
 * The file's statements, each prepared once: for a short query, preparing costs about as much as
 * running it. Kysely's SQL is made from fixed pieces and placeholders, so the texts are few.
 */
function cachingStatements(file: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => file.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) statements.set(text, (statement = file.prepare(text)));
      return statement;
    },
  };
}

export interface SqliteDb extends Db {
  /** The open file itself, for what only SQLite has (its pragmas, backups). */
  readonly file: Database.Database;
}

/** Opens (creating when absent) the database file and brings its schema up to date. */
export async function openSqlite(filePath: string): Promise<SqliteDb> {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  const file = new Database(filePath);
  try {
    // WAL keeps readers off the writer's back; FULL sync makes an answered order survive a crash.
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = FULL');
    file.pragma('busy_timeout = 5000');
    // Off while tables are rebuilt (it cannot change inside the migration's transaction).
    file.pragma('foreign_keys = OFF');
    migrate(file);
    if ((file.pragma('foreign_key_check') as unknown[]).length > 0) {
      throw new Error(
        'The database has order lines or payments without their order, or orders of an unknown payment method',
      );
    }
    file.pragma('foreign_keys = ON');
  } catch (error) {
    file.close();
    throw error;
  }
  const statements = cachingStatements(file);
  const kysely: Executor = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: statements }),
  });
  // One connection, which Kysely lends to one caller at a time: a transaction holds it whole.
  // IMMEDIATE takes the write lock at the start, so processes sharing the file queue up there.
  // Migrations and the seed run alone; the others are grouped (grouped_commits.ts).
  const once = <T>(work: (db: Db) => Promise<T>) =>
    kysely.connection().execute(async (connection) => {
      await sql`BEGIN IMMEDIATE`.execute(connection);
      try {
        const result = await work(boundTo('sqlite', connection));
        await sql`COMMIT`.execute(connection);
        return result;
      } catch (error) {
        if (file.inTransaction) await sql`ROLLBACK`.execute(connection);
        throw error;
      }
    });
  return {
    engine: 'sqlite',
    kysely,
    file,
    transaction: groupedTransactions(kysely, file, MAX_ATTEMPTS),
    exclusive: once,
    // Outside a transaction a read sees only committed rows, as it would after its turn.
    readNow: (text, parameters) => {
      if (file.inTransaction) return undefined;
      const statement = statements.prepare(text);
      return statement.reader ? statement.all(parameters) : undefined;
    },
    close: () => kysely.destroy(),
  };
}
