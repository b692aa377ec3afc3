import fs from 'node:fs';
import path from 'node:path';

import { readPaymentSettings, type PaymentSettings } from './payments/settings';

export const SERVER_DIR = path.resolve(__dirname, '..');
export const PROJECT_DIR = path.resolve(SERVER_DIR, '..');

/** The shop-wide settings handed to the app: text and number values only. */
export type ShopSettings = Record<string, string | number>;

export interface DemoAccount {
  name: string;
  email: string;
  phone: string;
  password: string;
}

export interface ServerConfig {
  shop: ShopSettings;
  /** Seeded on start so a fresh machine has an account to log in with; none when its email is empty. */
  demoAccount: DemoAccount | null;
  port: number;
  host: string;
  databasePath: string;
  catalogPath: string;
  distDir: string;
  /** Honour X-Forwarded-Proto/Host from a reverse proxy in front of the server. */
  trustProxy: boolean;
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

function readSettingsFile(file: string): { shop: ShopSettings; demo: DemoAccount } {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    shop?: ShopSettings;
    demo_account?: Partial<DemoAccount>;
  };
  const demo = parsed.demo_account ?? {};
  return {
    shop: { ...(parsed.shop ?? {}) },
    demo: {
      name: demo.name ?? '',
      email: demo.email ?? '',
      phone: demo.phone ?? '',
      password: demo.password ?? '',
    },
  };
}

/** Each shop setting can be replaced by the environment variable of its upper-cased key. */
function applyShopOverrides(shop: ShopSettings, env: Env): ShopSettings {
  const result: ShopSettings = {};
  for (const [key, fileValue] of Object.entries(shop)) {
    const envName = key.toUpperCase();
    const raw = env[envName];
    if (raw === undefined) {
      result[key] = fileValue;
    } else if (typeof fileValue === 'number') {
      const value = Number(raw.trim());
      if (raw.trim() === '' || !Number.isFinite(value)) {
        throw new Error(`${envName} must be a number, got "${raw}"`);
      }
      result[key] = value;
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

export function loadConfig(
  env: Env = process.env,
  settingsFile = path.join(SERVER_DIR, 'settings.json'),
): ServerConfig {
  const file = readSettingsFile(settingsFile);
  const demo = { ...file.demo };
  for (const key of Object.keys(DEMO_ENV) as (keyof DemoAccount)[]) {
    demo[key] = env[DEMO_ENV[key]] ?? demo[key];
  }
  return {
    shop: applyShopOverrides(file.shop, env),
    demoAccount: demo.email.trim() === '' ? null : demo,
    port: readPort(env.PORT),
    host: env.HOST || '0.0.0.0',
    databasePath: path.resolve(env.DATABASE_PATH || path.join(SERVER_DIR, 'data', 'zarvo.db')),
    catalogPath: path.resolve(env.CATALOG_PATH || path.join(PROJECT_DIR, 'assets', 'catalog.json')),
    distDir: path.resolve(env.WEB_DIST_DIR || path.join(PROJECT_DIR, 'dist')),
    trustProxy: env.TRUST_PROXY === '1',
    payments: readPaymentSettings(env, PROJECT_DIR),
  };
}
