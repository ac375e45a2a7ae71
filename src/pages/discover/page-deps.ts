// What the discovery widgets take from the installed runtime: its API objects, the local
// character table (one per runtime) and the creator client.
import * as characterDatabase from '../../engine/character-database';
import { CharacterTable } from '../../engine/character-table';
import type { Runtime } from '../../runtime/create-runtime';
import { activeRuntime } from '../../runtime/active-runtime';
import { CreatorClient } from '../profile/creator-record';

const tables = new WeakMap<Runtime, CharacterTable>();

export function pageCharacterTable(runtime: Runtime = activeRuntime()): CharacterTable {
  let table = tables.get(runtime);
  if (!table) {
    // With its library at hand: the home page's live list reads the table in a live query, which
    // sees only the reads made synchronously.
    table = new CharacterTable(runtime.deps, undefined, characterDatabase);
    tables.set(runtime, table);
  }
  return table;
}

export function pageCreatorClient(runtime: Runtime = activeRuntime()): CreatorClient {
  return new CreatorClient({ fetch: runtime.deps.fetch, util: runtime.api.util, auth: runtime.api.auth });
}
