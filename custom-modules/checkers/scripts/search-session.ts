// The worker's side of the search: an engine of its own that takes the page's keys for every game
// and keeps its transposition table across the game's requests, exactly as the page's engine
// would, so both choose the same moves.
import { CheckersEngine } from './engine';
import type { SearchAnswer, SearchRequest } from './search-protocol';

export class SearchSession {
  private readonly engine: CheckersEngine;
  private game = 0;

  constructor(options: { maxDepth?: number } = {}) {
    this.engine = new CheckersEngine({ log: () => {}, maxDepth: options.maxDepth });
  }

  handle(message: SearchRequest): SearchAnswer | undefined {
    if (message.type === 'game') {
      this.engine.initEngine(message.keys);
      this.game = message.game;
      return undefined;
    }
    if (message.game !== this.game) return { game: message.game, request: message.request, index: -1 };
    this.engine.setPosition(message.position);
    this.engine.resetZobristHash();
    const moves = this.engine.getAllMoves();
    const index = moves.length === 0 ? -1 : moves.length === 1 ? 0 : this.engine.searchBestMoveIndex(moves);
    return { game: message.game, request: message.request, index };
  }

  dispose(): void {
    this.engine.dispose();
  }
}
