// The digests' chunk failing to load: an installation stores nothing and says why.
import { createHash } from 'node:crypto';
import { expect, it, vi } from 'vitest';
import { createFixtureHost, listTree } from './testing/fixture-host';

vi.mock('./archive-integrity', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

const MANIFEST_URL = 'https://modules.test/greeter/manifest.json';
const ARCHIVE_URL = 'https://modules.test/greeter/greeter-v1.2.0.zip';
const ARCHIVE = new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3, 4, 5]);

it('stores nothing when the digests cannot load, and shows why', async () => {
  const manifest = {
    name: 'greeter',
    title: 'Greeter',
    description: 'Says hello',
    version: '1.2.0',
    download: ARCHIVE_URL,
    integrity: `sha256-${createHash('sha256').update(ARCHIVE).digest('base64')}`,
    scripts: ['scripts/greeter'],
  };
  const fixture = createFixtureHost({
    tree: {
      ...listTree(),
      [MANIFEST_URL]: JSON.stringify(manifest),
      [ARCHIVE_URL]: { body: ARCHIVE, contentType: 'application/zip', headers: { 'content-length': String(ARCHIVE.length) } },
    },
  });
  await expect(fixture.host.InstallModule(MANIFEST_URL)).rejects.toThrow('Archive of module greeter could not be checked');
  expect(fixture.toasts.shown.filter((toast) => toast.kind === 'error').map((toast) => toast.text)).toEqual(["The archive of module 'greeter' could not be checked."]);
  expect(fixture.events.filter((event) => event.startsWith('writeFile') || event.startsWith('extractZip'))).toEqual([]);
});
