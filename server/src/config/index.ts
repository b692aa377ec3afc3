// The server's configuration: server/settings.json with the environment's overrides, and the
// payment gateway's credentials (payments.ts). Any part of the server may read it; it uses none.
import fs from 'node:fs';
import path from 'node:path';

import { readPaymentSettings, type PaymentSettings } from './payments';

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
  max_pieces_per_line: number;
  /** Per client address: log-in attempts, sign-ups and orders, each so many per window. */
  login_limit_max: number;
  login_limit_minutes: number;
  signup_limit_max: number;
  signup_limit_minutes: number;
  order_limit_max: number;
  order_limit_minutes: number;
  /** Headers and body must have arrived whole within this time. */
  request_timeout_seconds: number;
  keep_alive_timeout_seconds: number;
  max_connections: number;
  /** scrypt's cost N as a power of two; 17 is OWASP's advice. Older hashes upgrade at log-in. */
  scrypt_log2_n: number;
  /** Password hashes worked on at once, and how many more may wait for a turn. */
  hash_concurrency: number;
  hash_queue_max: number;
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
  /** Where every absolute link points (scheme, host, port); null: the address listened on. */
  publicUrl: string | null;
  /** The proxies whose X-Forwarded-* headers are believed; false: none. */
  trustProxy: string[] | false;
  server: ServerSettings;
  /** The payment gateway behind JazzCash orders, with its credentials. */
  payments: PaymentSettings;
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
  [K in keyof ServerSettings]: { fallback: number; max?: number; min?: number };
} = {
  payment_hold_minutes: { fallback: 30 },
  max_pieces_per_line: { fallback: 20 },
  login_limit_max: { fallback: 20 },
  login_limit_minutes: { fallback: 10 },
  signup_limit_max: { fallback: 5 },
  signup_limit_minutes: { fallback: 60 },
  order_limit_max: { fallback: 10 },
  order_limit_minutes: { fallback: 10 },
  request_timeout_seconds: { fallback: 30 },
  keep_alive_timeout_seconds: { fallback: 5 },
  max_connections: { fallback: 200 },
  scrypt_log2_n: { fallback: 17, min: 14, max: 20 },
  hash_concurrency: { fallback: 2 },
  hash_queue_max: { fallback: 32 },
  database_pool_size: { fallback: 10 },
  database_statement_timeout_ms: { fallback: 5000 },
};

function readServerSettings(file: ShopSettings, env: Env): ServerSettings {
  const settings = {} as ServerSettings;
  for (const key of Object.keys(SERVER_SETTINGS) as (keyof ServerSettings)[]) {
    const { fallback, min = 1, max } = SERVER_SETTINGS[key];
    const envName = key.toUpperCase();
    const raw = env[envName];
    const value = raw !== undefined ? readNumberEnv(envName, raw) : (file[key] ?? fallback);
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
      throw new Error(`${envName} must be a whole number of at least 1, got "${value}"`);
    }
    if (value < min || (max !== undefined && value > max)) {
      throw new Error(`${envName} must be from ${min} to ${max}, got "${value}"`);
    }
    settings[key] = value;
  }
  return settings;
}

/** The origin of PUBLIC_URL (e.g. https://shop.example.pk), or null when it is not set. */
function readPublicUrl(raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(raw.trim());
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username) {
    throw new Error(`PUBLIC_URL must be an http or https address, got "${raw}"`);
  }
  return url.origin;
}

function readDatabaseUrl(raw: string | undefined): string | null {
  const value = (raw ?? '').trim();
  if (value === '') return null;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    // The address may hold a password, so it is not repeated.
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return value;
}

/** TRUST_PROXY=1 believes a proxy on this machine; otherwise it lists proxy addresses or ranges. */
function readTrustProxy(raw: string | undefined): string[] | false {
  const value = (raw ?? '').trim();
  if (value === '' || value === '0') return false;
  if (value === '1') return ['loopback'];
  return value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

export function loadConfig(
  env: Env = process.env,
  settingsFile = path.join(SERVER_DIR, 'settings.json'),
): ServerConfig {
  const file = readSettingsFile(settingsFile);
  const demo = { ...file.demo };
  for (const key of Object.keys(DEMO_ENV) as (keyof DemoAccount)[]) {
    demo[key] = env[DEMO_ENV[key]] ?? demo[key];
  }
  const server = readServerSettings(file.server, env);
  return {
    shop: applyEnvOverrides(file.shop, env),
    shopFromEnvironment: Object.keys(file.shop).filter(
      (key) => env[key.toUpperCase()] !== undefined,
    ),
    demoAccount: demo.email.trim() === '' ? null : demo,
    port: readPort(env.PORT),
    host: env.HOST || '0.0.0.0',
    databasePath: path.resolve(env.DATABASE_PATH || path.join(SERVER_DIR, 'data', 'zarvo.db')),
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    catalogPath: path.resolve(env.CATALOG_PATH || path.join(PROJECT_DIR, 'assets', 'catalog.json')),
    distDir: path.resolve(env.WEB_DIST_DIR || path.join(PROJECT_DIR, 'dist')),
    publicUrl: readPublicUrl(env.PUBLIC_URL),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    server,
    payments: readPaymentSettings(env, PROJECT_DIR, server.payment_hold_minutes),
  };
}
