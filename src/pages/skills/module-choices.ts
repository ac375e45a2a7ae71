// The skills page's copy of the stored module choices (`modules:user`): parsed once, the custom
// modules listed in the map's key order as the very records of the copy, so a switch changes both.
import { USER_MAP_KEY, isCustomModule } from '../../modules-host/module-list';
import type { ModuleRecord } from '../../runtime/types/modules';

export const DIRTY_MARK = 'custom-modules-dirty';

export interface ModuleChoiceServices {
  initModules: () => Promise<void>;
  storage: { Get(key: string): Promise<unknown>; Set(key: string, value: string): void };
  skills: { RemoveSkill(record: Pick<ModuleRecord, 'path' | 'skills'>): void };
  localStorage: Pick<Storage, 'setItem'>;
}

export type ModuleMap = Record<string, ModuleRecord>;

export type LoadedChoices = { kind: 'none' } | { kind: 'broken' } | { kind: 'loaded'; map: ModuleMap; list: ModuleRecord[] };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function loadModuleChoices(services: ModuleChoiceServices): Promise<LoadedChoices> {
  // The host writes the map at least once in its run; its own failures it logs itself.
  await services.initModules();
  const stored = await services.storage.Get(USER_MAP_KEY);
  if (typeof stored !== 'string' || stored === '') return { kind: 'none' };
  let map: unknown;
  try {
    map = JSON.parse(stored);
  } catch {
    return { kind: 'broken' };
  }
  if (!isRecord(map)) return { kind: 'broken' };
  const list = Object.values(map).filter(
    (record): record is ModuleRecord => isRecord(record) && typeof record.path === 'string' && isCustomModule(record.path),
  );
  return { kind: 'loaded', map: map as ModuleMap, list };
}

/** Flips the record; a module switched off leaves the skill registry at once, one switched on waits for the next run. */
export function switchModule(services: ModuleChoiceServices, map: ModuleMap, record: ModuleRecord): void {
  record.active = !record.active;
  if (!record.active) services.skills.RemoveSkill(record);
  services.storage.Set(USER_MAP_KEY, JSON.stringify(map));
  services.localStorage.setItem(DIRTY_MARK, 'true');
}
