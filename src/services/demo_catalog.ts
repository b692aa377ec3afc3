import type { JsonValue } from '../models/models';
import { DEMO_PICTURES } from './demo_pictures';
import { shippedPictureUrl, type ShippedAsset } from './shipped_picture';

/** Every text that names one of the given pictures replaced by its address; the rest as it is. */
export function withPictureAddresses(
  value: JsonValue,
  pictures: Readonly<Record<string, ShippedAsset>>,
  addressOf: (asset: ShippedAsset) => string,
): JsonValue {
  if (typeof value === 'string') {
    return Object.hasOwn(pictures, value) ? addressOf(pictures[value]) : value;
  }
  if (Array.isArray(value)) return value.map((v) => withPictureAddresses(v, pictures, addressOf));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, withPictureAddresses(v, pictures, addressOf)]),
  );
}

/** The demo catalogue shipped with the app, its pictures pointing at the files shipped beside it. */
export function shippedDemoCatalog(): JsonValue {
  // Metro bundles the asset and hands it over decoded.
  const catalog = require('../../assets/catalog.json') as JsonValue;
  return withPictureAddresses(catalog, DEMO_PICTURES, shippedPictureUrl);
}
