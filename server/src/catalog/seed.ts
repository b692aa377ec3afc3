import fs from 'node:fs';

import { sql, type Insertable } from 'kysely';

import type { Db, Executor, Tables } from '../database';
import { toMinor } from '../shared/money';

type Json = Record<string, unknown>;

const MAX_IMAGES_PER_PRODUCT = 6;
const DAY_MS = 24 * 60 * 60 * 1000;

function objects(value: unknown): Json[] {
  return Array.isArray(value)
    ? value.filter((v): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v))
    : [];
}

function intOrNull(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

function num(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function bool(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  const t = text(value).trim().toLowerCase();
  if (['1', 'true', 'yes', 'y'].includes(t)) return true;
  if (['0', 'false', 'no', 'n'].includes(t)) return false;
  return fallback;
}

/** Catalogue times are written as "YYYY-MM-DD HH:MM:SS"; read them as UTC. */
function catalogTime(value: unknown): number | null {
  const t = Date.parse(text(value).trim().replace(' ', 'T') + 'Z');
  return Number.isNaN(t) ? null : t;
}

/**
 * Deal end times in the file are fixed dates that soon lie in the past, so they are moved to run
 * from the moment of seeding: the earliest ends a day later and the others keep their spacing.
 */
function dealEndTimes(deals: Json[], now: number): string[] {
  const times = deals.map((d) => catalogTime(d.ends_at ?? d.end_time));
  const known = times.filter((t): t is number => t !== null);
  const earliest = known.length > 0 ? Math.min(...known) : 0;
  return times.map((t) => new Date(now + DAY_MS + (t === null ? 0 : t - earliest)).toISOString());
}

/**
 * Values bound in one statement at most: SQLite's smallest limit (999, in builds before 3.32),
 * far under PostgreSQL's 65535.
 */
const MAX_BOUND_VALUES = 999;

/** Inserts rows a batch to a statement, as many as the bound values allow, in the caller's transaction. */
async function insertInBatches<T extends keyof Tables>(
  kysely: Executor,
  table: T,
  rows: Insertable<Tables[T]>[],
): Promise<void> {
  if (rows.length === 0) return;
  const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / Object.keys(rows[0]).length));
  for (let start = 0; start < rows.length; start += perStatement) {
    await kysely
      .insertInto(table)
      .values(rows.slice(start, start + perStatement))
      .execute();
  }
}

interface SeedCounts {
  categories: number;
  products: number;
  flashDeals: number;
  banners: number;
}

async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.kysely.selectFrom('products').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** Fills an empty catalogue from the shop's catalogue file; a database that has one is left alone. */
export async function seedCatalogIfEmpty(
  db: Db,
  catalogPath: string,
  now: number,
): Promise<SeedCounts | null> {
  if (!(await isEmpty(db))) return null;

  const catalog = JSON.parse(fs.readFileSync(catalogPath, 'utf8')) as Json;
  const categories = objects(catalog.categories);
  const products = objects(catalog.products).filter((p) => intOrNull(p.id) !== null);
  const deals = products.filter((p) => bool(p.flash, false));
  const banners = objects(catalog.banners);
  const endTimes = dealEndTimes(deals, now);

  const seeded = await db.exclusive(async (tx) => {
    const { kysely } = tx;
    // Another server starting on the same database may have seeded it since the check above.
    if (!(await isEmpty(tx))) return false;
    // Parents may come after their children in the file; links are checked once all rows exist.
    await (
      tx.engine === 'postgres'
        ? sql`SET CONSTRAINTS ALL DEFERRED`
        : sql`PRAGMA defer_foreign_keys = ON`
    ).execute(kysely);
    await insertInBatches(
      kysely,
      'categories',
      categories.map((c) => ({
        id: intOrNull(c.id)!,
        name: text(c.name ?? 'Unnamed'),
        parent_id: intOrNull(c.parent_id),
        position: intOrNull(c.position) ?? 0,
        active: bool(c.active, true) ? 1 : 0,
      })),
    );
    await insertInBatches(
      kysely,
      'products',
      products.map((p) => {
        const images = Array.isArray(p.images) ? p.images.length : 1;
        const oldPrice = p.old_price ?? p.compare_price;
        return {
          id: intOrNull(p.id)!,
          title: text(p.title ?? p.name ?? 'Untitled'),
          description: text(p.description),
          category_id: intOrNull(p.category_id),
          subcategory_id: intOrNull(p.subcategory_id),
          price_minor: toMinor(Math.max(0, num(p.price))),
          old_price_minor:
            oldPrice == null || text(oldPrice).trim() === ''
              ? null
              : toMinor(Math.max(0, num(oldPrice))),
          stock: Math.max(0, intOrNull(p.stock) ?? 0),
          image_count: Math.min(MAX_IMAGES_PER_PRODUCT, Math.max(1, images)),
          rating: num(p.rating),
          sold_count: Math.max(0, intOrNull(p.sold_count) ?? 0),
          featured: bool(p.featured, false) ? 1 : 0,
          created_at: text(p.created_at) || null,
        };
      }),
    );
    await insertInBatches(
      kysely,
      'flash_deals',
      deals.map((d, i) => {
        const discount = d.discount_percent ?? d.discount;
        return {
          product_id: intOrNull(d.id)!,
          discount_percent: discount == null ? null : num(discount),
          ends_at: endTimes[i],
        };
      }),
    );
    await insertInBatches(
      kysely,
      'banners',
      banners.map((b, i) => ({
        id: intOrNull(b.id)!,
        title: text(b.title),
        link_url: text(b.link_url ?? b.link) || null,
        position: i,
      })),
    );
    if (tx.engine === 'postgres') {
      // Rows given their own ids leave the id generators behind; move them past those ids.
      for (const table of ['categories', 'products', 'banners']) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(
          kysely,
        );
      }
    }
    return true;
  });
  if (!seeded) return null;

  return {
    categories: categories.length,
    products: products.length,
    flashDeals: deals.length,
    banners: banners.length,
  };
}
