// Messages between the page and the search worker. A game number goes with each request, so an
// answer searched for an earlier game can be recognised and dropped.
import type { CheckersPosition, ZobristKeys } from './engine';

export type SearchRequest =
  | { type: 'game'; game: number; keys: ZobristKeys }
  | { type: 'search'; game: number; request: number; position: CheckersPosition };

export interface SearchAnswer {
  game: number;
  request: number;
  /** The chosen root move's index in generation order; -1 when the side has no move. */
  index: number;
}
