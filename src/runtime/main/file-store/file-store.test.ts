/*
 * Checks the file store and the key-value store through the page-side api, down to what lands in
 * the storage beneath both. The key tests compare the path hash with fixed digests; the others
 * each build a runtime, write through it, and judge the result by the answer, by reading back or
 * by looking at the storage itself. The tests of a refused write pass in a MemoryStorage with a
 * small limit.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '../../testing/test-runtime';
import { MemoryStorage } from '../../testing/memory-storage';
import { sha1Hex } from '../sha1-hex';
import { fileKey } from './file-store';

describe('file keys', () => {
  // The row with é tells encodings apart: it is hashed as its two UTF-8 bytes, C3 A9, and a
  // one-byte encoding would give another digest. If the digests changed, files already stored
  // could no longer be found.
  it.each([
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['é', 'bf15be717ac1b080b4f1c456692825891ff5073d'],
    ['/data/modules/kelvory_core/manifest.json', 'b42152eb58226e67aebc14ab397f1040da45b5e7'],
  ])('are the SHA-1 hex of the UTF-8 bytes of %j', (path, key) => {
    expect(fileKey(path)).toBe(key);
    // The same digest from both shows that fileKey adds no prefix and does not tidy the path.
    expect(sha1Hex(path)).toBe(key);
  });
});

describe('fs', () => {
  it('stores a record as its JSON text under the key of its path and reads it back', async () => {
    const { api, storage } = createTestRuntime();
    const record = { name: 'kelvory_core', active: true };
    await expect(api.fs.writeFile('/data/modules.json', record)).resolves.toBe(JSON.stringify(record));
    expect(storage.getItem(fileKey('/data/modules.json'))).toBe(JSON.stringify(record));
    await expect(api.fs.readFile('/data/modules.json')).resolves.toBe(JSON.stringify(record));
  });

  it('answers a written text with that text and replaces an earlier entry', async () => {
    const { api } = createTestRuntime();
    await api.fs.writeFile('/data/a.txt', 'first');
    await expect(api.fs.writeFile('/data/a.txt', 'second')).resolves.toBe('second');
    await expect(api.fs.readFile('/data/a.txt')).resolves.toBe('second');
  });

  it('keeps bytes as Base64 and gives them back through readImage', async () => {
    const { api } = createTestRuntime();
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    // The bytes 0, 1, 2 give AAEC and 250, 255 give +v8=, padded because two bytes are left over.
    await expect(api.fs.writeFile('/data/i.png', bytes)).resolves.toBe(';base64,AAEC+v8=');
    await expect(api.fs.readFile('/data/i.png')).resolves.toBe(';base64,AAEC+v8=');
    await expect(api.fs.readImage('/data/i.png')).resolves.toBe('AAEC+v8=');
    // A number is stored as its text, 42, but answered in Base64 with the prefix, so here the
    // answer differs from what readFile gives.
    await expect(api.fs.writeFile('/data/n', 42)).resolves.toBe(';base64,NDI=');
    await expect(api.fs.readFile('/data/n')).resolves.toBe('42');
  });

  it('treats two spellings of a path as two files, and a missing file as the empty text', async () => {
    const { api } = createTestRuntime();
    await api.fs.writeFile('/data/dir', 'plain');
    await expect(api.fs.readFile('/data/dir/')).resolves.toBe('');
    // The slash gives another digest, so this removal finds nothing and leaves the file without
    // the slash alone.
    await api.fs.removeFile('/data/dir/');
    await expect(api.fs.readFile('/data/dir')).resolves.toBe('plain');
    await api.fs.removeFile('/data/dir');
    await expect(api.fs.readFile('/data/dir')).resolves.toBe('');
    await expect(api.fs.readImage('/data/dir')).resolves.toBe('');
  });

  it('gives fixed folders and leaves the store alone for search, archives and folders', async () => {
    const { api, storage } = createTestRuntime();
    await api.fs.writeFile('/data/keep', 'x');
    // A copy, so that a later change to the entries cannot also change what they are compared
    // with.
    const before = new Map(storage.entries);
    await expect(api.fs.getDataPath('userData')).resolves.toBe('/data');
    await expect(api.fs.getAppPath()).resolves.toBe('/');
    await expect(api.fs.Find('*', {})).resolves.toBeNull();
    await expect(api.fs.extractZip('/data/a.zip', '/data')).resolves.toBeUndefined();
    await expect(api.fs.removeDir('/data')).resolves.toBeUndefined();
    expect(storage.entries).toEqual(before);
  });

  it('rejects a write that the storage refuses and keeps the earlier entry whole', async () => {
    const storage = new MemoryStorage(300);
    const { api } = createTestRuntime({ storage });
    await api.fs.writeFile('/data/a', 'small');
    // The storage throws inside the async writeFile, which turns the error into a rejection. The
    // old entry survives because writeFile does not remove it first.
    await expect(api.fs.writeFile('/data/a', 'x'.repeat(500))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await expect(api.fs.readFile('/data/a')).resolves.toBe('small');
  });
});

describe('storage', () => {
  it('round-trips a value, gives null after Delete and for unknown keys', async () => {
    const { api } = createTestRuntime();
    const choice = JSON.stringify({ kelvory_core: { active: true } });
    api.storage.Set('modules:user', choice);
    await expect(api.storage.Get('modules:user')).resolves.toBe(choice);
    api.storage.Delete('modules:user');
    await expect(api.storage.Get('modules:user')).resolves.toBeNull();
    api.storage.Delete('never-set');
    await expect(api.storage.Get('never-set')).resolves.toBeNull();
  });

  it('shares the page storage with the file entries: a 40-digit key reaches a file', async () => {
    const { api } = createTestRuntime();
    await api.fs.writeFile('/data/shared', 'from fs');
    // The digest is passed as a plain key; a prefix added by only one of the two stores would make
    // this read miss.
    await expect(api.storage.Get(fileKey('/data/shared'))).resolves.toBe('from fs');
  });

  it('logs a refused Set and keeps the earlier value', async () => {
    const { api, logger } = createTestRuntime({ storage: new MemoryStorage(200) });
    api.storage.Set('modules:user', '{}');
    // The test gets no error from this call; the refusal shows only in the log and in the
    // unchanged value.
    api.storage.Set('modules:user', 'x'.repeat(500));
    await expect(api.storage.Get('modules:user')).resolves.toBe('{}');
    expect(logger.texts('error').join('\n')).toContain('exceeded the quota');
  });
});
