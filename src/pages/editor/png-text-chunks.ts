// PNG text chunks: reading the uncompressed `tEXt` chunks of a picture by keyword, and adding one
// to a picture (character cards carry their JSON this way).

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const latin1 = new TextDecoder('latin1');

export class PngFormatError extends Error {}

function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= SIGNATURE.length && SIGNATURE.every((value, index) => bytes[index] === value);
}

/** keyword → text of every `tEXt` chunk (the first of a keyword wins); throws on a file that is not PNG. */
export function readPngTextChunks(bytes: Uint8Array): Map<string, string> {
  if (!isPng(bytes)) throw new PngFormatError('Not a PNG file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks = new Map<string, string>();
  let offset = SIGNATURE.length;
  while (offset + 8 <= bytes.length) {
    const length = view.getUint32(offset);
    const type = latin1.decode(bytes.subarray(offset + 4, offset + 8));
    const start = offset + 8;
    const end = start + length;
    if (end + 4 > bytes.length) throw new PngFormatError('A PNG chunk runs past the end of the file');
    if (type === 'tEXt') {
      const data = bytes.subarray(start, end);
      const separator = data.indexOf(0);
      if (separator > 0) {
        const keyword = latin1.decode(data.subarray(0, separator));
        if (!chunks.has(keyword)) chunks.set(keyword, latin1.decode(data.subarray(separator + 1)));
      }
    }
    if (type === 'IEND') break;
    offset = end + 4;
  }
  return chunks;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The picture with a `tEXt` chunk (keyword, Latin-1 text) placed right after its header chunk. */
export function withPngTextChunk(png: Uint8Array, keyword: string, text: string): Uint8Array {
  if (!isPng(png)) throw new PngFormatError('Not a PNG file');
  const body = new Uint8Array(keyword.length + 1 + text.length);
  for (let i = 0; i < keyword.length; i += 1) body[i] = keyword.charCodeAt(i) & 0xff;
  for (let i = 0; i < text.length; i += 1) body[keyword.length + 1 + i] = text.charCodeAt(i) & 0xff;
  const chunk = new Uint8Array(12 + body.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, body.length);
  chunk.set([0x74, 0x45, 0x58, 0x74], 4);
  chunk.set(body, 8);
  view.setUint32(8 + body.length, crc32(chunk.subarray(4, 8 + body.length)));
  const headerEnd = SIGNATURE.length + 12 + new DataView(png.buffer, png.byteOffset).getUint32(SIGNATURE.length);
  const out = new Uint8Array(png.length + chunk.length);
  out.set(png.subarray(0, headerEnd), 0);
  out.set(chunk, headerEnd);
  out.set(png.subarray(headerEnd), headerEnd + chunk.length);
  return out;
}
