// The chess module over the real bus with the core module activated and the real rules library:
// the opening, the exchanges, the evaluation's answers and failures, the stored position.
import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { jsonAnswer, settle, silence, skillRig, type Answer } from '../../tests/module-harness/skill-rig';
import type { KeyValueStorage, Timers } from '../../src/runtime/deps';
import { CHESS_HOOK, FEN_KEY, START_FEN, createChessModule } from './chess-module';
import { REMARKS, TEXTS } from './remarks';

/**
 * The host here must match `chessEvalHost` in `started`: the rig's answer is keyed by this address
 * and `evaluations` filters the requests by it.
 */
const EVAL = 'https://eval.test/api/cloud-eval';
const BOARD = 'https://board.test/api/';
/**
 * Compared as an exact string with what the module stores. The en passant field is "-" although
 * the pawn moved two squares, as no black pawn could capture it.
 */
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

/**
 * Keeps the stored position in a map that tests fill and read directly through `items`, without
 * going through the module. An absent key reads as null.
 */
class FakeStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Builds an evaluation with a single line of blank-separated moves. The module plays the first of
 * them as its reply, so "e7e5 g1f3" makes it answer e7e5.
 */
const line = (moves: string) => () => jsonAnswer({ pvs: [{ moves, cp: 10 }] });

interface Options {
  evaluation?: Answer;
  stored?: string;
  /** The random numbers the module draws, in order; 0 after they run out. */
  draws?: number[];
  timers?: Timers;
}

/**
 * Sets up one module on a fresh rig and returns what a test needs to play and observe. Without
 * options, the evaluation answers e7e5, nothing is stored, and the random draws are 0.
 */
async function started({ evaluation = line('e7e5 g1f3'), stored, draws = [], timers }: Options = {}) {
  const rig = await skillRig({
    answers: { [EVAL]: (request) => evaluation(request) },
    moduleSettings: { chessEvalHost: 'https://eval.test', chessPictureHost: 'https://board.test' },
    timers,
  });
  await rig.registerFolder('/custom-modules/chess');
  const storage = new FakeStorage();
  // The position is put in place before the module is created, since a stored game must already be
  // loaded once `init` has run, before any command.
  if (stored !== undefined) storage.items.set(FEN_KEY, stored);
  // Copied because `shift` empties the queue, which would otherwise change the caller's array.
  const queue = [...draws];
  const module = createChessModule({ ...rig.services(), storage, random: () => queue.shift() ?? 0 });
  module.init();
  const play = async (value: string) => {
    // The value gets a blank at its end, so every command in these tests also shows that the
    // module copes with one.
    await rig.api.hooks.emitSync(CHESS_HOOK, { value: `${value} `, signal: new AbortController().signal });
    await settle();
  };
  // These are functions so that a test can read the current state again after a further command.
  const said = () => rig.spoken.map((event) => event.value);
  const boards = () => rig.posted.filter((message) => message.type === 'WEB_IMAGE');
  const evaluations = () => rig.network.to(EVAL).map((request) => request.url);
  return { rig, module, storage, play, said, boards, evaluations };
}

/**
 * The whole FEN is encoded here, slashes included, so "/" becomes %2F. The evaluation's address
 * differs: it keeps the slashes and turns just the blanks into %20.
 */
const boardAt = (fen: string) => ({ type: 'WEB_IMAGE', user: 'Ann', subtype: 'SELFIE', value: `${BOARD}?fen=${encodeURIComponent(fen)}&raw=true`, alt: '' });

