import AsyncStorage from '@react-native-async-storage/async-storage';

import { isJsonObject, type JsonObject } from '../models/models';

// Lists of JSON objects kept on the device: the cart and the order history.

/**
 * The objects of a JSON array saved under `key`, in stored order; other elements are skipped.
 * Stored text that is not JSON is removed so that it cannot break the next start;
 * a value that is JSON but no array is left alone and gives nothing.
 */
export async function readStoredObjects(key: string): Promise<JsonObject[]> {
  const text = await AsyncStorage.getItem(key);
  if (text === null || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // Only tidying: the next save overwrites the entry anyway, so a failed removal must not stop start-up.
    await AsyncStorage.removeItem(key).catch(() => undefined);
    return [];
  }
  return Array.isArray(decoded) ? decoded.filter(isJsonObject) : [];
}

/** Rewrites the whole list under `key` as one JSON array. */
export async function writeStoredObjects(key: string, objects: JsonObject[]): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(objects));
}
