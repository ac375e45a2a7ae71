// Documents into knowledge pieces: a text file read in slices of `CHUNK_SIZE` bytes (never
// whole), a PDF page by page; the texts then go through the shared text splitter.
import type { TextDocument } from '../../engine/text-splitter';
import { extractPdfPages, type PdfPages } from './pdf-text';

export const CHUNK_SIZE = 10 * 1024 * 1024;

export interface DocumentSplitter {
  createDocuments(texts: string[]): TextDocument[];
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

export async function generateChunks(file: Blob, splitter: DocumentSplitter): Promise<TextDocument[]> {
  return splitter.createDocuments(await readTextSlices(file));
}

export async function generatePDFChunks(file: Blob, splitter: DocumentSplitter, extract: PdfPages = extractPdfPages): Promise<TextDocument[]> {
  return splitter.createDocuments(await extract(new Uint8Array(await file.arrayBuffer())));
}
