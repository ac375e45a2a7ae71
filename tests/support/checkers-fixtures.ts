// Positions for the checkers tests and benchmarks, laid into a real engine.
import type { CheckersEngine } from '../../custom-modules/checkers/scripts/engine';

/** A piece as [x, y] or [x, y, king]. */
export type FixturePiece = [number, number] | [number, number, boolean];

export interface Fixture {
  red: FixturePiece[];
  black: FixturePiece[];
  redToMove?: boolean;
}

/** Replaces the engine's position: red pieces take numbers 1…, black 13…; the rest are captured. */
export function layFixture(engine: CheckersEngine, fixture: Fixture): void {
  for (let row = 1; row <= 8; row++) for (let column = 1; column <= 8; column++) engine.board[row]![column] = 0;
  const lay = (pieces: FixturePiece[], list: typeof engine.redPieces, first: number) => {
    list.forEach((piece, index) => {
      const given = pieces[index];
      if (!given) {
        piece.captured = true;
        piece.king = false;
        return;
      }
      piece.x = given[0];
      piece.y = given[1];
      piece.king = given[2] ?? false;
      piece.captured = false;
      engine.board[8 - piece.y]![piece.x + 1] = first + index;
    });
  };
  lay(fixture.red, engine.redPieces, 1);
  lay(fixture.black, engine.blackPieces, 13);
  engine.redToMove = fixture.redToMove ?? true;
  engine.lastJumpX = -1;
  engine.lastJumpY = -1;
  engine.redWin = false;
  engine.blackWin = false;
  engine.mustJump = engine.redToMove ? engine.mustJumpRed() : engine.mustJumpBlack();
  engine.resetZobristHash();
}

/** Whole-turn sequences of the given length, walked with the search's make and unmake. */
export function engineTurnCount(engine: CheckersEngine, depth: number): number {
  if (depth === 0) return 1;
  let total = 0;
  for (const move of engine.getAllMoves()) {
    engine.make(move);
    if (engine.skipTurn) {
      engine.skipTurn = false;
      total += engineTurnCount(engine, depth);
    } else {
      total += engineTurnCount(engine, depth - 1);
    }
    engine.unmake(move);
  }
  return total;
}

/** Three kings a side in open play: a slow position for the search. */
export const THREE_KINGS: Fixture = {
  red: [[0, 0, true], [2, 2, true], [4, 0, true]],
  black: [[7, 7, true], [5, 7, true], [3, 7, true]],
  redToMove: false,
};

/** A middle game with black to move. */
export const MIDDLE_GAME: Fixture = {
  red: [[0, 2], [2, 2], [3, 1], [6, 2], [1, 1], [5, 1], [7, 1], [0, 0], [4, 0]],
  black: [[1, 7], [3, 7], [7, 7], [0, 6], [4, 6], [6, 6], [1, 5], [5, 5], [2, 4]],
  redToMove: false,
};
