// One entry of a character's memory store, and the filters the engine selects entries with.

/** The embedding model every memory store's texts are embedded with. */
export const EMBEDDING_MODEL = 'text-embedding-ada-002';

export interface MemoryMetadata {
  importance?: number;
  user?: string;
  uniqueConversationID?: string;
  timestamp?: number;
  language?: string;
  uniqueID?: string;
  [field: string]: unknown;
}

export interface MemoryDocument {
  /** The database key; absent until a rewrite has written the document. */
  id?: number;
  text: string;
  metadata: MemoryMetadata;
  /** When the document was added, in milliseconds. */
  timestamp: number;
  vector: number[];
  vectorMag: number;
  hits?: number;
}

/** A search result: a copy of a document with its score. */
export interface FoundDocument extends Partial<MemoryDocument> {
  text: string;
  metadata: MemoryMetadata;
  timestamp: number;
  score: number;
}

export interface FilterCriteria {
  metadata?: Record<string, unknown>;
  text?: string | string[];
}

export interface FilterOptions {
  include?: FilterCriteria;
  exclude?: FilterCriteria;
}

export function matchesCriteria(document: MemoryDocument, criteria: FilterCriteria): boolean {
  if (criteria.metadata) {
    for (const [key, value] of Object.entries(criteria.metadata)) {
      if (document.metadata?.[key] !== value) return false;
    }
  }
  if (criteria.text !== undefined) {
    const texts = Array.isArray(criteria.text) ? criteria.text : [criteria.text];
    if (!texts.includes(document.text)) return false;
  }
  return true;
}

export function filterDocuments(documents: MemoryDocument[], options?: FilterOptions): MemoryDocument[] {
  let kept = documents;
  if (options?.include) kept = kept.filter((document) => matchesCriteria(document, options.include!));
  if (options?.exclude) kept = kept.filter((document) => !matchesCriteria(document, options.exclude!));
  return kept;
}
