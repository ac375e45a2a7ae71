// The user's choice of active modules, kept in the key-value store as the JSON text of the whole
// map (module name → record), in the map's key order.
import type { Logger } from '../runtime/deps';
import type { StorageApi } from '../runtime/page/preload/storage-preload';
import type { ModuleRecord } from '../runtime/types/modules';
import { isNonListObject } from '../runtime/records';
import { USER_MAP_KEY } from './module-list';

export type ModuleMap = Map<string, ModuleRecord>;

/**
 * The stored map, or undefined when nothing usable is stored. A stored text that is not a JSON
 * record would otherwise fail every start of the app, so it is reported and passed over; the
 * run's save then replaces it.
 */
export async function readUserMap(storage: Pick<StorageApi, 'Get'>, logger: Logger): Promise<ModuleMap | undefined> {
  const text = await storage.Get(USER_MAP_KEY);
  if (typeof text !== 'string' || text === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    logger.error(`Unable to read the saved module choices (${USER_MAP_KEY}): not valid JSON.`, error);
    return undefined;
  }
  if (!isNonListObject(parsed)) {
    logger.error(`Unable to read the saved module choices (${USER_MAP_KEY}): not a map of modules.`);
    return undefined;
  }
  const map: ModuleMap = new Map();
  for (const [name, entry] of Object.entries(parsed)) {
    if (isNonListObject(entry)) map.set(name, entry as unknown as ModuleRecord);
  }
  return map;
}

/**
 * Saves the whole map; a one-way message, not awaited. The loaded scripts stay out of the text:
 * nothing reads them back, and a script's exports need not be JSON (a cycle would fail the save).
 */
export function saveUserMap(storage: Pick<StorageApi, 'Set'>, map: ModuleMap): void {
  const text = JSON.stringify(Object.fromEntries(map), (key, value: unknown) => (key === 'activeScripts' ? undefined : value));
  storage.Set(USER_MAP_KEY, text);
}
