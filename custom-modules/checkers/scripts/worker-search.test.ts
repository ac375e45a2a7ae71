/*
 * Checks that black picks the same moves whether the engine searches in the page or hands
 * positions to a worker. FakeWorker joins both ends inside one process: WorkerSearch posts to it,
 * a real SearchSession computes the answer at once, and the answer travels back through the
 * message listeners, on a microtask or when a test delivers it by hand. The first two tests
 * compare engines built from equal seeds. The last two hold answers back, so that a new game, a
 * wrong request number or a worker error can come in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { CheckersEngine, type CheckersMove } from './engine';
import { SearchSession } from './search-session';
import type { SearchAnswer, SearchRequest } from './search-protocol';
import { WorkerSearch, type SearchWorkerLike } from './worker-search';
import { layFixture, MIDDLE_GAME, THREE_KINGS } from '../../../tests/support/checkers-fixtures';
import { seededRandom } from '../../../tests/support/seeded-random';

/** A worker stand-in: requests cross through structured cloning to a session; answers can be held. */
class FakeWorker implements SearchWorkerLike {
  /**
   * The session has its own depth limit, separate from the engine's, so both must agree for the
   * moves to match.
   */
  readonly session: SearchSession;
  held: SearchAnswer[] = [];
  hold = false;
  /**
   * WorkerSearch registers both listeners in its constructor, so a worker must be wrapped before
   * any answer is delivered.
   */
  private readonly listeners: { message: ((event: MessageEvent<SearchAnswer>) => void)[]; error: ((event: Event) => void)[] } = { message: [], error: [] };

  constructor(maxDepth: number) {
    this.session = new SearchSession({ maxDepth });
  }

  /**
   * The answer is computed during the post and only its delivery is delayed, so a held answer can
   * be taken as soon as the request was posted.
   */
  postMessage(message: SearchRequest): void {
    const answer = this.session.handle(structuredClone(message));
    if (!answer) return;
    if (this.hold) this.held.push(answer);
    else queueMicrotask(() => this.deliver(answer));
  }

  /**
   * The answer is cloned for each listener. The event carries nothing but data, the one field
   * WorkerSearch reads.
   */
  deliver(answer: SearchAnswer): void {
    for (const listener of this.listeners.message) listener({ data: structuredClone(answer) } as MessageEvent<SearchAnswer>);
  }

  fail(): void {
    for (const listener of this.listeners.error) listener(new Event('error'));
  }

  addEventListener(type: 'message' | 'error', listener: never): void {
    this.listeners[type].push(listener);
  }

  terminate = vi.fn();
}

/** Plays red at random (seeded) and black by the engine's choice; answers black's moves in order. */
async function playBlack(engine: CheckersEngine, turns: number, seed: number): Promise<string[]> {
  // Each call starts a fresh generator, so two games with the same seed draw the same numbers for
  // red.
  const random = seededRandom(seed);
  const played: string[] = [];
  // The letter follows redToMove at the moment of the call; squares 2,5 to 3,4 give "r2534" or
  // "b2534".
  engine.updateBorad3D = (fx, fy, tx, ty) => played.push(`${engine.redToMove ? 'r' : 'b'}${fx}${fy}${tx}${ty}`);
  for (let turn = 0; turn < turns && !engine.redWin && !engine.blackWin; turn++) {
    if (engine.redToMove) {
      const moves = engine.getAllMoves();
      // With 7 moves, a draw of 0.5 picks index 3. The list must not be empty.
      const move: CheckersMove = moves[Math.floor(random() * moves.length)]!;
      engine.performMove(move);
    } else {
      await engine.makeBestMove();
    }
  }
  return played;
}

describe('search in a worker', () => {
  it('chooses the same moves as the page over a game, keys and table carried along', async () => {
    for (const seed of [1, 2]) {
      const inPage = new CheckersEngine({ random: seededRandom(seed), log: () => {}, maxDepth: 7 });
      const withWorker = new CheckersEngine({ random: seededRandom(seed), log: () => {}, maxDepth: 7 });
      withWorker.setSearchBackend(new WorkerSearch(new FakeWorker(7)));
      expect(await playBlack(withWorker, 24, seed)).toEqual(await playBlack(inPage, 24, seed));
    }
  }, 60_000);

  it('chooses the same move as the page in fixed positions at full depth', async () => {
    for (const fixture of [MIDDLE_GAME, THREE_KINGS]) {
      const inPage = new CheckersEngine({ random: seededRandom(5), log: () => {} });
      const withWorker = new CheckersEngine({ random: seededRandom(5), log: () => {} });
      withWorker.setSearchBackend(new WorkerSearch(new FakeWorker(10)));
      // Both engines append here: entry 0 comes from the page, entry 1 from the worker.
      const shown: number[][] = [];
      for (const engine of [inPage, withWorker]) {
        layFixture(engine, fixture);
        engine.updateBorad3D = (...squares) => shown.push(squares);
        await engine.makeBestMove();
      }
      // Without this check, two engines that showed nothing would pass, since undefined equals
      // undefined.
      expect(shown).toHaveLength(2);
      expect(shown[1]).toEqual(shown[0]);
    }
  }, 60_000);

  it('drops an answer searched for an earlier game', async () => {
    const worker = new FakeWorker(3);
    const engine = new CheckersEngine({ random: seededRandom(3), log: () => {}, maxDepth: 3 });
    engine.setSearchBackend(new WorkerSearch(worker));
    layFixture(engine, THREE_KINGS);
    const board = vi.fn();
    engine.updateBorad3D = board;
    worker.hold = true;
    const answered = engine.makeBestMove();
    engine.initEngine();
    // The answer belongs to the game that initEngine has just replaced. Taking it from held at
    // once works because makeBestMove posts its request before it first yields.
    worker.deliver(worker.held.shift()!);
    await answered;
    expect(board).not.toHaveBeenCalled();
    expect(engine.redToMove).toBe(true);
    // An answer naming an unknown request is ignored while the real one is awaited.
    engine.redToMove = false;
    // The turn was switched by hand, so the forced jumps are worked out again for black.
    engine.mustJump = engine.mustJumpBlack();
    const next = engine.makeBestMove();
    const real = worker.held.pop()!;
    worker.deliver({ ...real, request: real.request + 5 });
    expect(board).not.toHaveBeenCalled();
    worker.deliver(real);
    await next;
    expect(board).toHaveBeenCalledTimes(1);
  });

  it('searches in the page when the worker fails', async () => {
    const worker = new FakeWorker(3);
    const engine = new CheckersEngine({ random: seededRandom(3), log: () => {}, maxDepth: 3 });
    engine.setSearchBackend(new WorkerSearch(worker));
    layFixture(engine, THREE_KINGS);
    const board = vi.fn();
    engine.updateBorad3D = board;
    worker.hold = true;
    const answered = engine.makeBestMove();
    // The only worker answer is still held, so the move shown below must come from the search in
    // the page.
    worker.fail();
    await answered;
    expect(board).toHaveBeenCalledTimes(1);
    expect(engine.searchBackend).toBeNull();
    expect(worker.terminate).toHaveBeenCalled();
  });
});
