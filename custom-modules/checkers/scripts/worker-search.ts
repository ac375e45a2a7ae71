// The page's side of the search worker. Only the answer to the latest request of the current game
// is taken; anything else (an answer for an earlier game) is dropped.
import type { CheckersPosition, CheckersSearchBackend, ZobristKeys } from './engine';
import type { SearchAnswer, SearchRequest } from './search-protocol';

export interface SearchWorkerLike {
  postMessage(message: SearchRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SearchAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/**
 * Game and request are kept beside the callbacks so that an incoming answer can be matched before
 * it settles anything.
 */
interface Pending {
  game: number;
  request: number;
  resolve: (index: number | null) => void;
  reject: (error: Error) => void;
}

export class WorkerSearch implements CheckersSearchBackend {
  /**
   * At most one search is awaited; a newer one first settles this with null.
   */
  private pending: Pending | null = null;
  /**
   * Never reset, so a request number is not used again in a later game.
   */
  private requests = 0;
  private game = 0;

  constructor(private readonly worker: SearchWorkerLike) {
    worker.addEventListener('message', (event: MessageEvent<SearchAnswer>) => this.answer(event.data));
    worker.addEventListener('error', () => {
      // Cleared before the rejection, so an answer arriving afterwards finds nothing to settle. An
      // error with no search pending has no effect here.
      const pending = this.pending;
      this.pending = null;
      pending?.reject(new Error('The search worker failed'));
    });
  }

  /**
   * Ends the search of the previous game with null, then sends the new keys ahead of any search
   * for this game.
   */
  newGame(game: number, keys: ZobristKeys): void {
    this.game = game;
    this.settle(null);
    this.worker.postMessage({ type: 'game', game, keys });
  }

  search(game: number, position: CheckersPosition): Promise<number | null> {
    this.settle(null);
    // A position from another game resolves to null without reaching the worker.
    if (game !== this.game) return Promise.resolve(null);
    const request = ++this.requests;
    return new Promise((resolve, reject) => {
      // Stored before posting, so even an answer delivered during the post would find its request.
      this.pending = { game, request, resolve, reject };
      this.worker.postMessage({ type: 'search', game, request, position });
    });
  }

  dispose(): void {
    this.settle(null);
    this.worker.terminate();
  }

  private answer(answer: SearchAnswer): void {
    const pending = this.pending;
    if (!pending || answer.game !== pending.game || answer.request !== pending.request || answer.game !== this.game) return;
    // A negative index means no move and becomes null, while 0 is a valid index.
    this.settle(answer.index < 0 ? null : answer.index);
  }

  private settle(index: number | null): void {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(index);
  }
}

/** A search worker beside this script, or null where the page has no Worker support. */
export function createWorkerSearch(): WorkerSearch | null {
  if (typeof Worker === 'undefined') return null;
  try {
    const worker = new Worker(new URL('./search-worker', import.meta.url), { type: 'module' });
    return new WorkerSearch(worker as unknown as SearchWorkerLike);
  } catch {
    // Covers a constructor that throws. A worker script that fails to load later reports through
    // the error event instead.
    return null;
  }
}
