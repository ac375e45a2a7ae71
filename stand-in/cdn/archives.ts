// The live-update archives of the stand-in's CDN: small zip files of web content, one per
// live-update number, built at start (fixed file times, so the bytes and digests never change).
import { createHash } from 'node:crypto';
import { zipSync, strToU8 } from 'fflate';

export const ARCHIVE_NUMBERS = [1, 2, 3] as const;
const FILE_TIME = new Date('2026-01-01T00:00:00Z');

export function buildArchive(liveUpdateVersionCode: number): Buffer {
  const page = `<!doctype html><html lang="en_us"><head><meta charset="UTF-8"><title>Kelvory</title></head><body><div id="root"></div><p>Web content ${liveUpdateVersionCode}</p></body></html>`;
  const zipped = zipSync(
    {
      'index.html': [strToU8(page), { mtime: FILE_TIME }],
      'version.json': [strToU8(JSON.stringify({ liveUpdateVersionCode })), { mtime: FILE_TIME }],
    },
    { level: 6 },
  );
  return Buffer.from(zipped);
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
