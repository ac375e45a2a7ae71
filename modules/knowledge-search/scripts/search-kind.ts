// The kind word of a search's keyword text and the query left once it is taken out.

export interface SearchTerms {
  kind: string;
  query: string;
  /** Empty for web pages, else the kind. */
  responseFilter: string;
}

/**
 * The first kind word of `words` found in the text (case-insensitive, also inside longer words)
 * picks the kind; without one it is "webpages". Every occurrence of that word and every comma
 * leave the query; blanks are not collapsed.
 */
export function searchTerms(text: string, words: readonly string[]): SearchTerms {
  const lower = text.toLowerCase();
  let found: string | undefined;
  let at = Infinity;
  for (const word of words) {
    const position = lower.indexOf(word.toLowerCase());
    if (position >= 0 && position < at) {
      at = position;
      found = word.toLowerCase();
    }
  }
  const kind = found ?? 'webpages';
  const withoutKind = found ? removeAll(text, found) : text;
  return { kind, query: withoutKind.split(',').join(''), responseFilter: kind === 'webpages' ? '' : kind };
}

function removeAll(text: string, word: string): string {
  const lower = text.toLowerCase();
  let kept = '';
  let from = 0;
  for (let at = lower.indexOf(word); at >= 0; at = lower.indexOf(word, from)) {
    kept += text.slice(from, at);
    from = at + word.length;
  }
  return kept + text.slice(from);
}
