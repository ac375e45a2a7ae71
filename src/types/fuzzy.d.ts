// The few members of the fuzzy matcher the conversation search uses.
declare module 'fuzzy' {
  export interface FilterResult<T> {
    /**
     * The matched text, with matched characters wrapped in `pre` and `post` when these are given.
     */
    string: string;
    score: number;
    /**
     * The element's position in the list passed in, not in the results.
     */
    index: number;
    original: T;
  }
  export interface FilterOptions<T> {
    pre?: string;
    post?: string;
    /**
     * Needed when the elements are not strings themselves.
     */
    extract?: (element: T) => string;
  }
  export function filter<T>(pattern: string, list: T[], options?: FilterOptions<T>): FilterResult<T>[];
  // Gives null when the pattern does not match.
  export function match(pattern: string, text: string, options?: { pre?: string; post?: string; caseSensitive?: boolean }): { rendered: string; score: number } | null;
  const fuzzy: { filter: typeof filter; match: typeof match };
  export default fuzzy;
}
