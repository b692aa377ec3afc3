// The server's configuration: server/settings.json with the environment's overrides, and the
// payment gateway's credentials (payments.ts). Any part of the server may read it; it uses none.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readPaymentSettings, secret, type PaymentSettings } from './payments';

export const SERVER_DIR = path.resolve(__dirname, '..', '..');
export const PROJECT_DIR = path.resolve(SERVER_DIR, '..');

/** The shop-wide settings handed to the app: text and number values only. */
export type ShopSettings = Record<string, string | number>;

export interface DemoAccount {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/** Limits and time-outs of the server itself; whole numbers, never handed to the app. */
export interface ServerSettings {
  /** An unpaid JazzCash order gives its pieces back after this long. */
  payment_hold_minutes: number;
  /** A cash-on-delivery order the shop has not confirmed gives its pieces back after this long. */
  cod_confirm_hours: number;
  max_pieces_per_line: number;
  /**
   * Per client (address, and the phone number an order gives), across its orders not yet paid or
   * confirmed: pieces of one product, pieces in all, and how many such orders.
   */
  max_held_pieces_per_product: number;
  max_held_pieces: number;
  max_open_orders: number;
  /** Per client address: log-in attempts, sign-ups and orders, each so many per window. */
  login_limit_max: number;
  login_limit_minutes: number;
  signup_limit_max: number;
  signup_limit_minutes: number;
  order_limit_max: number;
  order_limit_minutes: number;
  /** Per client address: owners' log-in attempts at the console, so many per window. */
  owner_login_limit_max: number;
  owner_login_limit_minutes: number;
  /** Per client address: JazzCash payment links asked for, and payments asked to be verified. */
  payment_limit_max: number;
  payment_limit_minutes: number;
  verify_limit_max: number;
  verify_limit_minutes: number;
  /** How much longer than its hold an order is kept while JazzCash cannot answer about it. */
  payment_check_minutes: number;
  /** Headers and body must have arrived whole within this time; the headers within the shorter. */
  request_timeout_seconds: number;
  headers_timeout_seconds: number;
  keep_alive_timeout_seconds: number;
  /** Open connections at once: in all, and from one client address. */
  max_connections: number;
  max_connections_per_client: number;
  /** Requests are turned away while the event loop lags by more than this, on average; 0: never. */
  max_event_loop_delay_ms: number;
  /** scrypt's cost N as a power of two; 17 is OWASP's advice. Older hashes upgrade at log-in. */
  scrypt_log2_n: number;
  /**
   * Password hashes worked on at once (by default the machine's cores but one, within a quarter
   * of its memory), how many more may wait for a turn, and how many of those one client's.
   */
  hash_concurrency: number;
  hash_queue_max: number;
  hash_waiting_per_client: number;
  /** PostgreSQL only: connections each process keeps, and how long one statement may run. */
  database_pool_size: number;
  database_statement_timeout_ms: number;
}

export interface ServerConfig {
  /**
   * The settings a new shop starts with (the file's, with the environment's overrides); from then
   * on the database holds them and the console changes them. While the server runs, this object
   * holds the values as last read from the database.
   */
  shop: ShopSettings;
  /** The keys of `shop` set in the environment: written over the database's at each start. */
  shopFromEnvironment: string[];
  /** Seeded on start so a fresh machine has an account to log in with; none when its email is empty. */
  demoAccount: DemoAccount | null;
  port: number;
  host: string;
  databasePath: string;
  /** A postgres:// address runs the shop on PostgreSQL; null keeps the SQLite file. */
  databaseUrl: string | null;
  catalogPath: string;
  distDir: string;
  /**
   * The owner's console as Vite built it, served at /admin/: the rule of adminDistDir in
   * web/admin_build.ts, which the browser tests' set-up reads.
   */
  adminDist: string;
  /** Uploaded pictures; beside the database file unless MEDIA_DIR says otherwise. */
  mediaDir: string;
  /** Where every absolute link points (scheme, host, port); null: the address listened on. */
  publicUrl: string | null;
  /** The proxies whose X-Forwarded-* headers are believed; false: none. */
  trustProxy: string[] | false;
  /**
   * The origins whose pages may call the API from a browser, besides the shop's own (PUBLIC_URL):
   * CORS_ORIGINS, and in development the web app's development server.
   */
  corsOrigins: string[];
  /** Where the per-client limits are counted, shared by every process; null: in each process. */
  redisUrl: string | null;
  /** Put before every key the server writes to Redis, so that shops may share one. */
  redisKeyPrefix: string;
  server: ServerSettings;
  /** The payment gateway behind JazzCash orders, with its credentials. */
  payments: PaymentSettings;
  /** What buyers' secrets given again are derived from; null: one the database keeps. */
  serverSecret: string | null;
}

type Env = Record<string, string | undefined>;

const DEMO_ENV: Record<keyof DemoAccount, string> = {
  name: 'DEMO_NAME',
  email: 'DEMO_EMAIL',
  phone: 'DEMO_PHONE',
  password: 'DEMO_PASSWORD',
};

function readSettingsFile(file: string): {
  shop: ShopSettings;
  server: ShopSettings;
  demo: DemoAccount;
} {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    shop?: ShopSettings;
    server?: ShopSettings;
    demo_account?: Partial<DemoAccount>;
  };
  const demo = parsed.demo_account ?? {};
  return {
    shop: { ...(parsed.shop ?? {}) },
    server: { ...(parsed.server ?? {}) },
    demo: {
      name: demo.name ?? '',
      email: demo.email ?? '',
      phone: demo.phone ?? '',
      password: demo.password ?? '',
    },
  };
}

