import type { SelectQueryBuilder } from 'kysely';

import { changedFields } from '../audit/audit_log';
import { removeUnusedPictures } from '../catalog/uploads';
import type { Db } from '../database';
import type { ListQuery } from './list_query';
import { audited, type ConsoleContext, type ConsoleRecord } from './resources';

// The tables differ; what is done to each is the same.
type AnyQuery = SelectQueryBuilder<any, any, any>;

/** A page of `base` in the list's order (ties broken by `tiebreak`), and how many match in all. */
export async function pageOf<Row>(
  base: AnyQuery,
  { sort, offset, limit }: ListQuery,
  columns: Readonly<Record<string, string>>,
  tiebreak: string,
  select: (query: AnyQuery) => AnyQuery = (query) => query.selectAll(),
): Promise<{ rows: Row[]; total: number }> {
  const [rows, counted] = await Promise.all([
    select(base)
      .orderBy(columns[sort.field], sort.order)
      .orderBy(tiebreak, sort.order)
      .limit(limit)
      .offset(offset)
      .execute(),
    base
      .clearSelect()
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: rows as Row[], total: Number((counted as { n: unknown }).n) };
}

/** How the console reads, shows and names the records of one table. */
export interface RecordKind<Row> {
  resource: string;
  load(db: Db, id: string): Promise<Row>;
  record(row: Row, origin: string): ConsoleRecord;
  idOf(row: Row): number;
  /** In the audit log's words: `the category "Lamps"`. */
  name(row: Row): string;
}

function pictureFiles(record: ConsoleRecord | null): string[] {
  const pictures = (record?.pictures ?? []) as { id: string }[];
  return pictures.map((picture) => picture.id);
}

/** Adds a record with its audit row; `insert` answers the row as stored. */
export function createRecord<Row>(
  context: ConsoleContext,
  kind: RecordKind<Row>,
  insert: (tx: Db) => Promise<Row>,
): Promise<ConsoleRecord> {
  return audited(context, kind.resource, async (tx) => {
    const row = await insert(tx);
    const record = kind.record(row, context.origin);
    return {
      recordId: kind.idOf(row),
      action: 'create',
      summary: `Added ${kind.name(row)}`,
      before: null,
      after: record,
      result: record,
    };
  });
}

/**
 * Changes a record with `write`, recording the fields that changed as they were and are (no row
 * when none did); pictures it no longer names are deleted once that has committed.
 */
export async function updateRecord<Row>(
  context: ConsoleContext,
  kind: RecordKind<Row>,
  id: string,
  write: (tx: Db, current: Row) => Promise<void>,
): Promise<ConsoleRecord> {
  let dropped: string[] = [];
  const record = await audited<ConsoleRecord>(context, kind.resource, async (tx) => {
    const current = await kind.load(tx, id);
    await write(tx, current);
    const before = kind.record(current, context.origin);
    const after = kind.record(await kind.load(tx, id), context.origin);
    const diff = changedFields(before, after);
    if (Object.keys(diff.after).length === 0) return { unchanged: after };
    dropped = pictureFiles(before).filter((file) => !pictureFiles(after).includes(file));
    return {
      recordId: kind.idOf(current),
      action: 'update',
      summary: `Changed ${Object.keys(diff.after).join(', ')} of ${kind.name(current)}`,
      ...diff,
      result: after,
    };
  });
  await removeUnusedPictures(context.db, context.mediaDir, dropped);
  return record;
}

/** Deletes a record with `remove`, and then its pictures that no other record names. */
export async function removeRecord<Row>(
  context: ConsoleContext,
  kind: RecordKind<Row>,
  id: string,
  remove: (tx: Db, current: Row) => Promise<void>,
): Promise<ConsoleRecord> {
  const record = await audited(context, kind.resource, async (tx) => {
    const current = await kind.load(tx, id);
    await remove(tx, current);
    const before = kind.record(current, context.origin);
    return {
      recordId: kind.idOf(current),
      action: 'delete',
      summary: `Deleted ${kind.name(current)}`,
      before,
      after: null,
      result: before,
    };
  });
  await removeUnusedPictures(context.db, context.mediaDir, pictureFiles(record));
  return record;
}