describe('the opening', () => {
  it('gives the user white on a draw below 0.5 and asks for the first move', async () => {
    const { play, said, boards, module, evaluations, rig } = await started({ draws: [0.2] });
    await play('start');
    expect(boards()).toEqual([boardAt(START_FEN)]);
    expect(said()).toEqual([TEXTS.openingWhite]);
    expect(TEXTS.openingWhite.endsWith("'/chess d2d4' ")).toBe(true);
    expect(module.game_started).toBe(true);
    // White moves first, and that is the user here, so there is nothing to evaluate yet.
    expect(evaluations()).toEqual([]);
    expect(rig.posted.map((message) => message.type)).toEqual(['WEB_IMAGE', 'TEXT']);
  });

  it('plays white\'s first move for a user who draws black, with the FEN sent with %20 for its blanks', async () => {
    const { play, said, boards, storage, evaluations } = await started({ draws: [0.7], evaluation: line('e2e4 e7e5') });
    await play('start');
    expect(evaluations()).toEqual([`${EVAL}?fen=rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR%20w%20KQkq%20-%200%201`]);
    expect(storage.items.get(FEN_KEY)).toBe(AFTER_E4);
    expect(boards()).toEqual([boardAt(AFTER_E4)]);
    expect(said()).toEqual([TEXTS.openingBlack]);
  });

  it('says its opening error and stays at the start with the game begun when the evaluation has no line', async () => {
    // The request succeeds but its body has no `pvs`. That is handled differently from a failed
    // request, after which the module picks a move itself.
    const { play, said, storage, module, boards } = await started({ draws: [0.7], evaluation: () => jsonAnswer({ depth: 0 }) });
    await play('start');
    expect(said()).toEqual([TEXTS.openingError]);
    expect(storage.items.get(FEN_KEY)).toBe(START_FEN);
    expect(module.game_started).toBe(true);
    expect(boards()).toEqual([]);
    // The failed opening still counts as a begun game, so this "start" is read as a move.
    await play('start');
    expect(said()).toEqual([TEXTS.openingError, TEXTS.illegal]);
  });

  it('takes a second "start" as a move, which is illegal', async () => {
    const { play, said } = await started({ draws: [0.2] });
    await play('start');
    await play('start');
    expect(said()).toEqual([TEXTS.openingWhite, TEXTS.illegal]);
  });
});

describe('an exchange', () => {
  it('answers a move made without "start" as black, stores the position and remarks on its move', async () => {
    const { play, said, boards, storage, evaluations } = await started({ draws: [0.5] });
    await play('e2e4');
    expect(evaluations()).toEqual([`${EVAL}?fen=${AFTER_E4.replace(/ /g, '%20')}`]);
    const fen = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2';
    expect(storage.items.get(FEN_KEY)).toBe(fen);
    expect(boards()).toEqual([boardAt(fen)]);
    // With 21 remarks, a draw of 0.5 gives 10.5, which lands on index 10.
    expect(said()).toEqual([REMARKS[10].replace('<move>', 'e7e5')]);
  });

  it.each<[string, Answer]>([
    ['answers 404', () => jsonAnswer({ error: 'Not found' }, 404)],
    ['gives no answer at all', () => Promise.reject(new TypeError('fetch failed'))],
  ])('picks one of the first five legal moves when the evaluation %s, and stores the exchange', async (_case, evaluation) => {
    // The last of the five on a draw of 0.99, then the first remark.
    const { play, said, storage } = await started({ draws: [0.99, 0], evaluation });
    await play('e2e4');
    // 0.99 of five moves is 4.95, hence index 4. `moves()` gives standard notation, so the remark
    // names the move in that form, unlike the coordinates of an evaluated reply.
    const fifth = new Chess(AFTER_E4).moves()[4]!;
    expect(said()).toEqual([REMARKS[0].replace('<move>', fifth)]);
    const expected = new Chess(AFTER_E4);
    expected.move(fifth);
    expect(storage.items.get(FEN_KEY)).toBe(expected.fen());
  });

  it('picks a move of its own when the evaluation is past its time limit', async () => {
    const waits: (() => void)[] = [];
    // Collects the callbacks instead of waiting, so the test decides when the time limit passes.
    // `push` returns the new length, which serves as the timer's id.
    const timers: Timers = { setTimeout: (callback) => waits.push(callback), clearTimeout: () => undefined };
    const { play, said, storage } = await started({ evaluation: silence, timers, draws: [0, 0] });
    // Not awaited yet: the evaluation stays silent, so the exchange can go on only after the limit
    // has been fired below.
    const done = play('e2e4');
    while (!waits.length) await settle();
    waits[0]!();
    await done;
    const first = new Chess(AFTER_E4).moves()[0]!;
    expect(said()).toEqual([REMARKS[0].replace('<move>', first)]);
    expect(storage.items.get(FEN_KEY)).not.toBe(START_FEN);
  });

  it.each(['--', 'e2e5', 'hello', 'null'])('refuses %j with the illegal-move text and stores nothing', async (move) => {
    const { play, said, storage, evaluations } = await started();
    await play(move);
    expect(said()).toEqual([TEXTS.illegal]);
    // Checks that the key is absent, which is stricter than finding the start position: a refused
    // move must not write at all.
    expect(storage.items.has(FEN_KEY)).toBe(false);
    // The move is checked for legality before the evaluation is asked.
    expect(evaluations()).toEqual([]);
  });

  it('takes the user\'s move back when the evaluation has no line for the reply', async () => {
    const { play, said, storage, boards } = await started({ evaluation: () => jsonAnswer({ pvs: [] }) });
    await play('e2e4');
    expect(said()).toEqual([TEXTS.moveError]);
    // Here the start position is written, unlike after an illegal move, because the user's legal
    // move has to be undone.
    expect(storage.items.get(FEN_KEY)).toBe(START_FEN);
    expect(boards()).toEqual([]);
  });

  // The same promotion in coordinates and in standard notation; both must lead to the same
  // position.
  it.each(['e7e8q', 'e8=Q'])('accepts the promotion %s', async (move) => {
    const { play, said, storage } = await started({ stored: '7k/4P3/8/8/8/8/8/4K3 w - - 0 1', evaluation: line('h8h7') });
    await play(move);
    expect(said()).toEqual([REMARKS[0].replace('<move>', 'h8h7')]);
    // The pawn move resets the halfmove clock to 0 and the king's reply makes it 1; Black's move
    // also raises the move number to 2.
    expect(storage.items.get(FEN_KEY)).toBe('4Q3/7k/8/8/8/8/8/4K3 w - - 1 2');
  });
});

