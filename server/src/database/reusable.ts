import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';

import type { Db, Engine } from './core';

const ARGUMENT = Symbol('argument');
type Slot = { [ARGUMENT]: number };

function isSlot(value: unknown): value is Slot {
  return typeof value === 'object' && value !== null && ARGUMENT in value;
}

/**
 * A query on the hot path, built and compiled once per engine, then run with each call's values:
 * building and compiling a Kysely query takes as long as SQLite takes to answer a short one.
 * `build` must take one parameter per value and use each only as a value, never to choose the
 * query's shape. On SQLite a read outside any transaction runs at once (`Db.readNow`).
 */
export function reusable<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const compiled = new Map<Engine, { sql: string; slots: readonly unknown[] }>();
  const execute = (db: Db, args: A): QueryResult<R> | Promise<QueryResult<R>> => {
    let query = compiled.get(db.engine);
    if (!query) {
      const slots = Array.from({ length: build.length - 1 }, (_, i): Slot => ({ [ARGUMENT]: i }));
      const { sql, parameters } = build(db, ...(slots as unknown as A)).compile();
      compiled.set(db.engine, (query = { sql, slots: parameters }));
    }
    const parameters = query.slots.map((slot) => (isSlot(slot) ? args[slot[ARGUMENT]] : slot));
    const rows = db.readNow?.(query.sql, parameters) as R[] | undefined;
    if (rows) return { rows };
    return db.kysely.executeQuery<R>(CompiledQuery.raw(query.sql, parameters));
  };
  return {
    all: async (db: Db, ...args: A): Promise<R[]> => (await execute(db, args)).rows,
    first: async (db: Db, ...args: A): Promise<R | undefined> => (await execute(db, args)).rows[0],
    /** The number of rows an update or delete changed. */
    changed: async (db: Db, ...args: A): Promise<number> =>
      Number((await execute(db, args)).numAffectedRows ?? 0n),
  };
}
