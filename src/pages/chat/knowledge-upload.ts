// A document given to the open character as knowledge: its pieces go to the engine in batches of
// 100, each stored before the next is read, so a large file never lies in the page whole; then a
// popup and a notice report the upload. A document whose text cannot be read is reported as
// such, never as a completed upload; batches stored before a failure stay stored.
import { createElement, type ReactNode } from 'react';
import type { TextDocument } from '../../engine/text-splitter';
import { generateChunks, generatePDFChunks, pdfChunkBatches, textChunkBatches, type DocumentSplitter } from './knowledge-chunks';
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

/** All pieces of a document at once (the narration list); unreadable content is logged and gives none. */
export async function documentPieces(file: File, kind: DocumentKind, deps: PieceDeps): Promise<TextDocument[]> {
  let pieces: TextDocument[] = [];
  try {
    if (kind === 'text') {
      deps.logger.info('Uploading text file:', file.name);
      pieces = await generateChunks(file, deps.splitter);
    } else {
      pieces = await generatePDFChunks(file, deps.splitter, deps.extractPdf);
    }
  } catch (error) {
    deps.logger.error('Error reading the document:', error);
  }
  deps.logger.info('Results', pieces.length);
  return pieces;
}

function pieceBatches(file: File, kind: DocumentKind, deps: PieceDeps): AsyncGenerator<TextDocument[]> {
  if (kind === 'pdf') return pdfChunkBatches(file, deps.splitter, KNOWLEDGE_BATCH, deps.extractPdf);
  deps.logger.info('Uploading text file:', file.name);
  return textChunkBatches(file, deps.splitter, KNOWLEDGE_BATCH);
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
  const batches = pieceBatches(file, kind, deps);
  let count = 0;
  for (;;) {
    let next: IteratorResult<TextDocument[]>;
    try {
      next = await batches.next();
    } catch (error) {
      deps.logger.error('Error reading the document:', error);
      deps.logger.info('Results', count);
      deps.showPopup(createElement(UploadCompletedPopUp, { completed: false, unreadable: true, file }));
      deps.setUploadStatus('error');
      return;
    }
    if (next.done) break;
    count += next.value.length;
    try {
      await deps.uploadKnowledge(next.value);
    } catch (error) {
      deps.logger.error('Error uploading the knowledge:', error);
      deps.setUploadStatus('error');
      void batches.return(undefined);
      return;
    }
  }
  deps.logger.info('Results', count);
  deps.showPopup(createElement(UploadCompletedPopUp, { completed: true, file }));
  deps.setUploadStatus('idle');
  deps.notify(KNOWLEDGE_NOTICE);
}
