import { sql, type Selectable } from 'kysely';

import type { Tables } from '../database';
import { containing } from './catalog_checks';
import { pageOf } from './edits';
import { idList, type ListQuery } from './list_query';
import { notFound } from './refusals';
import { numericId, type ConsoleRecord, type Resource } from './resources';

function auditRecord(row: Selectable<Tables['audit_log']>): ConsoleRecord {
  return {
    id: row.id,
    at: row.at,
    by: row.actor,
    resource: row.resource,
    record_id: row.record_id,
    action: row.action,
    summary: row.summary,
    before: row.before_json === null ? null : JSON.parse(row.before_json),
    after: row.after_json === null ? null : JSON.parse(row.after_json),
  };
}

export const auditLogResource: Resource = {
  name: 'audit_log',
  listing: {
    sortFields: ['id'],
    filters: ['id', 'resource', 'record_id', 'by'],
    defaultSort: { field: 'id', order: 'desc' },
  },
  notOffered: 'The audit log cannot be changed.',
  async list({ db }, query: ListQuery) {
    const { filter } = query;
    let base = db.kysely.selectFrom('audit_log');
    if (filter.id !== undefined) base = base.where('id', 'in', idList(filter.id));
    if (filter.resource !== undefined) base = base.where('resource', '=', String(filter.resource));
    if (filter.record_id !== undefined)
      base = base.where('record_id', '=', String(filter.record_id));
    const by = typeof filter.by === 'string' ? filter.by.trim() : '';
    if (by !== '') {
      base = base.where((eb) =>
        eb(eb.fn('lower', ['actor']), 'like', sql<string>`${containing(by)} escape '\\'`),
      );
    }
    const { rows, total } = await pageOf<Selectable<Tables['audit_log']>>(
      base,
      query,
      { id: 'id' },
      'id',
    );
    return { records: rows.map(auditRecord), total };
  },
  async one({ db }, id) {
    const row = await db.kysely
      .selectFrom('audit_log')
      .selectAll()
      .where('id', '=', numericId(id, 'That entry'))
      .executeTakeFirst();
    if (!row) throw notFound('That entry');
    return auditRecord(row);
  },
};
