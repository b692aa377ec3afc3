import type { FastifyInstance } from 'fastify';

import { recordChange } from '../audit/audit_log';
import { bumpCatalogRevision } from '../catalog/revision';
import type { ServerSettings } from '../config';
import type { Db } from '../database';
import { ApiError } from '../shared/envelope';
import { requireObject, type JsonBody } from '../shared/validation';
import { contentRange, parseListQuery, type ListQuery } from './list_query';

/** What a console request knows: the shop and the owner making it. */
export interface ConsoleContext {
  db: Db;
  now: () => number;
  /** Scheme, host and port of every link. */
  origin: string;
  settings: ServerSettings;
  /** Where uploaded pictures are kept. */
  mediaDir: string;
  owner: { id: number; email: string };
}

export type ConsoleRecord = { id: number | string } & Record<string, unknown>;

export interface Resource {
  name: string;
  listing: Parameters<typeof parseListQuery>[1];
  list(
    context: ConsoleContext,
    query: ListQuery,
  ): Promise<{ records: ConsoleRecord[]; total: number }>;
  one(context: ConsoleContext, id: string): Promise<ConsoleRecord>;
  create?(context: ConsoleContext, input: JsonBody): Promise<ConsoleRecord>;
  update?(context: ConsoleContext, id: string, input: JsonBody): Promise<ConsoleRecord>;
  remove?(context: ConsoleContext, id: string): Promise<ConsoleRecord>;
  /** Why an operation is not offered, in the owner's words. */
  notOffered?: string;
}

interface AuditedChange<T> {
  recordId: number | string;
  action: string;
  summary: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  result: T;
}

/**
 * Runs a change of `resource` and its audit row in one transaction (a change that turns out to
 * change nothing writes neither); a change of the catalogue or
 * the settings also moves the catalogue revision, so every process's caches let go at once.
 */
export function audited<T>(
  context: ConsoleContext,
  resource: string,
  change: (tx: Db) => Promise<AuditedChange<T> | { unchanged: T }>,
  { catalog = true }: { catalog?: boolean } = {},
): Promise<T> {
  return context.db.transaction(async (tx) => {
    const done = await change(tx);
    // Saved as it was: nothing to record, and no cache needs to let go.
    if ('unchanged' in done) return done.unchanged;
    await recordChange(tx, {
      actor: context.owner.email,
      resource,
      recordId: done.recordId,
      action: done.action,
      summary: done.summary,
      before: done.before,
      after: done.after,
      at: context.now(),
    });
    if (catalog) await bumpCatalogRevision(tx);
    return done.result;
  });
}

/** A record id from the path: whole numbers for every resource but the settings. */
export function numericId(id: string, what: string): number {
  const n = /^\d{1,15}$/.test(id) ? Number(id) : NaN;
  if (!Number.isSafeInteger(n)) throw new ApiError(404, `${what} was not found.`);
  return n;
}

/** Routes of one resource in ra-data-simple-rest's shape; an operation it lacks answers 405. */
export function registerResource(
  api: FastifyInstance,
  resource: Resource,
  contextOf: (request: unknown) => ConsoleContext,
): void {
  const path = `/${resource.name}`;
  const refuse = () => {
    throw new ApiError(405, resource.notOffered ?? 'This cannot be done here.');
  };
  api.get(path, async (request, reply) => {
    const query = parseListQuery(request.query, resource.listing);
    const { records, total } = await resource.list(contextOf(request), query);
    return reply
      .header('Content-Range', contentRange(resource.name, query.offset, records.length, total))
      .header('Access-Control-Expose-Headers', 'Content-Range')
      .send(records);
  });
  api.get<{ Params: { id: string } }>(`${path}/:id`, (request) =>
    resource.one(contextOf(request), request.params.id),
  );
  api.post(path, (request) =>
    resource.create ? resource.create(contextOf(request), requireObject(request.body)) : refuse(),
  );
  api.put<{ Params: { id: string } }>(`${path}/:id`, (request) =>
    resource.update
      ? resource.update(contextOf(request), request.params.id, requireObject(request.body))
      : refuse(),
  );
  api.delete<{ Params: { id: string } }>(`${path}/:id`, (request) =>
    resource.remove ? resource.remove(contextOf(request), request.params.id) : refuse(),
  );
}
