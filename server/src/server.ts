import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import type { ServerConfig } from './config';
import type { PaymentGateway } from './payments';
import { databaseSettings, openDatabase, type Db } from './database';
import { HashQueue } from './accounts/hash_queue';
import { linkOrigin } from './web/origin';
import { ensureDemoAccount } from './accounts/demo_account';
import { Passwords } from './accounts/passwords';
import { seedCatalogIfEmpty } from './catalog/seed';
import { seedShopSettings } from './settings/shop_settings';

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

/** Opens (and on first start seeds) the database, then listens on the configured port. */
export async function startServer(
  config: ServerConfig,
  { now = Date.now, log = console.log, payments }: StartOptions = {},
): Promise<RunningServer> {
  const db = await openDatabase(databaseSettings(config));
  try {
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
      new HashQueue(config.server.hash_concurrency, config.server.hash_queue_max),
      log,
    );
    if (config.demoAccount) await ensureDemoAccount(db, config.demoAccount, now(), passwords);
    const app = buildApp({ db, config, passwords, now, log, payments });
    await app.listen({ port: config.port, host: config.host });
    return {
      app,
      db,
      url: linkOrigin(null, app.server.address()),
      close: async () => {
        await app.close();
        await db.close();
      },
    };
  } catch (error) {
    await db.close();
    throw error;
  }
}
