import type { ShopSettings } from '../config';
import { readShopSettings, SETTINGS_RECORD_ID, writeShopSettings } from '../settings/shop_settings';
import { Fields } from './fields';
import { badField, notFound } from './refusals';
import type { ConsoleContext, ConsoleRecord, Resource } from './resources';

/** Members of the record that are no settings: sent back by the console, never stored. */
const RECORD_MEMBERS = new Set(['id', 'from_environment']);

/** The settings as the console's one record; `fromEnvironment` names the keys set at each start. */
export function settingsResource(fromEnvironment: readonly string[]): Resource {
  const record = async ({ db }: ConsoleContext): Promise<ConsoleRecord> => ({
    id: SETTINGS_RECORD_ID,
    ...(await readShopSettings(db)),
    from_environment: [...fromEnvironment],
  });
  const requireId = (id: string) => {
    if (id !== SETTINGS_RECORD_ID) throw notFound('Those settings');
  };
  return {
    name: 'settings',
    listing: { sortFields: ['id'], filters: ['id'], defaultSort: { field: 'id', order: 'asc' } },
    notOffered: 'The settings can only be changed, not added or deleted.',
    async list(context) {
      return { records: [await record(context)], total: 1 };
    },
    async one(context, id) {
      requireId(id);
      return record(context);
    },
    async update(context, id, input) {
      requireId(id);
      const fields = new Fields(input);
      await context.db.transaction(async (tx) => {
        const stored = await readShopSettings(tx);
        const values: ShopSettings = {};
        for (const key of Object.keys(input)) {
          if (RECORD_MEMBERS.has(key)) continue;
          if (!Object.hasOwn(stored, key)) throw badField(key, `There is no setting ${key}.`);
          // It would be written over at the next start: it is changed where it is set.
          if (fromEnvironment.includes(key) && input[key] !== stored[key]) {
            throw badField(
              key,
              `${key} is set in the server's environment (${key.toUpperCase()}): change it there.`,
            );
          }
          values[key] =
            typeof stored[key] === 'number'
              ? settingNumber(fields, key)
              : fields.text(key, key, { max: 200 });
        }
        await writeShopSettings(tx, values, { actor: context.owner.email, at: context.now() });
      });
      return record(context);
    },
  };
}

/** A number setting (a fee, a count): 0 or more. */
function settingNumber(fields: Fields, key: string): number {
  const value = fields.raw(key);
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > 1_000_000_000) {
    throw badField(key, `${key} must be a number, 0 or more.`);
  }
  return n;
}
