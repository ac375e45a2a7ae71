// A document given to the open character as knowledge: cut into pieces, sent to the engine in
// batches of 100 (each awaited), then reported in a popup and a notice. A document whose text
// cannot be read is reported as such, never as a completed upload.
import { createElement, type ReactNode } from 'react';
import type { TextDocument } from '../../engine/text-splitter';
import { generateChunks, generatePDFChunks, type DocumentSplitter } from './knowledge-chunks';
import type { PdfPages } from './pdf-text';
import { UploadCompletedPopUp } from './upload-completed-popup';

export const KNOWLEDGE_BATCH = 100;
export const KNOWLEDGE_NOTICE = 'Successfully uploaded your file as knowledge!';
export const INVALID_TYPE_LOG = 'Invalid file type. Please upload a text file.';

export type UploadStatus = 'idle' | 'uploading' | 'error';

export interface PieceLogger {
  info(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export interface PieceDeps {
  splitter: DocumentSplitter;
  logger: PieceLogger;
  extractPdf?: PdfPages;
}

export interface KnowledgeUploadDeps extends PieceDeps {
  uploadKnowledge: (documents: TextDocument[]) => Promise<unknown>;
  showPopup: (popup: ReactNode) => void;
  notify: (text: string) => void;
  setUploadStatus: (status: UploadStatus) => void;
}

export type DocumentKind = 'text' | 'pdf';

/** Only these exact, lower-case ends are documents. */
export function documentKind(name: string): DocumentKind | undefined {
  if (name.endsWith('.txt')) return 'text';
  if (name.endsWith('.pdf')) return 'pdf';
  return undefined;
}

function readPieces(file: File, kind: DocumentKind, deps: PieceDeps): Promise<TextDocument[]> {
  if (kind === 'pdf') return generatePDFChunks(file, deps.splitter, deps.extractPdf);
  deps.logger.info('Uploading text file:', file.name);
  return generateChunks(file, deps.splitter);
}

/** The pieces of a document; unreadable content is logged and gives none. */
export async function documentPieces(file: File, kind: DocumentKind, deps: PieceDeps): Promise<TextDocument[]> {
  let pieces: TextDocument[] = [];
  try {
    pieces = await readPieces(file, kind, deps);
  } catch (error) {
    deps.logger.error('Error reading the document:', error);
  }
  deps.logger.info('Results', pieces.length);
  return pieces;
}

/** Sends the pieces 100 at a time, each batch stored before the next goes. */
export async function uploadInBatches(pieces: TextDocument[], upload: (documents: TextDocument[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < pieces.length; start += KNOWLEDGE_BATCH) {
    await upload(pieces.slice(start, start + KNOWLEDGE_BATCH));
  }
}

export async function uploadMemories(file: File | undefined, deps: KnowledgeUploadDeps): Promise<void> {
  if (!file) return;
  deps.logger.info('Uploading', file);
  deps.setUploadStatus('uploading');
  const kind = documentKind(file.name);
  if (!kind) {
    deps.showPopup(createElement(UploadCompletedPopUp, { completed: false, file }));
    deps.logger.info(INVALID_TYPE_LOG);
    deps.setUploadStatus('idle');
    return;
  }
  let pieces: TextDocument[];
  try {
    pieces = await readPieces(file, kind, deps);
  } catch (error) {
    deps.logger.error('Error reading the document:', error);
    deps.showPopup(createElement(UploadCompletedPopUp, { completed: false, unreadable: true, file }));
    deps.setUploadStatus('error');
    return;
  }
  deps.logger.info('Results', pieces.length);
  try {
    await uploadInBatches(pieces, deps.uploadKnowledge);
  } catch (error) {
    deps.logger.error('Error uploading the knowledge:', error);
    deps.setUploadStatus('error');
    return;
  }
  deps.showPopup(createElement(UploadCompletedPopUp, { completed: true, file }));
  deps.setUploadStatus('idle');
  deps.notify(KNOWLEDGE_NOTICE);
}
