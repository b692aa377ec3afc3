import { createHash } from 'node:crypto';
import { sql } from 'kysely';

import type { Db } from './core';

/** The first of PostgreSQL's two advisory lock keys: names the locks taken here. */
const KEY_LOCKS = 1_776_001;

function lockNumber(key: string): number {
  return createHash('sha256').update(key).digest().readInt32BE(0);
}

/**
 * Locks each key until the transaction ends, so that transactions naming a key take turns. The
 * locks are taken in one order, so two transactions never wait for each other. SQLite runs one
 * writing transaction at a time anyway.
 */
export async function lockKeys(db: Db, keys: readonly string[]): Promise<void> {
  if (db.engine !== 'postgres') return;
  const numbers = [...new Set(keys.map(lockNumber))].sort((a, b) => a - b);
  for (const number of numbers) {
    await sql`SELECT pg_advisory_xact_lock(${KEY_LOCKS}, ${number})`.execute(db.kysely);
  }
}
