/*
 * Checks the path of a knowledge file from bytes to stored batches: decoding in slices, cutting
 * into pieces, grouping into batches and the upload that reports the outcome. The streamed chunker
 * is measured against a simpler reading, where whole slices are decoded first and then split, and
 * both must give equal pieces. Files that count or fail their reads, and a store that answers only
 * on demand, show when the next block is read. The upload tests swap the store, popup, notice and
 * status for recorders, so each outcome is told apart by what was recorded.
 */
import { isValidElement, type ReactElement } from 'react';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { textSplitter, type TextDocument } from '../../engine/text-splitter';
import { CHUNK_SIZE, generateChunks, generatePDFChunks, READ_BLOCK, readTextSlices, textChunkBatches } from './knowledge-chunks';
import { KNOWLEDGE_BATCH, KNOWLEDGE_NOTICE, uploadMemories, type KnowledgeUploadDeps, type UploadStatus } from './knowledge-upload';
import { UploadCompletedPopUp, type UploadCompletedPopUpProps } from './upload-completed-popup';

describe('reading a text file in slices', () => {
  // A size that is an exact multiple of the slice ends with an empty slice, and an empty file
  // still gives one empty text.
  it.each([
    [CHUNK_SIZE, [CHUNK_SIZE, 0]],
    [CHUNK_SIZE + 1, [CHUNK_SIZE, 1]],
    [0, [0]],
  ])('%i bytes are read as slices of %j characters', async (size, lengths) => {
    const texts = await readTextSlices(new Blob([new Uint8Array(size).fill(0x61)]));
    expect(texts.map((text) => text.length)).toEqual(lengths);
  });

  it('keeps a multi-byte character that a slice boundary cuts, reading every byte once', async () => {
    // "é" is two bytes: with slices of 3 bytes every other one is cut in its middle.
    const text = 'aéééé€😀 end';
    // The text is 20 bytes long. The cut at 6 falls inside the third "é" and the cut at 15 inside
    // the emoji, while 3, 9, 12 and 18 fall between characters.
    const slices = await readTextSlices(new Blob([text]), 3);
    expect(slices.join('')).toBe(text);
    expect(slices.join('')).not.toContain('\uFFFD');
  });

  it('reads a multi-byte text larger than one slice completely', async () => {
    // Each "ü" is two bytes but one unit of string length, so the file is 14 bytes over one slice
    // while the text is only about half as long as the file.
    const text = 'ü'.repeat(CHUNK_SIZE / 2 + 7);
    const slices = await readTextSlices(new Blob([text]));
    expect(slices).toHaveLength(2);
    expect(slices[0]!.length + slices[1]!.length).toBe(text.length);
  });
});

describe('the streamed text chunker', () => {
  const BLOCK = 16;
  /**
   * Two ASCII bytes, then units of 12 ASCII bytes and a four-byte character: every block boundary
   * (a multiple of 16 bytes) falls in the middle of a character, and separators fall on both sides.
   */
  function text(pieces: string[], units: number): string {
    // A fixed seed gives the same mixed order of pieces on every run, so a failure can be
    // repeated. With WORDS alone the first step gives 1282168116, whose remainder by 4 is 0, and
    // the text starts with "lorem ipsum " after "go".
    let seed = 7;
    let result = 'go';
    for (let i = 0; i < units; i += 1) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      result += `${pieces[seed % pieces.length]}😀`;
    }
    return result;
  }
  const WORDS = ['lorem ipsum ', 'dolor sit am', 'et consectet', 'ur adipiscin'];
  const LONG = ['aaaaaaaaaaaa', 'bbbbbbbbbbbb', 'cccc dddd ee'];

  it.each([
    ['paragraphs, lines and blanks', [...WORDS, 'et\n\nconsecte', 'dolor\nsit am', 'x\n\n\n\ny    z']],
    ['lines and blanks, no paragraph', [...WORDS, 'dolor\nsit am', ' \n \n \n \n \n \n']],
    ['blanks only', WORDS],
    ['words longer than a chunk', LONG],
    ['no separator at all', ['aaaaaaaaaaaa', 'éééééé']],
  ])('gives the chunks of the whole-text reading: %s', async (_name, pieces) => {
    const file = new Blob([text(pieces, 400)]);
    // Slices of 50 blocks: slice boundaries cut characters too, and each slice is its own text.
    const whole = textSplitter.createDocuments(await readTextSlices(file, BLOCK * 50));
    // Slices are 800 bytes, read in blocks of 16. With WORDS the file has 6,402 bytes, so eight
    // full slices are followed by one of 2 bytes.
    const streamed = await generateChunks(file, textSplitter, BLOCK * 50, BLOCK);
    // Guards the comparison below: two empty or one-piece results would be equal without testing
    // any cut.
    expect(whole.length).toBeGreaterThan(5);
    expect(streamed).toEqual(whole);
    expect(streamed.map((piece) => piece.pageContent).join('')).not.toContain('\uFFFD');
  });

  // The edges of one 800-byte slice: no bytes, exactly full and one byte over.
  it.each([0, BLOCK * 50, BLOCK * 50 + 1])('reads a file of %i bytes as the whole-text reading does', async (size) => {
    const file = new Blob([new Uint8Array(size).fill(0x61)]);
    expect(await generateChunks(file, textSplitter, BLOCK * 50, BLOCK)).toEqual(textSplitter.createDocuments(await readTextSlices(file, BLOCK * 50)));
  });

  it('fails with the read error', async () => {
    const file = new Blob(['some text']);
    const broken = { size: file.size, slice: () => ({ arrayBuffer: () => Promise.reject(new Error('unreadable')) }) } as unknown as Blob;
    await expect(generateChunks(broken, textSplitter)).rejects.toThrow('unreadable');
  });
});

