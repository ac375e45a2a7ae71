/*
 * Checks the rules, the request handling and the search of the checkers engine without a board
 * scene or a worker. Move counts are compared with fixed numbers and with a separate generator,
 * while rules are checked on small hand-laid positions. The search tests look mostly at what must
 * hold around a search: undone moves, a correct running hash, untouched table entries and the
 * choice among scored moves. Seeded random sources make the hash keys, and so the runs,
 * repeatable.
 */
import { describe, expect, it, vi } from 'vitest';
import { CheckersEngine, EXACT, UPPERBOUND, type CheckersMove } from './engine';
import { referencePerft, referenceStart } from '../../../tests/support/checkers-reference';
import { engineTurnCount, layFixture, MIDDLE_GAME, THREE_KINGS, type Fixture } from '../../../tests/support/checkers-fixtures';
import { seededRandom } from '../../../tests/support/seeded-random';

/**
 * The log is silent by default; `extra` is spread last, so a test can replace it or set depth and
 * table limits.
 */
const newEngine = (seed = 7, extra: ConstructorParameters<typeof CheckersEngine>[0] = {}) =>
  new CheckersEngine({ random: seededRandom(seed), log: () => {}, ...extra });

/**
 * Writes a move as "fromX,fromY>toX,toY" with an x at the end for a capture, so a list also checks
 * the generation order.
 */
const targets = (moves: CheckersMove[]) => moves.map((m) => `${m.fromX},${m.fromY}>${m.toX},${m.toY}${m.killNum === -1 ? '' : 'x'}`);

describe('move generation against an independent generator', () => {
  it.each([
    [1, 7],
    [2, 49],
    [3, 302],
    [4, 1469],
    [5, 7361],
    [6, 36768],
    [7, 179740],
    [8, 845931],
  ])('counts the turn sequences of depth %i from the start', (depth, count) => {
    expect(engineTurnCount(newEngine(), depth)).toBe(count);
  }, 60_000);

  it('agrees with the reference at depth 9', () => {
    // Depth 9 has no fixed number here; the two generators only have to agree.
    expect(engineTurnCount(newEngine(), 9)).toBe(referencePerft(referenceStart(), true, 9));
  }, 120_000);

  it('lists the opening moves of both sides in piece and direction order', () => {
    const engine = newEngine();
    // The piece on (0, 2) offers one move, because its other diagonal leaves the board. Pieces
    // further back are blocked by their own side.
    expect(targets(engine.getAllMoves())).toEqual(['0,2>1,3', '2,2>3,3', '2,2>1,3', '4,2>5,3', '4,2>3,3', '6,2>7,3', '6,2>5,3']);
    engine.redToMove = false;
    expect(targets(engine.getAllMoves())).toEqual(['1,5>2,4', '1,5>0,4', '3,5>4,4', '3,5>2,4', '5,5>6,4', '5,5>4,4', '7,5>6,4']);
  });
});

