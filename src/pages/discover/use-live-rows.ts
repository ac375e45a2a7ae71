// Every row of the local character table, kept up to date: undefined until the table is open,
// then each state a live query over it sees. The query starts once the database is open, since it
// sees only the reads made synchronously inside it.
import { useEffect, useState } from 'react';
import type { CharacterRow, CharacterTable } from '../../engine/character-table';

export function useLiveRows(table: Pick<CharacterTable, 'opened' | 'allRows'>): CharacterRow[] | undefined {
  const [rows, setRows] = useState<CharacterRow[] | undefined>();
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    // The database library brings the live query's library with it.
    void table
      .opened()
      .then(() => import('dexie'))
      .then(
      ({ liveQuery }) => {
        if (!live) return;
        const subscription = liveQuery(() => table.allRows()).subscribe({
          next: (next) => setRows(next),
          error: (error: unknown) => console.error('The local characters could not be read:', error),
        });
        stop = () => subscription.unsubscribe();
      },
      (error: unknown) => console.error('The local characters could not be read:', error),
    );
    return () => {
      live = false;
      stop?.();
    };
  }, [table]);
  return rows;
}
