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
    const current: string[] = [];
    let total = 0;
    const flush = () => {
      const chunk = current.join('').trim();
      if (chunk) chunks.push(chunk);
    };
    for (const piece of pieces) {
      if (total + piece.length > this.chunkSize && current.length) {
        flush();
        while (total > this.chunkOverlap || (total + piece.length > this.chunkSize && total > 0)) {
          total -= current.shift()!.length;
        }
      }
      current.push(piece);
      total += piece.length;
    }
    flush();
    return chunks;
  }
}

/** The page's shared splitter for uploaded knowledge: chunks of 500 characters, 5 of overlap. */
export const textSplitter = new RecursiveCharacterTextSplitter({ chunkSize: 500, chunkOverlap: 5 });
