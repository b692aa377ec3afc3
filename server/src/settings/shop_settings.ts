// The shop settings the app reads at start, kept in the database (seeded from the settings file)
// and read again by each process when the catalogue revision moves.
import { ENVIRONMENT_ACTOR, recordChange } from '../audit/audit_log';
import { bumpCatalogRevision, catalogRevision } from '../catalog/revision';
import type { ShopSettings } from '../config';
import type { Db } from '../database';

const SETTINGS_RESOURCE = 'settings';
/** The settings are one record of the console's, under this id. */
export const SETTINGS_RECORD_ID = 'shop';

function parseValue(json: string): string | number {
  const value: unknown = JSON.parse(json);
  return typeof value === 'number' ? value : String(value);
}

/** The settings as the database holds them, keys in alphabetical order. */
export async function readShopSettings(db: Db): Promise<ShopSettings> {
  const rows = await db.kysely
    .selectFrom('shop_settings')
    .select(['key', 'value_json'])
    .orderBy('key')
    .execute();
  return Object.fromEntries(rows.map(({ key, value_json }) => [key, parseValue(value_json)]));
}

/**
 * Writes the given values over the stored ones in the caller's transaction, with one audit row
 * for all of them and a new catalogue revision; values equal to the stored ones are left out.
 * Answers the settings before and after.
 */
export async function writeShopSettings(
  db: Db,
  values: ShopSettings,
  { actor, at }: { actor: string; at: number },
): Promise<{ before: ShopSettings; after: ShopSettings }> {
  const before = await readShopSettings(db);
  const changed = Object.keys(values).filter((key) => before[key] !== values[key]);
  if (changed.length === 0) return { before, after: before };
  for (const key of changed) {
    const value_json = JSON.stringify(values[key]);
    await db.kysely
      .insertInto('shop_settings')
      .values({ key, value_json })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ value_json }))
      .execute();
  }
  const after = { ...before, ...values };
  await recordChange(db, {
    actor,
    resource: SETTINGS_RESOURCE,
    recordId: SETTINGS_RECORD_ID,
    action: 'update',
    summary: `Settings changed: ${changed.join(', ')}`,
    before: Object.fromEntries(changed.map((key) => [key, before[key] ?? null])),
    after: Object.fromEntries(changed.map((key) => [key, after[key]])),
    at,
  });
  await bumpCatalogRevision(db);
  return { before, after };
}

/**
 * At start: a key the database lacks takes the starting value (a new shop, or a key newer than
 * the database), and a key set in the environment is written over the stored one, since whoever
 * started the server asked for it. Runs under the start-up lock, so servers starting together
 * do it once.
 */
export function seedShopSettings(
  db: Db,
  starting: ShopSettings,
  fromEnvironment: readonly string[],
  at: number,
): Promise<void> {
  return db.exclusive(async (tx) => {
    const stored = await readShopSettings(tx);
    const missing = Object.keys(starting).filter((key) => !Object.hasOwn(stored, key));
    for (const key of missing) {
      await tx.kysely
        .insertInto('shop_settings')
        .values({ key, value_json: JSON.stringify(starting[key]) })
        .execute();
    }
    if (missing.length > 0) await bumpCatalogRevision(tx);
    const forced = fromEnvironment.filter((key) => !missing.includes(key));
    const values = Object.fromEntries(forced.map((key) => [key, starting[key]]));
    await writeShopSettings(tx, values, { actor: ENVIRONMENT_ACTOR, at });
  });
}

/**
 * The settings of this process, read again whenever the catalogue revision has moved, so a
 * change made in any process reaches the next answer. The one object is refilled in place: the
 * pages registered at start hold it.
 */
export class LiveShopSettings {
  private revision = -1;

  constructor(readonly current: ShopSettings) {}

  async refresh(db: Db): Promise<ShopSettings> {
    // The revision is read before the settings: a change committed between the two reads leaves
    // an older revision beside newer settings, which only costs one more read next time.
    const revision = await catalogRevision(db);
    if (revision !== this.revision) {
      const settings = await readShopSettings(db);
      for (const key of Object.keys(this.current)) delete this.current[key];
      Object.assign(this.current, settings);
      this.revision = revision;
    }
    return this.current;
  }
}
