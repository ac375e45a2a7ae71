// Writes the landing page's animation records: `npx tsx scripts/landing-records/main.ts`.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { RECORD_FILES, recordText } from './records';

const folder = resolve(import.meta.dirname, '../../src/pages/landing/records');

for (const [file, build] of Object.entries(RECORD_FILES)) {
  writeFileSync(resolve(folder, file), recordText(build()));
  console.log(`wrote ${file}`);
}
