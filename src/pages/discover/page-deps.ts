// What the discovery widgets take from the installed runtime: its API objects, the local
// character table (one per runtime) and the creator client.
import { CharacterTable } from '../../engine/character-table';
import type { Runtime } from '../../runtime/create-runtime';
import { activeRuntime } from '../../runtime/active-runtime';
import { whenFirstPainted } from '../../shell/first-paint';
import { CreatorClient } from '../profile/creator-record';

// The database library is a chunk of its own: the first screen draws before the local rows are read.
const databaseLibrary = async () => {
  await whenFirstPainted();
  return import('../../engine/character-database');
};

const tables = new WeakMap<Runtime, CharacterTable>();

export function pageCharacterTable(runtime: Runtime = activeRuntime()): CharacterTable {
  let table = tables.get(runtime);
  if (!table) {
    table = new CharacterTable(runtime.deps, undefined, databaseLibrary);
    tables.set(runtime, table);
  }
  return table;
}

export function pageCreatorClient(runtime: Runtime = activeRuntime()): CreatorClient {
  return new CreatorClient({ fetch: runtime.deps.fetch, util: runtime.api.util, auth: runtime.api.auth });
}
