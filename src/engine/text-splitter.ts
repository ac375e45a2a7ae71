// A recursive character text splitter: it cuts at the first separator the text holds (blank
// lines, then line breaks, then spaces, then between any two characters), cuts again whatever
// piece is still too long with the next separators, and merges neighbouring pieces into chunks
// of at most `chunkSize` characters that overlap by up to `chunkOverlap`. Separators stay with
// the text: each one starts the piece that follows it.

export interface TextDocument {
  pageContent: string;
  metadata: Record<string, unknown>;
}

export interface TextSplitterOptions {
  chunkSize: number;
  chunkOverlap: number;
  separators?: string[];
}

const DEFAULT_SEPARATORS = ['\n\n', '\n', ' ', ''];

function splitKeeping(text: string, separator: string): string[] {
  if (separator === '') return [...text];
  const parts = text.split(separator);
  return parts.map((part, index) => (index === 0 ? part : separator + part)).filter((part) => part !== '');
}

export class RecursiveCharacterTextSplitter {
  readonly chunkSize: number;
  readonly chunkOverlap: number;
  readonly separators: string[];

  constructor({ chunkSize, chunkOverlap, separators = DEFAULT_SEPARATORS }: TextSplitterOptions) {
    if (chunkOverlap >= chunkSize) throw new Error('The chunk overlap must be smaller than the chunk size');
    this.chunkSize = chunkSize;
    this.chunkOverlap = chunkOverlap;
    this.separators = separators;
  }

  splitText(text: string): string[] {
    return this._split(text, this.separators);
  }

  /** One document per chunk; no chunk spans two of the texts. */
  createDocuments(texts: string[], metadatas: Record<string, unknown>[] = []): TextDocument[] {
    return texts.flatMap((text, index) =>
      this.splitText(text).map((pageContent) => ({ pageContent, metadata: { ...metadatas[index] } })),
    );
  }

  /**
   * Splits one input text that arrives in pieces into the same chunks as `splitText` on the whole
   * text, handing each chunk to `emit` as soon as it is settled. The first cut depends on which
   * separators the whole text holds, so the caller tells that beforehand (`contains`).
   */
  splitStream(contains: (separator: string) => boolean, emit: (chunk: string) => void): TextStreamSplit {
    const at = this.separators.findIndex((separator) => separator === '' || contains(separator));
    const separator = at < 0 ? '' : this.separators[at]!;
    const rest = at < 0 ? [] : this.separators.slice(at + 1);
    const merger = new StreamMerger(this.chunkSize, this.chunkOverlap, emit);
    const take = (piece: string) => {
      if (piece === '') return;
      if (piece.length < this.chunkSize) {
        merger.push(piece);
        return;
      }
      merger.end();
      if (rest.length) for (const chunk of this._split(piece, rest)) emit(chunk);
      else emit(piece);
    };
    // The piece being read: it starts with the separator, except the text's first piece.
    let carry = '';
    let first = true;
    let searchFrom = 0;
    return {
      write: (text: string) => {
        if (separator === '') {
          for (const char of text) take(char);
          return;
        }
        carry += text;
        for (;;) {
          const found = carry.indexOf(separator, Math.max(searchFrom, first ? 0 : separator.length));
          if (found < 0) break;
          take(carry.slice(0, found));
          carry = carry.slice(found);
          first = false;
          searchFrom = 0;
        }
        // A separator may begin in this text and end in the next.
        searchFrom = Math.max(0, carry.length - separator.length + 1);
      },
      end: () => {
        take(carry);
        carry = '';
        merger.end();
      },
    };
  }

  private _split(text: string, separators: string[]): string[] {
    const at = separators.findIndex((separator) => separator === '' || text.includes(separator));
    const separator = at < 0 ? '' : separators[at]!;
    const rest = at < 0 ? [] : separators.slice(at + 1);
    const chunks: string[] = [];
    let short: string[] = [];
    for (const piece of splitKeeping(text, separator)) {
      if (piece.length < this.chunkSize) {
        short.push(piece);
        continue;
      }
      if (short.length) chunks.push(...this._merge(short));
      short = [];
      if (rest.length) chunks.push(...this._split(piece, rest));
      else chunks.push(piece);
    }
    if (short.length) chunks.push(...this._merge(short));
    return chunks;
  }

  /** Joins short pieces into chunks, carrying up to `chunkOverlap` characters into the next. */
  private _merge(pieces: string[]): string[] {
    const chunks: string[] = [];
    const merger = new StreamMerger(this.chunkSize, this.chunkOverlap, (chunk) => chunks.push(chunk));
    for (const piece of pieces) merger.push(piece);
    merger.end();
    return chunks;
  }
}

/** One input text fed in pieces: `write` each piece in order, then `end`. */
export interface TextStreamSplit {
  write(text: string): void;
  end(): void;
}

/** The merge of `_merge`, fed one short piece at a time: each chunk is handed on once complete. */
class StreamMerger {
  private readonly current: string[] = [];
  private total = 0;

  constructor(
    private readonly chunkSize: number,
    private readonly chunkOverlap: number,
    private readonly emit: (chunk: string) => void,
  ) {}

  push(piece: string): void {
    if (this.total + piece.length > this.chunkSize && this.current.length) {
      this.flush();
      while (this.total > this.chunkOverlap || (this.total + piece.length > this.chunkSize && this.total > 0)) {
        this.total -= this.current.shift()!.length;
      }
    }
    this.current.push(piece);
    this.total += piece.length;
  }

  /** The end of a run of short pieces. */
  end(): void {
    this.flush();
    this.current.length = 0;
    this.total = 0;
  }

  private flush(): void {
    const chunk = this.current.join('').trim();
    if (chunk) this.emit(chunk);
  }
}

/** The page's shared splitter for uploaded knowledge: chunks of 500 characters, 5 of overlap. */
export const textSplitter = new RecursiveCharacterTextSplitter({ chunkSize: 500, chunkOverlap: 5 });
