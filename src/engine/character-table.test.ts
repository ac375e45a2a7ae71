/*
 * Checks how a CharacterTable treats calls and observers when its database library arrives late,
 * fails to load, or is there from the start. The first three tests pass a loader whose promise
 * they settle by hand, so they can act before and after the load; the last passes the module
 * itself. Calls log their results into arrays as they finish, and the assertions compare both
 * content and order.
 */
import 'fake-indexeddb/auto';
// Dexie's live queries watch the global object database.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import * as characterDatabase from './character-database';
import { CharacterTable, type CharacterDatabaseLibrary } from './character-table';

/**
 * A new factory for each table keeps the databases apart, so the row with id '1' in one test
 * cannot show up in another.
 */
const deps = () => ({ IDBFactory: new IDBFactory(), IDBKeyRange });

/** A library the test lets arrive (or fail) when it likes. */
function heldLibrary() {
  // The promise executor runs synchronously, so both placeholders are replaced before the function
  // returns.
  let arrive: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const promise = new Promise<CharacterDatabaseLibrary>((resolve, reject) => {
    arrive = () => resolve(characterDatabase);
    fail = reject;
  });
  return { load: () => promise, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

describe('the character table while its library loads', () => {
  it('runs the calls made before the library arrives in order, and one made as it opens after them', async () => {
    const library = heldLibrary();
    const table = new CharacterTable(deps(), 'held', library.load);
    const results: unknown[] = [];
    // Nothing is awaited here: all five calls start, in array order, while the library is still
    // pending.
    const calls = [
      table.put({ id: '1', currentUser: 'tempUser', name: 'Ann' }).then(() => results.push('put Ann')),
      table.rowOf('1', 'tempUser').then((row) => results.push(`read ${row?.name}`)),
      table.put({ id: '1', currentUser: 'tempUser', name: 'Bea' }).then(() => results.push('put Bea')),
      table.delete('1', 'tempUser').then(() => results.push('deleted')),
      table.rowsOf('1').then((rows) => results.push(`rows ${rows.length}`)),
    ];
    library.arrive();
    // A call made while the queued ones are about to run goes after them.
    await Promise.resolve();
    calls.push(table.allRows().then((rows) => results.push(`all ${rows.length}`)));
    await Promise.all(calls);
    // The read gives Ann, not Bea, so it ran between the two puts; both counts are 0 because the
    // delete came before them.
    expect(results).toEqual(['put Ann', 'read Ann', 'put Bea', 'deleted', 'rows 0', 'all 0']);
    table.dispose();
  });

  it('fails every call, and tells the observer, when the library cannot load', async () => {
    const library = heldLibrary();
    const table = new CharacterTable(deps(), 'broken', library.load);
    const failure = new Error('Failed to fetch dynamically imported module');
    const onError = vi.fn();
    const listener = vi.fn();
    table.observe(listener, onError);
    const read = table.allRows();
    const write = table.put({ id: '1', currentUser: 'tempUser' });
    library.fail(failure);
    await expect(read).rejects.toBe(failure);
    await expect(write).rejects.toBe(failure);
    // This call starts after the failure and must still reject with the same error object.
    await expect(table.rowOf('1', 'tempUser')).rejects.toBe(failure);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(listener).not.toHaveBeenCalled();
  });

  it('observes the rows once loaded, and a remover called before the library arrives holds', async () => {
    const library = heldLibrary();
    const table = new CharacterTable(deps(), 'observed', library.load);
    const seen: string[][] = [];
    const early = vi.fn();
    table.observe((rows) => seen.push(rows.map((row) => row.name ?? '')));
    table.observe(early)();
    library.arrive();
    // Waiting for the empty list before the put keeps the two states apart; otherwise the first
    // query could already find Ann.
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    await table.put({ id: '1', currentUser: 'tempUser', name: 'Ann' });
    await vi.waitFor(() => expect(seen).toEqual([[], ['Ann']]));
    expect(early).not.toHaveBeenCalled();
    table.dispose();
  });

  it('with its library given, a live query over allRows sees later writes', async () => {
    const table = new CharacterTable(deps(), 'given', characterDatabase);
    const seen: number[] = [];
    // Dexie reruns the query only for writes touching what it read, so the second count shows that
    // the reads in `allRows` are tracked.
    const subscription = characterDatabase.liveQuery(() => table.allRows()).subscribe({ next: (rows) => seen.push(rows.length) });
    await vi.waitFor(() => expect(seen).toEqual([0]));
    await table.put({ id: '1', currentUser: 'tempUser' });
    await vi.waitFor(() => expect(seen).toEqual([0, 1]));
    subscription.unsubscribe();
    table.dispose();
  });
});
