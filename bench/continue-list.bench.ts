// The home page's continue list from the whole local table, at 500 and 5 000 rows: half of them
// signed-out rows taken over at sign-in (a store and a delete each, against an in-memory
// table), the rest the user's own, sorted by their last message. The time per row is printed
// for both sizes, so a cost that grows faster than the table shows as a ratio above 1.
import { afterAll, bench, describe } from 'vitest';
import type { CharacterRow } from '../src/engine/character-table';
import { renderCharacterList, type RowStore } from '../src/pages/discover/continue-list';

const table: RowStore = { put: async () => undefined, delete: async () => undefined };

const rows = (count: number): CharacterRow[] =>
  Array.from({ length: count }, (_, index) => ({
    id: String(1700000000000 + (index % (count / 2 + 1))),
    currentUser: index % 2 === 0 ? 'tempUser' : 'auth0|user',
    name: `Character ${index}`,
    lastMessageTimestamp: index % 7 === 0 ? 0 : 1_700_000_000_000 + ((index * 7919) % 100_000),
  })) as CharacterRow[];

const SIZES = [500, 5000];
const tables = new Map(SIZES.map((size) => [size, rows(size)]));
const perRow = new Map<number, number[]>();

describe('renderCharacterList', () => {
  for (const size of SIZES) {
    bench(`${size} rows`, async () => {
      const started = performance.now();
      await renderCharacterList(tables.get(size)!, 'auth0|user', table);
      const list = perRow.get(size) ?? [];
      list.push((performance.now() - started) / size);
      perRow.set(size, list);
    });
  }
});

afterAll(() => {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const [small, large] = SIZES.map((size) => median(perRow.get(size) ?? []));
  console.log(`renderCharacterList per row: ${(small * 1000).toFixed(2)} µs at ${SIZES[0]}, ${(large * 1000).toFixed(2)} µs at ${SIZES[1]} (ratio ${(large / small).toFixed(2)})`);
});