describe('rules on fixtures', () => {
  it.each<[string, Fixture, string[]]>([
    ['a man never captures backwards', { red: [[3, 3]], black: [[2, 2], [6, 6]] }, ['3,3>4,4', '3,3>2,4']],
    ['a king captures both ways, one square at a time', { red: [[3, 3, true]], black: [[2, 2], [6, 6]] }, ['3,3>1,1x']],
    [
      'any capture makes the list captures only, of any piece',
      { red: [[0, 0], [3, 3], [5, 3]], black: [[4, 4], [7, 7]] },
      ['3,3>5,5x', '5,3>3,5x'],
    ],
    ['two pieces that can capture both offer theirs', { red: [[3, 3], [7, 3]], black: [[4, 4], [6, 4], [0, 6]] }, ['3,3>5,5x', '7,3>5,5x']],
  ])('%s', (_name, fixture, expected) => {
    const engine = newEngine();
    layFixture(engine, fixture);
    // Where a capture is expected the quiet moves are missing, for instance 0,0>1,1 in the third
    // case: the obligation holds for the whole side and not just for the piece that can capture.
    expect(targets(engine.getAllMoves())).toEqual(expected);
  });

  it('crowns in the middle of a chain and goes on capturing as a king, backwards too', () => {
    const engine = newEngine();
    // The man jumps over (2, 6) to the last row and, now a king, back over (4, 6) to (5, 5). The
    // man on (7, 7) keeps black able to move, so the game is not over.
    layFixture(engine, { red: [[1, 5]], black: [[2, 6], [4, 6], [7, 7]] });
    const board = vi.fn();
    engine.updateBorad3D = board;
    engine.playerMovedCheck(1, 5, 3, 7);
    expect(board).toHaveBeenCalledWith(1, 5, 3, 7);
    expect(engine.getPiece(3, 7)).toMatchObject({ king: true });
    expect(engine.redToMove).toBe(true);
    expect([engine.lastJumpX, engine.lastJumpY, engine.mustJump]).toEqual([3, 7, true]);
    expect(engine.getMoveablePiecesRed()).toEqual([engine.redPieces[0]]);
    expect(targets(engine.getAllMoves())).toEqual(['3,7>5,5x']);
    engine.playerMovedCheck(3, 7, 5, 5);
    expect(engine.redToMove).toBe(false);
    expect(engine.lastJumpX).toBe(-1);
    // Three black men were laid, so nine of the twelve already counted as captured; the chain adds
    // two.
    expect(engine.blackPieces.filter((p) => p.captured).length).toBe(11);
  });

  it('keeps the chain to the chain piece while other pieces could capture', () => {
    const engine = newEngine();
    // Both red men can capture at first. After the first jump, (5, 3) over (6, 4) is still open on
    // the board but not allowed.
    layFixture(engine, { red: [[1, 1], [5, 3]], black: [[2, 2], [2, 4], [6, 4], [7, 7]] });
    expect(targets(engine.getAllMoves())).toEqual(['1,1>3,3x', '5,3>7,5x']);
    engine.playerMovedCheck(1, 1, 3, 3);
    expect(engine.redToMove).toBe(true);
    expect(targets(engine.getAllMoves())).toEqual(['3,3>1,5x']);
    expect(engine.getMoveablePiecesRed().map((p) => [p.x, p.y])).toEqual([[3, 3]]);
    // The request selects (5, 3), which may not move during the chain, so the second square only
    // becomes the new selection and the piece stays.
    engine.playerMovedCheck(5, 3, 7, 5);
    expect(engine.getPiece(5, 3)).toBeDefined();
  });

  it.each<[string, Fixture, [number, number, number, number], 'Red' | 'Black']>([
    ['red blocks the last black man', { red: [[5, 5], [7, 5]], black: [[7, 7]] }, [7, 5, 6, 6], 'Red'],
    ['black takes the last red piece', { red: [[3, 3]], black: [[4, 4], [7, 7]], redToMove: false }, [4, 4, 2, 2], 'Black'],
  ])('%s', (_name, fixture, [fx, fy, tx, ty], word) => {
    const log = vi.fn();
    const engine = newEngine(7, { log });
    layFixture(engine, fixture);
    // Black must count as human here, or a request on its turn would start the computer's move.
    engine.blackPlayer.ai = false;
    engine.playerMovedCheck(fx, fy, tx, ty);
    expect(log).toHaveBeenCalledWith(word);
    expect(word === 'Red' ? engine.redWin : engine.blackWin).toBe(true);
    expect(engine.getAllMoves()).toEqual([]);
  });
});

describe('requests', () => {
  it('performs a move only from a previously requested piece that may move; a missing square is (0, 0)', () => {
    const engine = newEngine();
    const board = vi.fn();
    engine.updateBorad3D = board;
    // (3, 3) is empty, so asking for (2, 2) next moves nothing and only selects that square.
    void engine.requestMove(3, 3);
    void engine.requestMove(2, 2);
    expect(board).not.toHaveBeenCalled();
    void engine.requestMove();
    expect([engine.selectX, engine.selectY]).toEqual([0, 0]);
    // (0, 0) now holds the selection, but its piece is blocked by its own man on (1, 1), so the
    // request merely selects (1, 3).
    void engine.requestMove(1, 3);
    expect(board).not.toHaveBeenCalled();
    void engine.requestMove(2, 2);
    void engine.requestMove(3, 3);
    expect(board).toHaveBeenCalledWith(2, 2, 3, 3);
    expect([engine.selectX, engine.selectY, engine.performingMove, engine.redToMove]).toEqual([-1, -1, true, false]);
  });

  it('asks the computer on its turn, whatever square is given; one legal move is played unsearched', async () => {
    const engine = newEngine();
    // Black must take (3, 3), which drops the quiet moves of (0, 6) and leaves a single move.
    layFixture(engine, { red: [[3, 3]], black: [[4, 4], [0, 6]], redToMove: false });
    const board = vi.fn();
    engine.updateBorad3D = board;
    await engine.requestMove(5, 5);
    expect(board).toHaveBeenCalledWith(4, 4, 2, 2);
    expect(engine.nodes).toBe(0);
  });

  it('does nothing for a computer without moves', async () => {
    const engine = newEngine();
    // The black man is stuck: (1, 1) is occupied, and so is the landing square (2, 0) behind it.
    layFixture(engine, { red: [[1, 1], [2, 0]], black: [[0, 2]], redToMove: false });
    const board = vi.fn();
    engine.updateBorad3D = board;
    await engine.makeBestMove();
    expect(board).not.toHaveBeenCalled();
  });
});

/**
 * Covers what a search must restore. The node counter and the transposition table are left out,
 * since a search is meant to change them.
 */
function snapshot(engine: CheckersEngine) {
  return JSON.stringify([engine.board, engine.redPieces, engine.blackPieces, engine.getState(), engine.redWin, engine.blackWin, engine.skipTurn, engine.zobristHash]);
}