/** A text of paragraphs, lines and words, every piece of it different. */
function book(bytes: number): string {
  const lines: string[] = [];
  let length = 0;
  // The loop overshoots and the final `slice` trims to length. The text is ASCII, so characters
  // and bytes count the same. Every fifth line ends a paragraph.
  for (let i = 0; length < bytes; i += 1) {
    const line = `Line ${i} of the book tells of the lighthouse, the keeper and wave number ${i * 7}.${i % 5 === 4 ? '\n\n' : '\n'}`;
    lines.push(line);
    length += line.length;
  }
  return lines.join('').slice(0, bytes);
}

/** A file that counts its reads (each `slice` read is one block) and can fail from a given read on. */
function countedFile(text: string, failFrom = Infinity) {
  const blob = new Blob([text]);
  const reads: number[] = [];
  const file = {
    size: blob.size,
    slice(start: number, end: number) {
      reads.push(start);
      // Reads are numbered from 1, as the start is pushed first. The number is kept per slice, so
      // a later `slice` call does not change whether this one fails.
      const at = reads.length;
      return { arrayBuffer: () => (at >= failFrom ? Promise.reject(new Error('NotReadableError')) : blob.slice(start, end).arrayBuffer()) };
    },
  };
  return { file: file as unknown as Blob, reads };
}

describe('the pieces of a text file in batches', () => {
  it('gives the whole-text pieces, a full batch at a time, reading only when asked', async () => {
    const text = book(64 * 1024);
    const { file, reads } = countedFile(text);
    const sizes = { slice: 16 * 1024, block: 1024 };
    const whole = textSplitter.createDocuments(await readTextSlices(new Blob([text]), sizes.slice));
    const batches = textChunkBatches(file, textSplitter, 10, sizes.slice, sizes.block);
    const first = await batches.next();
    // One slice's separator scan, then the blocks that settled ten pieces: far from the whole file.
    const readForFirst = reads.length;
    expect(readForFirst).toBeLessThanOrEqual(16 + 8);
    // Gives a read-ahead the chance to show itself before the count is compared again.
    await Promise.resolve();
    expect(reads.length).toBe(readForFirst);
    // The loop below goes on with the same generator, so the batch already taken by `next()` has
    // to be put in front.
    const all = [first.value as TextDocument[]];
    for await (const batch of batches) all.push(batch);
    // Only the last batch may be short. As the file spans four slices, this also shows that the
    // end of a slice does not send a partly filled batch.
    expect(all.slice(0, -1).every((batch) => batch.length === 10)).toBe(true);
    expect(all.flat()).toEqual(whole);
    // Four slices of 16 blocks, each block read twice, once for the separator scan and once for
    // the split: 128 reads.
    expect(reads.length).toBe((64 / 16) * 16 * 2);
  });
});

async function threePagePdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (const words of ['alpha beta', 'gamma delta', 'epsilon']) {
    const page = pdf.addPage([300, 200]);
    page.drawText(words, { x: 20, y: 150, size: 14, font });
  }
  return pdf.save();
}