describe('the end of a game', () => {
  it('shows the final board and the user\'s win, and the next "start" opens a new game at once', async () => {
    // Black is to move and mates with the queen on h4, so the user plays Black in this game.
    const foolsMate = 'rnbqkbnr/pppp1ppp/8/4p3/6P1/5P2/PPPPP2P/RNBQKBNR b KQkq - 0 2';
    const { play, said, boards, storage, module } = await started({ stored: foolsMate, draws: [0.2] });
    await play('Qh4');
    // The picture shows the mated position, although the stored one has already gone back to the
    // start.
    expect(boards()).toEqual([boardAt('rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3')]);
    expect(said()).toEqual([TEXTS.userWon('Qh4')]);
    expect(storage.items.get(FEN_KEY)).toBe(START_FEN);
    expect(module.game_started).toBe(false);
    await play('start');
    expect(said().at(-1)).toBe(TEXTS.openingWhite);
  });

  it('announces its own checkmate', async () => {
    // The user's g2g4 opens the diagonal to the king, and the evaluated reply d8h4 mates.
    const { play, said, storage } = await started({ stored: 'rnbqkbnr/pppp1ppp/8/4p3/8/5P2/PPPPP1PP/RNBQKBNR w KQkq - 0 2', evaluation: line('d8h4') });
    await play('g2g4');
    expect(said()).toEqual([TEXTS.characterWon('d8h4')]);
    expect(storage.items.get(FEN_KEY)).toBe(START_FEN);
  });

  it.each([
    // The user's queen leaves the black king no move; the evaluation is never asked.
    { by: 'the user', stored: '7k/8/6K1/8/8/8/8/5Q2 w - - 0 1', move: 'Qf7', evaluation: () => jsonAnswer({}, 404), final: '7k/5Q2/6K1/8/8/8/8/8 b - - 1 1', text: TEXTS.userStalemated('Qf7'), asked: 0 },
    // The user's last pawn move blocks it; the character's king move leaves white no move.
    { by: 'the character', stored: 'k7/7p/8/7P/8/1q6/8/K7 w - - 0 1', move: 'h5h6', evaluation: line('a8b7'), final: '8/1k5p/7P/8/8/1q6/8/K7 w - - 1 2', text: TEXTS.characterStalemated('a8b7'), asked: 1 },
  ])('ends a game that $by stalemates as a draw: the board, the draw text, a cleared start', async ({ stored, move, evaluation, final, text, asked }) => {
    const { play, said, boards, storage, module, evaluations } = await started({ stored, evaluation, draws: [0.2] });
    await play(move);
    expect(boards()).toEqual([boardAt(final)]);
    expect(said()).toEqual([text]);
    // A stalemate by the user leaves no reply to look for, so no request is made; the character's
    // own needs one to find its move.
    expect(evaluations()).toHaveLength(asked);
    expect(storage.items.get(FEN_KEY)).toBe(START_FEN);
    // The game in memory and the stored position must be reset together, or the next command would
    // start from a finished board.
    expect(module.game.fen()).toBe(START_FEN);
    expect(module.game_started).toBe(false);
    await play('start');
    expect(said().at(-1)).toBe(TEXTS.openingWhite);
  });

  it('goes on after a draw that is no stalemate (bare kings)', async () => {
    const { play, said, storage } = await started({ stored: '8/8/8/8/8/8/1q6/K5k1 w - - 0 1', evaluation: line('g1g2') });
    // Taking the queen leaves two bare kings, a draw by insufficient material, yet the module
    // still asks for a reply and plays it.
    await play('Kxb2');
    expect(said()).toEqual([REMARKS[0].replace('<move>', 'g1g2')]);
    expect(storage.items.get(FEN_KEY)).toBe('8/8/8/8/8/8/1K4k1/8 w - - 1 2');
  });
});

