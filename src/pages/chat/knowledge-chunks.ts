// Documents into knowledge pieces: a text file read in slices of `CHUNK_SIZE` bytes (never
// whole), a PDF page by page; the texts then go through the shared text splitter. A splitter that
// takes a text in pieces gets each slice as a stream of small blocks, and the pieces come out in
// batches as they are settled: a reader that awaits each batch before asking for the next holds
// one block and one batch of a large file at a time, never the file's text or all its pieces.
import type { TextDocument, TextStreamSplit } from '../../engine/text-splitter';
import { extractPdfPages, type PdfPages } from './pdf-text';

export const CHUNK_SIZE = 10 * 1024 * 1024;
/** The bytes read and decoded at a time within a slice. */
export const READ_BLOCK = 256 * 1024;

export interface DocumentSplitter {
  createDocuments(texts: string[]): TextDocument[];
  /** The chunks of one text fed in pieces, equal to those of the whole text (see the text splitter). */
  splitStream?(contains: (separator: string) => boolean, emit: (chunk: string) => void): TextStreamSplit;
}

/** The slices' texts, in order; one streaming decoder, so a character cut by a slice boundary stays whole. */
export async function readTextSlices(file: Blob, sliceSize = CHUNK_SIZE): Promise<string[]> {
  const decoder = new TextDecoder('utf-8');
  const texts: string[] = [];
  for (let position = 0; ; ) {
    const bytes = new Uint8Array(await file.slice(position, position + sliceSize).arrayBuffer());
    position += bytes.byteLength;
    const last = bytes.byteLength < sliceSize;
    texts.push(decoder.decode(bytes, { stream: !last }));
    if (last) return texts;
  }
}

async function* blocksOf(file: Blob, start: number, end: number, blockSize: number): AsyncGenerator<Uint8Array> {
  for (let at = start; at < end; at += blockSize) yield new Uint8Array(await file.slice(at, Math.min(at + blockSize, end)).arrayBuffer());
}

const LINE_FEED = 0x0a;
const SPACE = 0x20;

/**
 * Which of the splitter's separators a slice's text holds, read from its bytes: line feeds and
 * blanks are single bytes in UTF-8 and never part of another character.
 */
async function separatorsIn(file: Blob, start: number, end: number, blockSize: number): Promise<(separator: string) => boolean> {
  let paragraph = false;
  let line = false;
  let blank = false;
  let previous = -1;
  for await (const bytes of blocksOf(file, start, end, blockSize)) {
    for (const byte of bytes) {
      if (byte === LINE_FEED) {
        line = true;
        if (previous === LINE_FEED) paragraph = true;
      } else if (byte === SPACE) blank = true;
      previous = byte;
    }
  }
  const found: Record<string, boolean> = { '\n\n': paragraph, '\n': line, ' ': blank };
  return (separator) => found[separator] ?? false;
}

/** The pieces of a text file, `batchSize` at a time (the last batch may be shorter); reading goes on only when the next batch is asked for. */
export async function* textChunkBatches(
  file: Blob,
  splitter: DocumentSplitter,
  batchSize: number,
  sliceSize = CHUNK_SIZE,
  blockSize = READ_BLOCK,
): AsyncGenerator<TextDocument[]> {
  if (!splitter.splitStream) {
    yield* inBatches(splitter.createDocuments(await readTextSlices(file, sliceSize)), batchSize);
    return;
  }
  const decoder = new TextDecoder('utf-8');
  const settled: TextDocument[] = [];
  const emit = (pageContent: string) => void settled.push({ pageContent, metadata: {} });
  for (let position = 0; ; position += sliceSize) {
    const end = Math.min(position + sliceSize, file.size);
    const last = end - position < sliceSize;
    const split = splitter.splitStream(await separatorsIn(file, position, end, blockSize), emit);
    for await (const bytes of blocksOf(file, position, end, blockSize)) {
      split.write(decoder.decode(bytes, { stream: true }));
      while (settled.length >= batchSize) yield settled.splice(0, batchSize);
    }
    if (last) split.write(decoder.decode());
    split.end();
    if (last) break;
  }
  yield* inBatches(settled, batchSize);
}

function* inBatches(pieces: TextDocument[], batchSize: number): Generator<TextDocument[]> {
  for (let start = 0; start < pieces.length; start += batchSize) yield pieces.slice(start, start + batchSize);
}

/** Every piece of a text file at once (the narration list needs them all). */
export async function generateChunks(file: Blob, splitter: DocumentSplitter, sliceSize = CHUNK_SIZE, blockSize = READ_BLOCK): Promise<TextDocument[]> {
  const documents: TextDocument[] = [];
  for await (const batch of textChunkBatches(file, splitter, Number.MAX_SAFE_INTEGER, sliceSize, blockSize)) documents.push(...batch);
  return documents;
}

export async function generatePDFChunks(file: Blob, splitter: DocumentSplitter, extract: PdfPages = extractPdfPages): Promise<TextDocument[]> {
  return splitter.createDocuments(await extract(new Uint8Array(await file.arrayBuffer())));
}

/** The pieces of a PDF in batches; its pages are extracted whole first. */
export async function* pdfChunkBatches(file: Blob, splitter: DocumentSplitter, batchSize: number, extract: PdfPages = extractPdfPages): AsyncGenerator<TextDocument[]> {
  yield* inBatches(await generatePDFChunks(file, splitter, extract), batchSize);
}