/** A number from the environment; a blank or non-numeric value is refused rather than guessed. */
function readNumberEnv(envName: string, raw: string): number {
  const value = Number(raw.trim());
  if (raw.trim() === '' || !Number.isFinite(value)) {
    throw new Error(`${envName} must be a number, got "${raw}"`);
  }
  return value;
}

/** Each setting can be replaced by the environment variable of its upper-cased key. */
function applyEnvOverrides(shop: ShopSettings, env: Env): ShopSettings {
  const result: ShopSettings = {};
  for (const [key, fileValue] of Object.entries(shop)) {
    const envName = key.toUpperCase();
    const raw = env[envName];
    if (raw === undefined) {
      result[key] = fileValue;
    } else if (typeof fileValue === 'number') {
      result[key] = readNumberEnv(envName, raw);
    } else {
      result[key] = raw;
    }
  }
  return result;
}

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return port;
}

/**
 * Every server setting with its default and range. A settings file from before a key existed
 * (or without the block) gets the default, so no limit is ever left unset.
 */
const SERVER_SETTINGS: {
  [K in keyof ServerSettings]: {
    /** A number, or one worked out from the machine and the settings read before it. */
    fallback: number | ((before: Partial<ServerSettings>) => number);
    max?: number;
    min?: number;
  };
} = {
  payment_hold_minutes: { fallback: 30 },
  cod_confirm_hours: { fallback: 48 },
  max_pieces_per_line: { fallback: 20 },
  max_held_pieces_per_product: { fallback: 20 },
  max_held_pieces: { fallback: 60 },
  max_open_orders: { fallback: 3 },
  login_limit_max: { fallback: 20 },
  login_limit_minutes: { fallback: 10 },
  signup_limit_max: { fallback: 5 },
  signup_limit_minutes: { fallback: 60 },
  order_limit_max: { fallback: 10 },
  order_limit_minutes: { fallback: 10 },
  owner_login_limit_max: { fallback: 10 },
  owner_login_limit_minutes: { fallback: 15 },
  payment_limit_max: { fallback: 10 },
  payment_limit_minutes: { fallback: 10 },
  verify_limit_max: { fallback: 20 },
  verify_limit_minutes: { fallback: 10 },
  payment_check_minutes: { fallback: 60 },
  request_timeout_seconds: { fallback: 30 },
  headers_timeout_seconds: { fallback: 10 },
  keep_alive_timeout_seconds: { fallback: 5 },
  max_connections: { fallback: 200 },
  max_connections_per_client: { fallback: 20 },
  // 0 sheds no load.
  max_event_loop_delay_ms: { fallback: 200, min: 0 },
  scrypt_log2_n: { fallback: 17, min: 14, max: 20 },
  hash_concurrency: { fallback: hashesTheMachineAllows },
  hash_queue_max: { fallback: 32 },
  hash_waiting_per_client: { fallback: 2 },
  database_pool_size: { fallback: 10 },
  database_statement_timeout_ms: { fallback: 5000 },
};