describe('the PDF chunker', () => {
  it('gives one text per page, whose pieces never span two pages', async () => {
    const bytes = await threePagePdf();
    const pieces = await generatePDFChunks(new Blob([bytes as BlobPart]), textSplitter);
    // Pages joined before splitting would show up here as a piece holding the words of two pages.
    expect(pieces.map((piece) => piece.pageContent)).toEqual(['alpha beta', 'gamma delta', 'epsilon']);
  });

  it('fails on bytes that are no PDF', async () => {
    await expect(generatePDFChunks(new Blob(['not a pdf']), textSplitter)).rejects.toThrow();
  });
});

interface Rig {
  deps: KnowledgeUploadDeps;
  batches: number[];
  popups: UploadCompletedPopUpProps[];
  notices: string[];
  statuses: UploadStatus[];
  logs: unknown[][];
}

/**
 * The splitter ignores its input and returns `pieces` documents, so the file's content does not
 * matter to the counts. `failAt` is the number of batches stored before the store fails: with 1,
 * the first batch is kept and the second throws. Left out, it equals no count and the store does
 * not fail.
 */
function uploadRig(pieces: number, failAt?: number): Rig {
  const rig: Omit<Rig, 'deps'> = { batches: [], popups: [], notices: [], statuses: [], logs: [] };
  const splitter = { createDocuments: vi.fn((): TextDocument[] => Array.from({ length: pieces }, (_, i) => ({ pageContent: `piece ${i}`, metadata: {} }))) };
  const deps: KnowledgeUploadDeps = {
    splitter,
    logger: { info: (...values) => void rig.logs.push(values), error: (...values) => void rig.logs.push(values) },
    uploadKnowledge: async (documents) => {
      if (rig.batches.length === failAt) throw new Error('store failed');
      // Each batch is awaited: the next one starts only after this one resolved.
      await new Promise((resolve) => setTimeout(resolve, 1));
      rig.batches.push(documents.length);
    },
    showPopup: (popup) => {
      // Only popups of the completion component are recorded; another element would leave `popups`
      // empty.
      const element = popup as ReactElement<UploadCompletedPopUpProps>;
      if (isValidElement(element) && element.type === UploadCompletedPopUp) rig.popups.push(element.props);
    },
    notify: (text) => void rig.notices.push(text),
    setUploadStatus: (status) => void rig.statuses.push(status),
  };
  // The spread copies references, so the returned arrays are the ones the `deps` callbacks push
  // to.
  return { ...rig, deps };
}