describe('commands and the stored position', () => {
  it('restarts with blanks around the word, shows the board and the help', async () => {
    const { play, said, storage, boards, module } = await started({ stored: AFTER_E4 });
    await play('board');
    expect(boards()).toEqual([boardAt(AFTER_E4)]);
    await play('help');
    // With the blank that `play` adds, the word has two blanks before it and three after it.
    await play('  restart  ');
    expect(said()).toEqual([TEXTS.board, TEXTS.help, TEXTS.restarted]);
    expect(TEXTS.help).toContain("board\n '/chess start' to start the game \n '/chess move'");
    expect(storage.items.get(FEN_KEY)).toBe(START_FEN);
    expect(module.game.fen()).toBe(START_FEN);
  });

  it('continues a stored game, where "start" is a move', async () => {
    const { play, said, module } = await started({ stored: AFTER_E4 });
    expect(module.game.fen()).toBe(AFTER_E4);
    // A game in progress was loaded, so the word is tried as a move without any "start" in this
    // session.
    await play('start');
    expect(said()).toEqual([TEXTS.illegal]);
  });

  // The second position is a start position without its last field, the move number, and is
  // refused for that.
  it.each(['not a position', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0', ''])('starts over from a stored %j that is no valid FEN, with its hook in place', async (stored) => {
    const { play, said, module, rig } = await started({ stored, draws: [0.2] });
    expect(module.game.fen()).toBe(START_FEN);
    // That this opens a game shows that the rejected position did not leave the module thinking
    // one had begun.
    await play('start');
    expect(said()).toEqual([TEXTS.openingWhite]);
    expect(JSON.stringify(rig.logger.lines)).toContain('The stored chess position is no valid FEN');
  });

  it('registers the command skill and both service templates', async () => {
    const { rig } = await started();
    const skill = rig.api.skills_llm.GetSkills().find((entry) => entry.skill === 'CHESS')!;
    // `commandHook` has to be the hook that `play` emits, or the registered command would not
    // reach the code tested here.
    expect(skill).toMatchObject({ command: 'chess', commandHook: CHESS_HOOK, commandParameters: [{ name: 'command', required: 'true' }] });
    expect(rig.api.models.GetModels('generic')).toEqual(expect.arrayContaining(['chess:fen2png', 'chess:lichess']));
    // The remark expected for a draw of 0.5 depends on this count, so changing the list can shift
    // which remark a draw selects.
    expect(REMARKS).toHaveLength(21);
  });
});