describe('search', () => {
  it('leaves board, pieces, turn state, flags and hash as it found them', () => {
    // The last position contains a crowning in the middle of a chain, so undoing has to restore
    // the man, both captured pieces and the chain state.
    for (const fixture of [MIDDLE_GAME, THREE_KINGS, { red: [[1, 5]], black: [[2, 6], [4, 6], [7, 7]] } as Fixture]) {
      const engine = newEngine(11, { maxDepth: 6 });
      layFixture(engine, fixture);
      const before = snapshot(engine);
      const moves = engine.getAllMoves();
      engine.searchBestMoveIndex(moves);
      expect(snapshot(engine)).toBe(before);
      expect(engine.nodes).toBeGreaterThan(0);
    }
  });

  it('keeps the incremental hash equal to a fresh one along random walks', () => {
    const random = seededRandom(99);
    for (let walk = 0; walk < 20; walk++) {
      const engine = newEngine(walk);
      // Counts calls of make, not turns: the side key is toggled on each make, also when a chain
      // keeps the turn.
      let parity = 0;
      for (let ply = 0; ply < 80; ply++) {
        const moves = engine.getAllMoves();
        if (moves.length === 0) break;
        engine.make(moves[Math.floor(random() * moves.length)]!);
        // Normally the search consumes this flag; a plain walk has to clear it itself.
        engine.skipTurn = false;
        parity ^= 1;
        const running = engine.zobristHash;
        engine.resetZobristHash();
        expect(running).toBe(parity ? engine.zobristHash ^ engine.changeSidesHash : engine.zobristHash);
        // The fresh hash replaced the running one, so it is put back for the next step to build
        // on.
        engine.zobristHash = running;
      }
    }
  });

  it('scores a won position 999 for the winner to move and -999 for the loser, at any depth', () => {
    const engine = newEngine();
    layFixture(engine, THREE_KINGS);
    for (const [redWin, redToMove, expected] of [[true, true, 999], [true, false, -999], [false, true, -999], [false, false, 999]] as const) {
      engine.redWin = redWin;
      engine.blackWin = !redWin;
      engine.redToMove = redToMove;
      expect(engine.evaluate()).toBe(expected);
      // Won positions go straight to the evaluation, so the remaining depth makes no difference.
      for (const depth of [0, 3]) expect(engine.negamax(null, depth, -Infinity, Infinity)).toBe(expected);
    }
  });

  it('picks the highest score, the earliest among equals, never an unscored move', () => {
    const engine = newEngine();
    // Only the score is read by getBestMove, so the other fields can be absent.
    const move = (score: number | null) => ({ score }) as CheckersMove;
    const cases: [(number | null)[], number][] = [
      [[1, 3, 3, 2], 1],
      [[null, -5, null], 1],
      [[null, null], 0],
      [[-Infinity, -2], 1],
    ];
    for (const [scores, index] of cases) {
      const moves = scores.map(move);
      expect(moves.indexOf(engine.getBestMove(moves))).toBe(index);
    }
  });

  it('steps away from a square where it would be taken', () => {
    const engine = newEngine(3, { maxDepth: 4 });
    layFixture(engine, { red: [[6, 0], [0, 0]], black: [[4, 2]], redToMove: false });
    const moves = engine.getAllMoves();
    // On (5, 1) the man could be taken from (6, 0), with (4, 2) just vacated as the landing
    // square. Index 1 avoids that.
    expect(targets(moves)).toEqual(['4,2>5,1', '4,2>3,1']);
    expect(engine.searchBestMoveIndex(moves)).toBe(1);
  });

  it('stores a node once and never replaces it, and clears the table at its bound', () => {
    const engine = newEngine(5, { ttLimit: 3 });
    engine.zobristHash = 1;
    engine.putTransposition({ value: 1, depth: 1, flag: EXACT });
    engine.zobristHash = 2;
    engine.putTransposition({ value: 2, depth: 1, flag: EXACT });
    engine.zobristHash = 3;
    engine.putTransposition({ value: 3, depth: 1, flag: UPPERBOUND });
    expect(engine.tt.size).toBe(3);
    engine.zobristHash = 4;
    engine.putTransposition({ value: 4, depth: 1, flag: EXACT });
    // The fourth entry meets a full table, which is emptied before the entry goes in.
    expect([...engine.tt.keys()]).toEqual([4]);
    const fresh = newEngine(5, { maxDepth: 3 });
    layFixture(fresh, MIDDLE_GAME);
    fresh.searchBestMoveIndex(fresh.getAllMoves());
    // The copied map still holds the same entry objects, so toBe below notices a replacement even
    // by an equal entry.
    const stored = new Map(fresh.tt);
    fresh.maxDepth = 5;
    fresh.searchBestMoveIndex(fresh.getAllMoves());
    for (const [hash, entry] of stored) expect(fresh.tt.get(hash)).toBe(entry);
  });

  it('draws new keys for every game from the injected source', () => {
    const engine = newEngine(1);
    const first = engine.zobristTable;
    engine.initEngine();
    expect(engine.zobristTable).not.toEqual(first);
    expect(newEngine(1).zobristTable).toEqual(first);
    // Keys must be signed 32-bit integers, because XOR works on those.
    for (const key of first.flat(2)) expect(Number.isInteger(key) && key === (key | 0)).toBe(true);
  });
});
