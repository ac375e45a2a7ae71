/*
 * Pins the exact chunks for each separator level with a tiny splitter, then checks the shared
 * splitter's size limit and the border between two texts.
 */
import { describe, expect, it } from 'vitest';
import { RecursiveCharacterTextSplitter, textSplitter } from './text-splitter';

/**
 * With these limits `aa bb cc` counts 8 characters and ` dd` would make 11, so the chunk is
 * emitted. Pieces then drop from the front until at most 3 characters remain, and ` cc` opens the
 * next chunk.
 */
const small = new RecursiveCharacterTextSplitter({ chunkSize: 10, chunkOverlap: 3 });

describe('the recursive text splitter', () => {
  it.each<[string, string, string[]]>([
    ['a short text stays whole', 'one two', ['one two']],
    ['blank lines first, separators kept with the text after them', 'aaaa bbbb\n\ncccc', ['aaaa bbbb', 'cccc']],
    ['then line breaks', 'aaaa\nbbbb\ncccc', ['aaaa\nbbbb', 'cccc']],
    ['then spaces, with overlap of whole pieces up to the limit', 'aa bb cc dd ee ff', ['aa bb cc', 'cc dd ee', 'ee ff']],
    ['then between characters for a word longer than a chunk', 'abcdefghijklmnop', ['abcdefghij', 'hijklmnop']],
    ['nothing for white space only', '   \n\n  ', []],
  ])('%s', (_case, text, expected) => {
    expect(small.splitText(text)).toEqual(expected);
  });

  it('makes documents of at most 500 characters, none spanning two texts', () => {
    // The joined words run to 2289 characters, so several chunks are needed.
    const long = Array.from({ length: 300 }, (_, i) => `word${i}`).join(' ');
    const documents = textSplitter.createDocuments([long, 'second text']);
    expect(documents.every((document) => document.pageContent.length <= 500)).toBe(true);
    expect(documents.at(-1)).toEqual({ pageContent: 'second text', metadata: {} });
    expect(documents.slice(0, -1).every((document) => !document.pageContent.includes('second'))).toBe(true);
    expect(documents.map((document) => document.pageContent).join(' ').replace(/\s+/g, ' ')).toContain('word299');
  });
});
