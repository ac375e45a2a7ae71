/*
 * Plays short positions through a real CheckersEngine and checks which line chooseRemark leaves in
 * engine.botResponse. Each table row lays a fixture, seeds the turn and jump bookkeeping, then
 * hooks chooseRemark in as engine.updateBorad3D, so playerMovedCheck triggers it after each move
 * as the scene would. Random draws come from a fixed list, which makes the coin and the list index
 * predictable. The remaining cases check list lengths, index arithmetic and the silence after a
 * win.
 */
import { describe, expect, it } from 'vitest';
import { CheckersEngine } from './engine';
import * as lists from './remarks';
import { chooseRemark, winRemark } from './remarks';
import { layFixture, type Fixture } from '../../../tests/support/checkers-fixtures';

/** A random source that answers the given values in turn. */
const answers = (...values: number[]) => {
  // The index wraps, so [0.5] answers 0.5 for ever, while [0.6, 0] gives the coin first and the
  // list index second.
  let index = 0;
  return () => values[index++ % values.length]!;
};

function engineAt(fixture: Fixture): CheckersEngine {
  const engine = new CheckersEngine({ log: () => {} });
  layFixture(engine, fixture);
  engine.blackPlayer.ai = false;
  return engine;
}

describe('remark lists', () => {
  it('holds eleven lists with their lengths', () => {
    // The cast looks exports up by name at run time, so a renamed list fails here and not in the
    // type check.
    const lengths = ['askNextMove', 'botNormalMove', 'botJump', 'botDoubleJumps', 'botMultipleJumps', 'botKingMe', 'playerJump', 'playerMultipleJumps', 'playerKingMe', 'botWin', 'playerWin'].map(
      (name) => (lists as unknown as Record<string, string[]>)[name]!.length,
    );
    expect(lengths).toEqual([11, 10, 10, 10, 10, 10, 10, 10, 10, 10, 10]);
    expect(lists.playerWin[3]).toBe("Victory is yours! You're the checkers king/queen. Well played!");
  });

  it('picks by floor(random × length)', () => {
    // floor(0.999 × 10) is 9, the last line of a list of ten.
    expect(lists.pick(lists.botWin, () => 0.999)).toBe(lists.botWin[9]);
    expect(winRemark(true, () => 0.1)).toBe(lists.playerWin[1]);
    expect(winRemark(false, () => 0)).toBe(lists.botWin[0]);
  });
});

describe('remark after a turn', () => {
  it.each<[string, Fixture, [number, number, number, number][], number[], string[] | null]>([
    ["the human's plain move says nothing", { red: [[2, 2]], black: [[7, 7], [5, 7]] }, [[2, 2, 3, 3]], [0.5], null],
    ['one capture by the human', { red: [[2, 2]], black: [[3, 3], [7, 7]] }, [[2, 2, 4, 4]], [0.5], lists.playerJump],
    ['a chain of two by the human', { red: [[0, 0]], black: [[1, 1], [3, 3], [7, 7]] }, [[0, 0, 2, 2], [2, 2, 4, 4]], [0.5], lists.playerMultipleJumps],
    ['a crowning step by the human', { red: [[2, 6]], black: [[7, 5], [5, 5]] }, [[2, 6, 3, 7]], [0.5], lists.playerKingMe],
    ['the character steps, the coin says ask', { red: [[0, 0]], black: [[5, 5], [7, 7]], redToMove: false }, [[5, 5, 4, 4]], [0.4, 0], lists.askNextMove],
    ['the character steps, the coin says tell', { red: [[0, 0]], black: [[5, 5], [7, 7]], redToMove: false }, [[5, 5, 4, 4]], [0.6, 0], lists.botNormalMove],
    ['the character takes one', { red: [[4, 4], [0, 0]], black: [[5, 5], [7, 7]], redToMove: false }, [[5, 5, 3, 3]], [0.6, 0], lists.botJump],
    ['the character takes two', { red: [[4, 4], [2, 2], [0, 6]], black: [[5, 5], [7, 7]], redToMove: false }, [[5, 5, 3, 3], [3, 3, 1, 1]], [0.6, 0], lists.botDoubleJumps],
    [
      'the character takes three',
      { red: [[6, 6], [6, 4], [6, 2], [0, 0]], black: [[7, 7], [1, 7]], redToMove: false },
      [[7, 7, 5, 5], [5, 5, 7, 3], [7, 3, 5, 1]],
      [0.6, 0],
      lists.botMultipleJumps,
    ],
    ['the character crowns', { red: [[0, 0], [7, 3]], black: [[3, 1], [7, 7]], redToMove: false }, [[3, 1, 2, 0]], [0.1, 0], lists.botKingMe],
  ])('%s', (_name, fixture, moves, random, expected) => {
    const engine = engineAt(fixture);
    // chooseRemark takes a turn as ended when the side to move differs from lastTurn, so lastTurn
    // must start as the side that moves first.
    engine.lastTurn = engine.redToMove ? 'red' : 'black';
    // The bookkeeping of the move before counted the obligation this turn starts with.
    if (engine.mustJump) {
      // Starting at 1 makes the counter equal the captures made. In the human's chain of two it
      // starts at 1, the first jump raises it to 2, and the second ends the turn.
      if (engine.redToMove) engine.playerJumpCounter = 1;
      else engine.botJumpCounter = 1;
    }
    const source = answers(...random);
    engine.updateBorad3D = (fromX, fromY, toX, toY) => {
      // Crowned means a king on the target that the fixture did not list as a king on the square
      // it left.
      const crowned = engine.isKing(toX, toY) && !(engine.getPiece(toX, toY)!.color === 'R' ? fixture.red : fixture.black).some(([x, y, king]) => x === fromX && y === fromY && king);
      chooseRemark(engine, crowned && (toY === 7 || toY === 0), source);
    };
    for (const [fx, fy, tx, ty] of moves) engine.playerMovedCheck(fx, fy, tx, ty);
    if (expected) expect(expected).toContain(engine.botResponse);
    else expect(engine.botResponse).toBe('');
    // The side that finished has its counter reset, while the other may already stand at 1 because
    // it must capture next.
    expect([engine.botJumpCounter, engine.playerJumpCounter].includes(0)).toBe(true);
  });

  it('chooses nothing once a side has won', () => {
    const engine = engineAt({ red: [[2, 2]], black: [[3, 3]] });
    engine.lastTurn = 'red';
    engine.updateBorad3D = () => chooseRemark(engine, false, () => 0);
    // This takes black's last piece, so chooseRemark returns before it picks a line.
    engine.playerMovedCheck(2, 2, 4, 4);
    expect(engine.redWin).toBe(true);
    expect(engine.botResponse).toBe('');
  });
});
