// The chess module: "/chess" plays a game against the open character. The rules library keeps the
// game; the character's moves come from the cloud evaluation, or a random pick among the first
// legal moves when it has none; each exchange ends with a picture of the board and a remark.
// Only checkmate and stalemate end a game.
import { Chess, validateFen } from 'chess.js';
import type { SkillModuleServices } from '../../src/modules-host/skill-module-services';
import type { OperationSignal } from '../../src/runtime/types/models';
import { REMARKS, TEXTS } from './remarks';

export const CHESS_HOOK = 'chess:handle_skill_play_chess';
export const FEN_KEY = 'chess_fen';
export const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
/** The fallback picks among this many of the library's legal moves, in its order. */
export const FALLBACK_CHOICES = 5;

export type ChessServices = Pick<SkillModuleServices, 'hooks' | 'companion' | 'fetch' | 'storage' | 'random' | 'timers' | 'logger' | 'settings'>;

export interface ChessEvent {
  value?: unknown;
  signal?: OperationSignal;
}

export interface ChessModule {
  init(): void;
  _playChess(event: ChessEvent): Promise<void>;
  getCompanionMove(fen: string, game: Chess): Promise<string | undefined>;
  /** The running game and whether "start" began it (for tests and diagnostics). */
  readonly game: Chess;
  readonly game_started: boolean;
}

/** The stored position when it is a valid FEN, else the standard start. */
function storedGame(services: ChessServices): Chess {
  const { storage, logger } = services;
  let fen: string | null = null;
  try {
    fen = storage.getItem(FEN_KEY);
  } catch (error) {
    logger.warn('The stored chess position could not be read', error);
  }
  if (fen === null) return new Chess();
  const check = validateFen(fen);
  if (check.ok) return new Chess(fen);
  logger.warn('The stored chess position is no valid FEN; the game starts over', check.error);
  return new Chess();
}

type Evaluation = { status: 'success'; answer: unknown } | { status: 'failure' };

export function createChessModule(services: ChessServices): ChessModule {
  const { hooks, companion, fetch, storage, random, timers, logger, settings } = services;
  const game = storedGame(services);
  let gameStarted = false;

  const pick = <T>(list: readonly T[]): T => list[Math.min(list.length - 1, Math.floor(random() * list.length))]!;

  function store(): void {
    try {
      storage.setItem(FEN_KEY, game.fen());
    } catch (error) {
      logger.error('The chess position could not be stored', error);
    }
  }

  /** Makes a move; false when the library refuses it. "--" and no move at all are refused too. */
  function makeMove(move: string | undefined): boolean {
    if (move === undefined || move === null || move.trim() === '' || move.trim() === '--') return false;
    try {
      game.move(move);
      return true;
    } catch {
      return false;
    }
  }

  function say(name: unknown, value: string): void {
    hooks.emit('kelvory_core:handle_skill_text', { name, value }).catch((error: unknown) => logger.error('The chess text could not be said', error));
  }

  function postBoard(name: unknown): void {
    const value = `${settings.chessPictureHost}/api/?fen=${encodeURIComponent(game.fen())}&raw=true`;
    companion.SendMessage({ type: 'WEB_IMAGE', user: name, subtype: 'SELFIE', value, alt: '' }).catch((error: unknown) => logger.error('The chess board could not be posted', error));
  }

  async function evaluate(fen: string): Promise<Evaluation> {
    const controller = new AbortController();
    const timer = timers.setTimeout(() => controller.abort(new Error('Timeout Abort')), settings.chessEvalTimeoutMs);
    try {
      const response = await fetch(`${settings.chessEvalHost}/api/cloud-eval?fen=${fen.replace(/ /g, '%20')}`, { signal: controller.signal, headers: { Accept: 'application/json' } });
      if (!response.ok) return { status: 'failure' };
      let answer: unknown;
      try {
        answer = await response.json();
      } catch {
        answer = undefined;
      }
      return { status: 'success', answer };
    } catch (error) {
      // No answer, or none within the limit: as the service's own "no evaluation", so the character still moves.
      logger.warn('The chess evaluation gave no answer', error);
      return { status: 'failure' };
    } finally {
      timers.clearTimeout(timer);
    }
  }

  async function getCompanionMove(fen: string, current: Chess): Promise<string | undefined> {
    logger.info('Chess position before the character moves', fen);
    const evaluation = await evaluate(fen);
    if (evaluation.status === 'success') {
      const pvs = (evaluation.answer as { pvs?: unknown } | undefined)?.pvs;
      if (!Array.isArray(pvs) || pvs.length === 0) return undefined;
      const moves = (pvs[0] as { moves?: unknown } | null)?.moves;
      return typeof moves === 'string' ? moves.split(' ')[0] : undefined;
    }
    const choices = current.moves().slice(0, FALLBACK_CHOICES);
    return choices.length ? pick(choices) : undefined;
  }

  async function opening(name: unknown): Promise<void> {
    gameStarted = true;
    const white = random() < 0.5;
    if (!white) {
      const move = await getCompanionMove(game.fen(), game);
      if (!makeMove(move)) {
        logger.warn('The character could not make its opening move', move);
        say(name, TEXTS.openingError);
        game.undo();
        store();
        return;
      }
      store();
    }
    postBoard(name);
    say(name, white ? TEXTS.openingWhite : TEXTS.openingBlack);
  }

  function endGame(name: unknown, text: string): void {
    postBoard(name);
    say(name, text);
    game.reset();
    store();
    gameStarted = false;
  }

  async function userMove(name: unknown, move: string): Promise<void> {
    if (!makeMove(move)) {
      say(name, TEXTS.illegal);
      return;
    }
    // The side to move has no legal move: the game is over, and asking for a move would fail.
    if (game.isCheckmate()) {
      endGame(name, TEXTS.userWon(move));
      return;
    }
    if (game.isStalemate()) {
      endGame(name, TEXTS.userStalemated(move));
      return;
    }
    const reply = await getCompanionMove(game.fen(), game);
    if (!makeMove(reply)) {
      logger.warn('The character could not make its move', reply);
      say(name, TEXTS.moveError);
      game.undo();
      logger.info('Chess position after taking the move back', game.fen());
      store();
      return;
    }
    const played = reply!;
    if (game.isCheckmate()) {
      endGame(name, TEXTS.characterWon(played));
      return;
    }
    if (game.isStalemate()) {
      endGame(name, TEXTS.characterStalemated(played));
      return;
    }
    store();
    postBoard(name);
    say(name, pick(REMARKS).replace('<move>', played));
  }

  async function _playChess({ value }: ChessEvent): Promise<void> {
    const name = companion.GetCharacterAttribute('name') as unknown;
    logger.info('Chess command', value);
    const command = (typeof value === 'string' ? value : String(value ?? '')).trim();
    switch (command) {
      case 'restart':
        game.reset();
        gameStarted = false;
        store();
        say(name, TEXTS.restarted);
        return;
      case 'board':
        postBoard(name);
        say(name, TEXTS.board);
        return;
      case 'help':
        say(name, TEXTS.help);
        return;
      default:
        if (command === 'start' && game.fen() === START_FEN && !gameStarted) await opening(name);
        else await userMove(name, command);
    }
  }

  return {
    init() {
      hooks.onsync(CHESS_HOOK, _playChess);
    },
    _playChess,
    getCompanionMove,
    game,
    get game_started() {
      return gameStarted;
    },
  };
}
