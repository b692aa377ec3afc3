import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';

import { buildApp } from './app';
import type { ServerConfig } from './config';
import type { PaymentGateway } from './payments';
import { databaseSettings, openDatabase, type Db } from './database';
import { HashQueue } from './accounts/hash_queue';
import { linkOrigin } from './web/origin';
import { ensureDemoAccount } from './accounts/demo_account';
import { Passwords } from './accounts/passwords';
import { seedCatalogIfEmpty } from './catalog/seed';
import { serverSecret } from './settings/server_secret';
import { seedShopSettings } from './settings/shop_settings';
import { writeLogLine } from './shared/output_log';

export interface RunningServer {
  app: FastifyInstance;
  db: Db;
  /** Where it listens, e.g. http://localhost:PORT (whatever PUBLIC_URL says). */
  url: string;
  close(): Promise<void>;
}

export interface StartOptions {
  now?: () => number;
  log?: (line: string) => void;
  payments?: PaymentGateway;
}

/**
 * The connection to Redis, once it answers. While it cannot be reached, a command fails at once
 * rather than waiting in a queue, and the client keeps trying to reconnect.
 */
async function connectRedis(url: string, log: (line: string) => void): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 5000,
  });
  let lastError = '';
  redis.on('error', (error: Error) => {
    // Each reconnection attempt fails the same way: said once until it changes.
    if (error.message !== lastError) log(`error: Redis: ${error.message}`);
    lastError = error.message;
  });
  redis.on('ready', () => (lastError = ''));
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    throw new Error(
      `Redis (REDIS_URL) cannot be reached: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return redis;
}

/** Opens (and on first start seeds) the database, then listens on the configured port. */
export async function startServer(
  config: ServerConfig,
  { now = Date.now, log = writeLogLine, payments }: StartOptions = {},
): Promise<RunningServer> {
  const db = await openDatabase(databaseSettings(config));
  let redis: Redis | null = null;
  try {
    if (config.redisUrl) redis = await connectRedis(config.redisUrl, log);
    const seeded = await seedCatalogIfEmpty(db, config.catalogPath, now());
    if (seeded) {
      log(
        `Seeded the catalogue: ${seeded.categories} categories, ${seeded.products} products, ` +
          `${seeded.flashDeals} flash deals, ${seeded.banners} banners`,
      );
    }
    await seedShopSettings(db, config.shop, config.shopFromEnvironment, now());
    // One hasher for the demo account and every request, so all hashing shares one queue.
    const passwords = new Passwords(
      config.server.scrypt_log2_n,
      new HashQueue(
        config.server.hash_concurrency,
        config.server.hash_queue_max,
        config.server.hash_waiting_per_client,
      ),
      log,
    );
    if (config.demoAccount) await ensureDemoAccount(db, config.demoAccount, now(), passwords);
    const secret = await serverSecret(db, config.serverSecret);
    const app = buildApp({ db, config, passwords, now, log, payments, secret, redis });
    await app.listen({ port: config.port, host: config.host });
    return {
      app,
      db,
      url: linkOrigin(null, app.server.address()),
      close: async () => {
        await app.close();
        await db.close();
        await redis?.quit();
      },
    };
  } catch (error) {
    await db.close();
    redis?.disconnect();
    throw error;
  }
}
