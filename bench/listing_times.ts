import { CompiledQuery } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';

import { listingQuery, type ListingShape } from '../server/src/catalog/listings';
import { openDatabase, type Db } from '../server/src/database';
import { seedCatalogIfEmpty } from '../server/src/catalog/seed';
import { LARGE_SHOP, largeShop, type ShopSize } from './large_shop';
import type { Cluster } from './postgres_load';
import { median } from './report';

/** The large shop grown twentyfold, its proportions kept. */
export const HUGE_SHOP: ShopSize = { ...LARGE_SHOP, products: 50_000, featured: 12_500 };

const PAGE = 12;
/** Samples per listing and size, each the mean of a few runs, the two sizes taking turns. */
const SAMPLES = 30;
const RUNS_PER_SAMPLE = 5;

interface Listing {
  label: string;
  shape: ListingShape;
  categoryId?: number;
  offset: number;
}

/**
 * The listings the app asks for: home's featured pages (the first, and the 50th it reaches by
 * scrolling the large shop), search's newest and its price orders, a department and one of its
 * sub-categories in each order.
 */
const LISTINGS: Listing[] = [
  { label: 'featured, page 1', shape: { byCategory: false, featured: true, sort: 'latest' }, offset: 0 },
  { label: 'featured, page 50', shape: { byCategory: false, featured: true, sort: 'latest' }, offset: 49 * PAGE },
  ...(['latest', 'price_asc', 'price_desc'] as const).flatMap((sort): Listing[] => [
    { label: `all, ${sort}`, shape: { byCategory: false, featured: false, sort }, offset: 0 },
    { label: `department, ${sort}`, shape: { byCategory: true, featured: false, sort }, categoryId: 1, offset: 0 },
    { label: `department, ${sort}, page 5`, shape: { byCategory: true, featured: false, sort }, categoryId: 1, offset: 4 * PAGE },
    { label: `sub-category, ${sort}`, shape: { byCategory: true, featured: false, sort }, categoryId: 13, offset: 0 },
  ]),
];

/** The time the database itself spent on one run of the query, in ms. */
async function runTime(db: Db, { sql, parameters }: { sql: string; parameters: readonly unknown[] }): Promise<number> {
  if (db.engine === 'postgres') {
    const explained = CompiledQuery.raw(`EXPLAIN (ANALYZE, TIMING OFF, FORMAT JSON) ${sql}`, [...parameters]);
    const { rows } = await db.kysely.executeQuery<{ 'QUERY PLAN': [{ 'Execution Time': number }] }>(explained);
    return rows[0]['QUERY PLAN'][0]['Execution Time'];
  }
  // The statement itself, run at once (no transaction is open).
  const started = performance.now();
  db.readNow?.(sql, parameters);
  return performance.now() - started;
}

/** The median sample of each listing on each of the two databases, measured in turns. */
async function timesOn(small: Db, huge: Db): Promise<{ small: Record<string, number>; huge: Record<string, number> }> {
  const times = { small: {} as Record<string, number>, huge: {} as Record<string, number> };
  for (const { label, shape, categoryId, offset } of LISTINGS) {
    const samples: Record<'small' | 'huge', number[]> = { small: [], huge: [] };
    for (let i = 0; i < SAMPLES; i += 1) {
      for (const [size, db] of [['small', small], ['huge', huge]] as const) {
        const compiled = listingQuery(db, shape, { categoryId, limit: PAGE, offset }).compile();
        let total = 0;
        for (let run = 0; run < RUNS_PER_SAMPLE; run += 1) total += await runTime(db, compiled);
        samples[size].push(total / RUNS_PER_SAMPLE);
      }
    }
    times.small[label] = median(samples.small) ?? NaN;
    times.huge[label] = median(samples.huge) ?? NaN;
  }
  return times;
}

async function seeded(size: ShopSize, where: { url: string | null; path: string }, workDir: string): Promise<Db> {
  const catalogPath = path.join(workDir, `catalog-${size.products}.json`);
  fs.writeFileSync(catalogPath, JSON.stringify(largeShop(size)));
  const db = await openDatabase({ ...where, poolSize: 2, statementTimeoutMs: 60_000 });
  await seedCatalogIfEmpty(db, catalogPath, Date.now());
  // What autovacuum does soon after a bulk load: fresh statistics for the planner.
  await db.kysely.executeQuery(CompiledQuery.raw(db.engine === 'postgres' ? 'VACUUM ANALYZE products' : 'ANALYZE'));
  return db;
}

export interface ListingTimes {
  engine: 'sqlite' | 'postgres';
  /** ms per listing at the large shop's size and twenty times it. */
  small: Record<string, number>;
  huge: Record<string, number>;
}

/**
 * Each listing's query time with 2,400 products and with 50,000, on a SQLite file and, given a
 * cluster, on PostgreSQL, as the database measures it (on SQLite, the statement's call).
 */
export async function listingTimes(workDir: string, cluster: Cluster | null): Promise<ListingTimes[]> {
  const results: ListingTimes[] = [];
  const engines: ('sqlite' | 'postgres')[] = cluster ? ['sqlite', 'postgres'] : ['sqlite'];
  for (const engine of engines) {
    const dbs: Db[] = [];
    try {
      for (const size of [LARGE_SHOP, HUGE_SHOP]) {
        const name = `zarvo_listings_${size.products}`;
        const url = engine === 'postgres' ? await cluster!.createDatabase(name) : null;
        dbs.push(await seeded(size, { url, path: path.join(workDir, `${name}.db`) }, workDir));
      }
      results.push({ engine, ...(await timesOn(dbs[0], dbs[1])) });
    } finally {
      await Promise.all(dbs.map((db) => db.close()));
    }
  }
  return results;
}

/** What two runs of a short query differ by anyway, in ms: added to both sides of a ratio. */
export const NOISE_MS = 0.05;

/**
 * The listing whose time grew most from the small shop to the huge one, and by how much, each
 * time given the noise's allowance (a query of 0.03 ms taking 0.04 has not grown by a third).
 */
export function worstGrowth({ small, huge }: ListingTimes): { label: string; ratio: number } {
  return Object.keys(small)
    .map((label) => ({ label, ratio: (huge[label] + NOISE_MS) / (small[label] + NOISE_MS) }))
    .sort((a, b) => b.ratio - a.ratio)[0];
}
