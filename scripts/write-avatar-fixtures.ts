// Writes the generated avatar models and animation clips that tests, benchmarks, the development
// page and the stand-in's storage host use: `npx tsx scripts/write-avatar-fixtures.ts`.
// The outputs are committed; a test checks that they match what this script writes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { avatarFixtureFiles, AVATAR_FIXTURE_DIR } from '../tests/fixtures/avatar/fixture-files';

const folder = resolve(import.meta.dirname, '..', AVATAR_FIXTURE_DIR);
mkdirSync(folder, { recursive: true });
for (const [name, bytes] of Object.entries(avatarFixtureFiles())) {
  writeFileSync(resolve(folder, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