/**
 * Every core but the one the event loop runs on, and no more hashes at once than fit in a quarter
 * of the memory (scrypt takes 128 * N * r bytes, r being 8).
 */
function hashesTheMachineAllows({ scrypt_log2_n = 17 }: Partial<ServerSettings>): number {
  const byMemory = Math.floor(os.totalmem() / 4 / (128 * 2 ** scrypt_log2_n * 8));
  return Math.max(1, Math.min(os.availableParallelism() - 1, byMemory));
}

function readServerSettings(file: ShopSettings, env: Env): ServerSettings {
  const settings = {} as ServerSettings;
  for (const key of Object.keys(SERVER_SETTINGS) as (keyof ServerSettings)[]) {
    const { fallback, min = 1, max } = SERVER_SETTINGS[key];
    const envName = key.toUpperCase();
    const raw = env[envName];
    const value =
      raw !== undefined
        ? readNumberEnv(envName, raw)
        : (file[key] ?? (typeof fallback === 'number' ? fallback : fallback(settings)));
    if (typeof value !== 'number' || !Number.isInteger(value) || value < Math.min(min, 1)) {
      throw new Error(
        `${envName} must be a whole number of at least ${Math.min(min, 1)}, got "${value}"`,
      );
    }
    if (value < min || (max !== undefined && value > max)) {
      throw new Error(`${envName} must be from ${min} to ${max}, got "${value}"`);
    }
    settings[key] = value;
  }
  return settings;
}

/** The origin of an http or https address; `refusal` when it is none (or carries a password). */
function webOrigin(text: string, refusal: string): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username) {
    throw new Error(refusal);
  }
  return url.origin;
}

/** The origin of PUBLIC_URL (e.g. https://shop.example.pk), or null when it is not set. */
function readPublicUrl(raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  return webOrigin(raw.trim(), `PUBLIC_URL must be an http or https address, got "${raw}"`);
}

/** A service's address, or null when unset; the refusal never repeats it (it may hold a password). */
function readServiceUrl(raw: string | undefined, schemes: RegExp, refusal: string): string | null {
  const value = (raw ?? '').trim();
  if (value === '') return null;
  if (!schemes.test(value)) throw new Error(refusal);
  return value;
}

