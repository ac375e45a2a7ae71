/*
 * Checks how stored memories are measured, packed and read in slices, against an in-memory
 * IndexedDB. The yardstick is the plain way of doing the same: JSON.stringify for lengths, getAll
 * for contents and order. Each database test makes its own factory, so no documents carry over
 * between them.
 */
import '../../testing/idb-globals';
import { describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { openMemoryDatabase } from './memory-database';
import type { MemoryDocument } from './memory-document';
import { documentJsonLength, measureLoaded, readPacked, readSlices, READ_SLICE, type LoadedChunk } from './memory-records';

/**
 * Stands in for the pause between slices and resolves at once, so the loops run on without waiting
 * for a timer.
 */
const now = async () => undefined;

describe('the database side', () => {
  // The first row traced: the numbers take 12, 4 and 4 characters, plus two commas and two
  // brackets, 24 in all. Negative zero is written as 0, and NaN and Infinity as null, 4 characters
  // each.
  it.each<[string, number[]]>([
    ['plain fractions', [0.0123456789, -0.5, 0.25]],
    ['long and short forms', [1e-7, 1.5e21, 123456789012345680000, -0, 0, 1]],
    ['non-finite numbers, written as null', [Number.NaN, Number.POSITIVE_INFINITY, -1e-300]],
    ['an empty vector', []],
  ])('measures a document as its JSON text would: %s', (_name, vector) => {
    const document = { text: 'a "quoted" text\n', metadata: { importance: 5, user: '@user' }, timestamp: 12, vector, vectorMag: 3, hits: 2, id: 7 };
    const { vector: _vector, ...fields } = document;
    expect(documentJsonLength(fields, Float64Array.from(vector))).toBe(JSON.stringify(document).length);
  });

  it('reads every document in slices, packs the vectors exactly, and keeps an odd vector as stored', async () => {
    const factory = new IDBFactory();
    const db = await openMemoryDatabase(factory, 'packed');
    // These 617 documents take four reads, 200 three times and then 17. That stays below
    // LOAD_CHUNK, so they arrive as one chunk, from the final flush.
    const count = READ_SLICE * 3 + 17;
    const stored: MemoryDocument[] = Array.from({ length: count }, (_, i) => ({ text: `m${i}`, metadata: { timestamp: i }, timestamp: i, vector: [i / 3, -i * 1e-9, 0.1 + i], vectorMag: 1, ...(i % 5 ? {} : { hits: i }) }));
    stored[40]!.vector = ['not', 'numbers'] as unknown as number[];
    const transaction = db.transaction('documents', 'readwrite');
    for (const document of stored) void transaction.store.put(document);
    await transaction.done;

    const seen: LoadedChunk[] = [];
    const chunks = await readPacked(db, IDBKeyRange, now, (chunk) => seen.push(chunk));
    const entries = seen.flatMap((chunk) => chunk.entries.map((entry) => ({ entry, chunk })));
    expect(entries.map(({ entry }) => entry.fields.text)).toEqual(stored.map((document) => document.text));
    entries.forEach(({ entry, chunk }, index) => {
      // Offsets count within the entry's own chunk. The odd vector at index 40 takes no room, so
      // entries 40 and 41 both have `at` 120, after 40 vectors of three numbers.
      const vector = entry.vector ?? Array.from(chunk.exact.subarray(entry.at, entry.at + entry.size));
      expect(vector).toEqual(stored[index]!.vector);
      if (entry.vector === undefined) expect(Array.from(chunk.floats.subarray(entry.at, entry.at + entry.size))).toEqual(Array.from(Float32Array.from(stored[index]!.vector)));
    });
    const all = await db.getAll('documents');
    const lengths = await measureLoaded(chunks, now);
    expect(Array.from(lengths)).toEqual(all.map((document) => JSON.stringify(document).length));
    db.close();
  });

  it('hands the whole store on a slice at a time, in key order, as one read would give it', async () => {
    const db = await openMemoryDatabase(new IDBFactory(), 'sliced');
    const transaction = db.transaction('documents', 'readwrite');
    for (let i = 0; i < READ_SLICE * 2 + 3; i += 1) void transaction.store.put({ text: `m${i}`, metadata: {}, timestamp: i, vector: [i], vectorMag: i });
    await transaction.done;
    const slices: MemoryDocument[][] = [];
    await readSlices(db, IDBKeyRange, (slice) => slices.push(slice));
    // The short third slice ends the reading; a full one would need another read to find the end.
    expect(slices.map((slice) => slice.length)).toEqual([READ_SLICE, READ_SLICE, 3]);
    expect(slices.flat()).toEqual(await db.getAll('documents'));
    db.close();
  });
});