describe('the knowledge upload', () => {
  const txt = (name: string) => new File(['some text'], name, { type: 'text/plain' });

  it('sends 250 pieces as batches of 100, 100 and 50, then reports', async () => {
    const rig = uploadRig(250);
    await uploadMemories(txt('notes.txt'), rig.deps);
    expect(rig.batches).toEqual([100, 100, 50]);
    expect(rig.popups).toEqual([{ completed: true, file: expect.objectContaining({ name: 'notes.txt' }) }]);
    expect(rig.notices).toEqual([KNOWLEDGE_NOTICE]);
    expect(rig.statuses).toEqual(['uploading', 'idle']);
    expect(rig.logs).toContainEqual(['Results', 250]);
  });

  it('makes no call for an empty file and still reports completion', async () => {
    const rig = uploadRig(0);
    // The file does hold text; it is the rig's zero pieces that make it count as empty.
    await uploadMemories(txt('empty.txt'), rig.deps);
    expect(rig.batches).toEqual([]);
    expect(rig.popups).toMatchObject([{ completed: true }]);
  });

  // The ending is compared with its case, so "TXT" and "PDF" in capitals are refused, and the
  // `text/plain` type that all three files carry does not help. The status returns to "idle", as a
  // refusal is not an error.
  it.each(['NOTES.TXT', 'notes.md', 'scan.PDF'])('refuses %s by its name, with no notice', async (name) => {
    const rig = uploadRig(5);
    await uploadMemories(txt(name), rig.deps);
    expect(rig.deps.splitter.createDocuments).not.toHaveBeenCalled();
    expect(rig.popups).toMatchObject([{ completed: false }]);
    expect(rig.notices).toEqual([]);
    expect(rig.statuses).toEqual(['uploading', 'idle']);
    expect(rig.logs).toContainEqual(['Invalid file type. Please upload a text file.']);
  });

  it('ends in "error" without popup or notice when the store fails, keeping earlier batches', async () => {
    const rig = uploadRig(250, 1);
    await uploadMemories(txt('notes.txt'), rig.deps);
    expect(rig.batches).toEqual([100]);
    expect(rig.popups).toEqual([]);
    expect(rig.notices).toEqual([]);
    expect(rig.statuses).toEqual(['uploading', 'error']);
  });

  // A text file that fails at its first read, and a PDF the real extractor cannot open.
  const unreadable: [string, () => File][] = [
    ['a text file', () => ({ name: 'notes.txt', size: 9, slice: () => ({ arrayBuffer: () => Promise.reject(new Error('unreadable')) }) }) as unknown as File],
    ['a broken PDF', () => new File(['%PDF-1.7 broken'], 'doc.pdf', { type: 'application/pdf' })],
  ];
  // `file` is a factory, called once for the upload and again for the expected name. Unlike a
  // failed store, a failed read does show a popup, marked `unreadable`.
  it.each(unreadable)('reports %s that cannot be read as unreadable, never as completed', async (_name, file) => {
    const rig = uploadRig(3);
    await uploadMemories(file(), rig.deps);
    expect(rig.batches).toEqual([]);
    expect(rig.popups).toEqual([{ completed: false, unreadable: true, file: expect.objectContaining({ name: file().name }) }]);
    expect(rig.notices).toEqual([]);
    expect(rig.statuses).toEqual(['uploading', 'error']);
    expect(rig.logs.some(([line]) => line === 'Error reading the document:')).toBe(true);
  });
  /** An upload with the page's splitter whose batches are stored only when the test lets them. */
  function heldUpload(file: Blob) {
    // The rig's piece count is irrelevant here, since the real splitter and the held store replace
    // its own.
    const rig = uploadRig(0);
    rig.deps.splitter = textSplitter;
    const stored: TextDocument[][] = [];
    const waiting: (() => void)[] = [];
    let failNext = false;
    rig.deps.uploadKnowledge = (documents) =>
      new Promise<void>((resolve, reject) => {
        // The outcome is chosen when the batch is released, not when it is sent, so `fail()` must
        // be called before the `release()` it is meant for.
        waiting.push(() => {
          if (failNext) return reject(new Error('store failed'));
          stored.push(documents);
          resolve();
        });
      });
    // The counted file is a plain object without a name; the ".txt" name is added because the
    // upload picks its reader by it.
    const done = uploadMemories(Object.assign(file, { name: 'book.txt' }) as File, rig.deps);
    const release = async () => {
      // Waits for exactly one held batch. A second one sent before the first is stored would raise
      // the count to 2 and fail the poll.
      await expect.poll(() => waiting.length).toBe(1);
      waiting.shift()!();
    };
    return { rig, stored, done, release, fail: () => (failNext = true), waiting };
  }

  it('reads on only when a batch is stored, and keeps the stored batches when a read fails half-way', async () => {
    // Four blocks: their separator scan is reads 1 to 4; the split reads block 1 (5) and fails at block 2 (6).
    const { file, reads } = countedFile(book(4 * READ_BLOCK), 6);
    const upload = heldUpload(file);
    await upload.release();
    expect(reads).toHaveLength(5);
    // The first block holds several batches: each goes when the one before it is stored.
    while (reads.length === 5) await upload.release();
    await upload.done;
    expect(upload.stored.length).toBeGreaterThan(1);
    // Pieces that were still short of a full batch when the read failed are not sent.
    expect(upload.stored.every((batch) => batch.length === KNOWLEDGE_BATCH)).toBe(true);
    expect(upload.rig.popups).toEqual([{ completed: false, unreadable: true, file: expect.objectContaining({ name: 'book.txt' }) }]);
    expect(upload.rig.notices).toEqual([]);
    expect(upload.rig.statuses).toEqual(['uploading', 'error']);
  });

  it('stops reading when the store fails half-way, keeping the batches before', async () => {
    const { file, reads } = countedFile(book(4 * READ_BLOCK));
    const upload = heldUpload(file);
    await upload.release();
    await upload.release();
    // Two batches are stored by now, so the failure hits the third, which is not added to
    // `stored`.
    upload.fail();
    await upload.release();
    await upload.done;
    const readThen = reads.length;
    expect(upload.stored).toHaveLength(2);
    expect(upload.rig.statuses).toEqual(['uploading', 'error']);
    expect(upload.rig.popups).toEqual([]);
    // Leaves time for a stray read to happen, so the equal count below means that reading really
    // stopped.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(reads.length).toBe(readThen);
    // The complete file would take eight reads, four for the scan and four for the split.
    expect(readThen).toBeLessThan(8);
  });
});