/** The parts of a comma-separated list, trimmed, empty ones left out. */
function listOf(raw: string): string[] {
  return raw
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

/** TRUST_PROXY=1 believes a proxy on this machine; otherwise it lists proxy addresses or ranges. */
function readTrustProxy(raw: string | undefined): string[] | false {
  const value = (raw ?? '').trim();
  if (value === '' || value === '0') return false;
  if (value === '1') return ['loopback'];
  return listOf(value);
}

/** Each origin of a comma-separated list, as a browser sends it in Origin. */
function readOrigins(raw: string | undefined): string[] {
  return listOf(raw ?? '').map((text) =>
    webOrigin(text, `CORS_ORIGINS must list http or https origins, got "${text}"`),
  );
}

/** Where `npm run web` serves the web app while it is worked on (Metro's own port). */
const DEVELOPMENT_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
const MIN_SECRET_LENGTH = 32;

function readServerSecret(env: Env): string | null {
  const value = secret(env, 'SERVER_SECRET', PROJECT_DIR);
  if (value === undefined) return null;
  if (value.length < MIN_SECRET_LENGTH) {
    throw new Error(`SERVER_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return value;
}

function isLoopbackOrigin(origin: string): boolean {
  const host = new URL(origin).hostname;
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(host)
  );
}

/**
 * The sandbox page marks orders paid with no money moved: a shop that customers can reach must
 * take real payments unless its owner says it is a test shop.
 */
function refuseTestPaymentsInPublic(
  payments: PaymentSettings,
  publicUrl: string | null,
  env: Env,
): void {
  if (payments.gateway !== 'sandbox' || publicUrl === null || isLoopbackOrigin(publicUrl)) return;
  if (env.ALLOW_TEST_PAYMENTS?.trim() === '1') return;
  throw new Error(
    `PUBLIC_URL ${publicUrl} is not this machine's own address, but no JazzCash credentials are ` +
      'set: customers would pay on the test page, which marks orders paid with no money moved. ' +
      'Set JAZZCASH_MERCHANT_ID, JAZZCASH_PASSWORD and JAZZCASH_INTEGRITY_SALT, or ' +
      'ALLOW_TEST_PAYMENTS=1 for a test shop.',
  );
}

export function loadConfig(
  env: Env = process.env,
  settingsFile = path.join(SERVER_DIR, 'settings.json'),
  { development = false }: { development?: boolean } = {},
): ServerConfig {
  const file = readSettingsFile(settingsFile);
  const demo = { ...file.demo };
  for (const key of Object.keys(DEMO_ENV) as (keyof DemoAccount)[]) {
    demo[key] = env[DEMO_ENV[key]] ?? demo[key];
  }
  const server = readServerSettings(file.server, env);
  const databasePath = path.resolve(env.DATABASE_PATH || path.join(SERVER_DIR, 'data', 'zarvo.db'));
  const publicUrl = readPublicUrl(env.PUBLIC_URL);
  const payments = readPaymentSettings(env, PROJECT_DIR, {
    holdMinutes: server.payment_hold_minutes,
    checkMinutes: server.payment_check_minutes,
  });
  refuseTestPaymentsInPublic(payments, publicUrl, env);
  return {
    shop: applyEnvOverrides(file.shop, env),
    shopFromEnvironment: Object.keys(file.shop).filter(
      (key) => env[key.toUpperCase()] !== undefined,
    ),
    demoAccount: demo.email.trim() === '' ? null : demo,
    port: readPort(env.PORT),
    host: env.HOST || '0.0.0.0',
    databasePath,
    databaseUrl: readServiceUrl(
      env.DATABASE_URL,
      /^postgres(ql)?:\/\//,
      'DATABASE_URL must be a postgres:// or postgresql:// address',
    ),
    catalogPath: path.resolve(env.CATALOG_PATH || path.join(PROJECT_DIR, 'assets', 'catalog.json')),
    distDir: path.resolve(env.WEB_DIST_DIR || path.join(PROJECT_DIR, 'dist')),
    adminDist: path.resolve(env.ADMIN_DIST || path.join(PROJECT_DIR, 'admin', 'dist')),
    mediaDir: path.resolve(env.MEDIA_DIR || path.join(path.dirname(databasePath), 'media')),
    publicUrl,
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    corsOrigins: [
      ...readOrigins(env.CORS_ORIGINS),
      ...(development ? DEVELOPMENT_WEB_ORIGINS : []),
    ],
    redisUrl: readServiceUrl(
      env.REDIS_URL,
      /^rediss?:\/\//,
      'REDIS_URL must be a redis:// or rediss:// address',
    ),
    redisKeyPrefix: env.REDIS_KEY_PREFIX ?? 'zarvo:',
    server,
    payments,
    serverSecret: readServerSecret(env),
  };
}
