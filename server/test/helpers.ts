import path from 'node:path';

import { loadConfig, type ServerConfig } from '../src/config';
import { runOrdersCommand } from '../src/orders/owner_commands';
import type { Db } from '../src/database';
import { rows, tableNames } from './sql';
import { startServer, type RunningServer, type StartOptions } from '../src/server';
import { freshDatabase, type TestDatabase } from './engines';

export const FIXTURE_CATALOG = path.join(__dirname, 'fixtures', 'catalog.json');
export const DEMO = { email: 'demo@zarvo.pk', password: 'demo-pass-1' };
/** 2026-12-01 12:00 UTC: the fixture's deals end some weeks after seeding at this time. */
export const START_TIME = Date.UTC(2026, 11, 1, 12, 0, 0);

export interface Answer {
  status: number;
  headers: Headers;
  json: { success: boolean; data?: any; error?: { message: string } };
}

export interface TestServer {
  url: string;
  db: Db;
  dir: string;
  /** The database it runs on: hand it to another server to run a second one on the same. */
  database: TestDatabase;
  logs: string[];
  clock: { now: number };
  api(action: string | null, options?: RequestOptions): Promise<Answer>;
  close(): Promise<void>;
}

export interface RequestOptions {
  query?: Record<string, string>;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  raw?: string;
  contentType?: string;
  method?: string;
  headers?: Record<string, string>;
}

/**
 * Per-client limits high enough for tests that send many requests from one address; the tests of
 * the limits themselves give the shop's own settings (`server`) as an override.
 */
export const RELAXED_LIMITS: Record<string, string> = {
  LOGIN_LIMIT_MAX: '1000000',
  SIGNUP_LIMIT_MAX: '1000000',
  ORDER_LIMIT_MAX: '1000000',
  OWNER_LOGIN_LIMIT_MAX: '1000000',
  MAX_OPEN_ORDERS: '1000000',
  MAX_HELD_PIECES: '1000000',
  MAX_HELD_PIECES_PER_PRODUCT: '1000000',
  MAX_CONNECTIONS_PER_CLIENT: '1000000',
  // A busy test machine may lag; only the test of shedding load sheds it.
  MAX_EVENT_LOOP_DELAY_MS: '0',
  PAYMENT_LIMIT_MAX: '1000000',
  VERIFY_LIMIT_MAX: '1000000',
  // A cheaper hash, so tests that sign up and log in by the hundred stay quick.
  SCRYPT_LOG2_N: '14',
  HASH_QUEUE_MAX: '1000',
  HASH_WAITING_PER_CLIENT: '1000',
};

/**
 * The shop's own server settings, for the tests of its limits, but that they shed no load: a test
 * machine busy with other tests may lag a second, and only the test of shedding load sheds it.
 */
export const SHOP_SERVER = { ...loadConfig({}).server, max_event_loop_delay_ms: 0 };

/**
 * The real server on a free port with a fresh database in a temp folder, or on `start.database`
 * (which is then left for its owner to remove).
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  env: Record<string, string> = {},
  { database: shared, ...start }: Pick<StartOptions, 'payments'> & { database?: TestDatabase } = {},
): Promise<TestServer> {
  const database = shared ?? (await freshDatabase());
  const removeDatabase = shared ? async () => {} : () => database.remove();
  const { dir } = database;
  const config: ServerConfig = {
    ...loadConfig({ DEMO_PASSWORD: DEMO.password, ...RELAXED_LIMITS, ...env }),
    port: 0,
    host: '127.0.0.1',
    databasePath: database.databasePath,
    databaseUrl: database.databaseUrl,
    catalogPath: FIXTURE_CATALOG,
    distDir: path.join(dir, 'dist'),
    adminDist: path.join(dir, 'admin-dist'),
    mediaDir: path.join(dir, 'media'),
    ...overrides,
  };
  const clock = { now: START_TIME };
  const logs: string[] = [];
  let server: RunningServer;
  try {
    server = await startServer(config, {
      ...start,
      now: () => clock.now,
      log: (l) => logs.push(l),
    });
  } catch (error) {
    await removeDatabase();
    throw error;
  }

  const api = async (action: string | null, options: RequestOptions = {}): Promise<Answer> => {
    const query = new URLSearchParams(action === null ? {} : { action });
    for (const [k, v] of Object.entries(options.query ?? {})) query.append(k, v);
    const hasBody = options.body !== undefined || options.raw !== undefined;
    const response = await fetch(`${server.url}/api/?${query}`, {
      method: options.method ?? (hasBody ? 'POST' : 'GET'),
      headers: {
        ...(hasBody ? { 'Content-Type': options.contentType ?? 'application/json' } : {}),
        ...options.headers,
      },
      body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
    return { status: response.status, headers: response.headers, json: await response.json() };
  };

  return {
    url: server.url,
    db: server.db,
    dir,
    database,
    logs,
    clock,
    api,
    close: async () => {
      await server.close();
      await removeDatabase();
    },
  };
}

/** Every row of every table, to show that a refused request changed nothing. */
export async function snapshot(db: Db): Promise<string> {
  const tables = [];
  for (const name of await tableNames(db)) {
    // Sorted, as PostgreSQL may hand back updated rows in another order.
    const all = await rows(db, `SELECT * FROM "${name}"`);
    tables.push([name, all.map((r) => JSON.stringify(r)).sort()]);
  }
  return JSON.stringify(tables);
}

export function orderBody(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Ayesha Khan',
    phone: '0300-1234567',
    email: 'ayesha@example.pk',
    address: 'House 5, Street 2, F-7',
    city: 'Islamabad',
    payment_method: 'cod',
    notes: '',
    items: [{ product_id: 2, quantity: 1, price: 3999 }],
    ...overrides,
  };
}

/**
 * The shop owner's `npm run orders -- ...` on the test server's database at its clock, with no
 * payment gateway to ask: its exit code and the lines it printed.
 */
export async function ownerCommand(
  server: TestServer,
  ...args: string[]
): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runOrdersCommand(server.db, args, {
    now: server.clock.now,
    holdMinutes: 30,
    codConfirmHours: 48,
    print: (line) => lines.push(line),
    settleHolds: async () => {},
  });
  return { code, lines };
}
