// Loads module manifests into the module map, one address after the other. A manifest that is not
// JSON, lacks a required field or repeats a loaded name stops the rest of the list; the modules
// loaded so far stay. A request that fails is an exception for the caller.
import type { ModuleManifest, ModuleRecord } from '../runtime/types/modules';
import type { HostContext } from './host-context';
import { fetchModuleText } from './module-file-fetch';
import { moduleFolder } from './module-list';

const REQUIRED_FIELDS = ['name', 'title', 'description', 'version'] as const;

function hasRequiredFields(value: unknown): value is ModuleManifest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return REQUIRED_FIELDS.every((field) => typeof record[field] === 'string' && record[field] !== '');
}

export async function _loadManifests(context: HostContext, files: readonly string[]): Promise<void> {
  const { logger, state } = context;
  for (const address of files) {
    const text = await fetchModuleText(context.fetch, address);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      logger.error(`Unable to load module manifest at ${address}. File is not valid JSON`);
      return;
    }
    if (!hasRequiredFields(parsed)) {
      logger.error(`Unable to load module manifest: ${address}. File is a not valid Kelvory module manifest.`);
      return;
    }
    if (state.modules.has(parsed.name)) {
      logger.error(`Unable to load module manifest: ${address}. Module is already loaded.`);
      return;
    }
    const record: ModuleRecord = { ...structuredClone(parsed), active: false, path: moduleFolder(address) };
    state.modules.set(record.name, record);
    logger.info(`Found module '${record.title}' version: ${record.version}`);
  }
}
