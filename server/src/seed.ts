import fs from 'node:fs';

import type { DemoAccount } from './config';
import type { Db } from './db';
import { toMinor } from './money';
import { Passwords } from './passwords';
import { normaliseEmail } from './validation';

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

export interface SeedCounts {
  categories: number;
  products: number;
  flashDeals: number;
  banners: number;
}

/** Fills an empty catalogue from the shop's catalogue file; a database that has one is left alone. */
export function seedCatalogIfEmpty(db: Db, catalogPath: string, now: number): SeedCounts | null {
  const isEmpty = () =>
    (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n === 0;
  if (!isEmpty()) return null;

  const catalog = JSON.parse(fs.readFileSync(catalogPath, 'utf8')) as Json;
  const categories = objects(catalog.categories);
  const products = objects(catalog.products).filter((p) => intOrNull(p.id) !== null);
  const deals = products.filter((p) => bool(p.flash, false));
  const banners = objects(catalog.banners);
  const endTimes = dealEndTimes(deals, now);

  const insertCategory = db.prepare(
    'INSERT INTO categories (id, name, parent_id, position, active) VALUES (?, ?, ?, ?, ?)',
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (id, title, description, category_id, subcategory_id, price_minor,
       old_price_minor, stock, image_count, rating, sold_count, featured, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertDeal = db.prepare(
    'INSERT INTO flash_deals (product_id, discount_percent, ends_at) VALUES (?, ?, ?)',
  );
  const insertBanner = db.prepare(
    'INSERT INTO banners (id, title, link_url, position) VALUES (?, ?, ?, ?)',
  );

  let seeded = false;
  db.transaction(() => {
    // Another server starting on the same file may have seeded it since the check above.
    if (!isEmpty()) return;
    // Parents may come after their children in the file; links are set once all rows exist.
    db.pragma('defer_foreign_keys = ON');
    for (const c of categories) {
      insertCategory.run(
        intOrNull(c.id),
        text(c.name ?? 'Unnamed'),
        intOrNull(c.parent_id),
        intOrNull(c.position) ?? 0,
        bool(c.active, true) ? 1 : 0,
      );
    }
    for (const p of products) {
      const images = Array.isArray(p.images) ? p.images.length : 1;
      const oldPrice = p.old_price ?? p.compare_price;
      insertProduct.run(
        intOrNull(p.id),
        text(p.title ?? p.name ?? 'Untitled'),
        text(p.description),
        intOrNull(p.category_id),
        intOrNull(p.subcategory_id),
        toMinor(Math.max(0, num(p.price))),
        oldPrice == null || text(oldPrice).trim() === ''
          ? null
          : toMinor(Math.max(0, num(oldPrice))),
        Math.max(0, intOrNull(p.stock) ?? 0),
        Math.min(MAX_IMAGES_PER_PRODUCT, Math.max(1, images)),
        num(p.rating),
        Math.max(0, intOrNull(p.sold_count) ?? 0),
        bool(p.featured, false) ? 1 : 0,
        text(p.created_at) || null,
      );
    }
    deals.forEach((d, i) => {
      const discount = d.discount_percent ?? d.discount;
      insertDeal.run(intOrNull(d.id), discount == null ? null : num(discount), endTimes[i]);
    });
    banners.forEach((b, i) => {
      insertBanner.run(intOrNull(b.id), text(b.title), text(b.link_url ?? b.link) || null, i);
    });
    seeded = true;
  }).immediate();
  if (!seeded) return null;

  return {
    categories: categories.length,
    products: products.length,
    flashDeals: deals.length,
    banners: banners.length,
  };
}

/** Makes sure the demo account exists and opens with the configured password. */
export async function ensureDemoAccount(
  db: Db,
  demo: DemoAccount,
  now: number,
  passwords = new Passwords(),
): Promise<void> {
  const email = normaliseEmail(demo.email);
  const row = db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as
    { password_hash: string } | undefined;
  if (row && (await passwords.verify(demo.password, row.password_hash))) return;
  const hash = await passwords.hash(demo.password);
  db.prepare(
    `INSERT INTO users (name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash`,
  ).run(demo.name, email, demo.phone, hash, new Date(now).toISOString());
}
