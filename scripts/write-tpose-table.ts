// Writes the T-pose table of the Mixamo rig that VRM retargeting falls back on:
// `npx tsx scripts/write-tpose-table.ts`. The output is committed; a test checks it matches.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { tposeRowsSource } from '../tests/fixtures/avatar/tpose-table-writer';

writeFileSync(resolve(import.meta.dirname, '../src/avatar/animation/tpose-rows.ts'), tposeRowsSource());
