// The audit log: one row for every change an owner, the terminal or the server itself makes,
// written in the change's own transaction.
import type { Db } from '../database';

/** Who made a change: an owner's e-mail, or one of these. */
export const SYSTEM_ACTOR = 'system';
export const TERMINAL_ACTOR = 'terminal';
export const ENVIRONMENT_ACTOR = 'environment';

interface Change {
  actor: string;
  resource: string;
  recordId: string | number;
  action: string;
  /** One line in words, as the console lists it. */
  summary: string;
  /** The fields that changed, as they were and as they are; null for a creation's before and a deletion's after. */
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  at: number;
}

/** Writes one row of the audit log; call it inside the transaction of the change itself. */
export async function recordChange(db: Db, change: Change): Promise<void> {
  await db.kysely
    .insertInto('audit_log')
    .values({
      at: new Date(change.at).toISOString(),
      actor: change.actor,
      resource: change.resource,
      record_id: String(change.recordId),
      action: change.action,
      summary: change.summary,
      before_json: change.before === null ? null : JSON.stringify(change.before),
      after_json: change.after === null ? null : JSON.stringify(change.after),
    })
    .execute();
}

/**
 * The fields whose values differ between two versions of a record, each side with only those;
 * compared as JSON, so arrays and objects count by their content.
 */
export function changedFields(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): { before: Record<string, unknown>; after: Record<string, unknown> } {
  const was: Record<string, unknown> = {};
  const now: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) {
      was[key] = before[key] ?? null;
      now[key] = after[key] ?? null;
    }
  }
  return { before: was, after: now };
}
