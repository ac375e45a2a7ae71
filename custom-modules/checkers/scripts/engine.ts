// The checkers game and the computer opponent. No DOM: the board scene is reached only through the
// injected `updateBorad3D`, and the search can be handed to a worker through an injected backend.
// The real game and the search share one state; the search changes it move by move and undoes
// every change exactly.

export type CheckersColor = 'R' | 'B';

/**
 * A captured piece stays in its side's array with its last x and y. The index must not shift, as
 * board numbers point to it, and unmake puts the piece back on that square.
 */
export interface CheckersPiece {
  x: number;
  y: number;
  color: CheckersColor;
  captured: boolean;
  king: boolean;
}

/**
 * The part of a position that is not visible on the board. lastJumpX is −1 unless a capture chain
 * is under way.
 */
export interface CheckersTurnState {
  redToMove: boolean;
  mustJump: boolean;
  lastJumpX: number;
  lastJumpY: number;
}

/**
 * One step, a single jump in the case of a capture. It also carries what unmake needs to go back:
 * the king flag and the turn state from before the move.
 */
export interface CheckersMove {
  fromX: number;
  fromY: number;
  toX: number;
  toY: number;
  wasKing: boolean;
  state: CheckersTurnState;
  /**
   * Board number of the captured piece, or −1 for a quiet move.
   */
  killNum: number;
  /** Null until the search scores the move. */
  score: number | null;
}

/**
 * The stored value is the true score of the node within its window.
 */
export const EXACT = 1;
/**
 * The search was cut off at beta, so the real score may be higher.
 */
export const LOWERBOUND = 2;
/**
 * No move raised alpha, so the real score may be lower.
 */
export const UPPERBOUND = 3;

export interface TranspositionEntry {
  value: number;
  flag: typeof EXACT | typeof LOWERBOUND | typeof UPPERBOUND;
  /**
   * Depth left below the node when it was searched; an entry serves only requests of that depth or
   * less.
   */
  depth: number;
}

export interface CheckersPlayer {
  ai: boolean;
}

/** The keys of one game: the side key and, per square [x][y], one key per kind of piece. */
export interface ZobristKeys {
  changeSidesHash: number;
  zobristTable: number[][][];
}

/** Everything the search reads of a position, as plain data that can cross to a worker. */
export interface CheckersPosition {
  board: number[][];
  redPieces: CheckersPiece[];
  blackPieces: CheckersPiece[];
  state: CheckersTurnState;
  redWin: boolean;
  blackWin: boolean;
}

/** Runs the computer's search elsewhere; answers the index of the chosen root move. */
export interface CheckersSearchBackend {
  /**
   * Called for each new game and when the backend is attached, so that it hashes with the same
   * keys as the engine.
   */
  newGame(game: number, keys: ZobristKeys): void;
  /** Resolves with the chosen root move's index, or null when the answer no longer applies. */
  search(game: number, position: CheckersPosition): Promise<number | null>;
  dispose(): void;
}

export interface CheckersEngineOptions {
  /** Uniform in [0, 1): the source of the Zobrist keys. */
  random?: () => number;
  /** Shows a real move on the board; called after every performed move. */
  updateBorad3D?: (fromX: number, fromY: number, toX: number, toY: number) => void;
  log?: (line: string) => void;
  /** Entries at which the transposition table is cleared; Infinity keeps every entry. */
  ttLimit?: number;
  /**
   * Depth of the last iteration of the search; 10 if not given.
   */
  maxDepth?: number;
}

/** Large enough to hold every entry of a normal game's searches; a king endgame can grow past it. */
export const TT_LIMIT = 1_500_000;

// Kind of piece for the Zobrist keys: 0 red man, 1 red king, 2 black man, 3 black king.
const RED_MAN_DIRECTIONS: readonly (readonly [number, number])[] = [[1, 1], [-1, 1]];
/**
 * The order of directions fixes the order of moves. That order settles ties in getBestMove, and a
 * backend answers with an index into it, so reordering changes the play.
 */
const RED_KING_DIRECTIONS: readonly (readonly [number, number])[] = [[1, 1], [-1, 1], [1, -1], [-1, -1]];
const BLACK_MAN_DIRECTIONS: readonly (readonly [number, number])[] = [[1, -1], [-1, -1]];
const BLACK_KING_DIRECTIONS: readonly (readonly [number, number])[] = [[1, -1], [-1, -1], [1, 1], [-1, 1]];

// Red's values, rows from y = 7 down to y = 0; light squares are never read.
const RED_VALUES_TOP_DOWN: readonly (readonly number[])[] = [
  [0, 5, 0, 5, 0, 5, 0, 5],
  [4, 0, 2, 0, 2, 0, 3, 0],
  [0, 3, 0, 1, 0, 2, 0, 4],
  [4, 0, 2, 0, 1, 0, 3, 0],
  [0, 3, 0, 1, 0, 2, 0, 4],
  [4, 0, 2, 0, 2, 0, 3, 0],
  [0, 3, 0, 3, 0, 3, 0, 4],
  [4, 0, 6, 0, 6, 0, 6, 0],
];

/** [y][x] tables of both sides; black's is red's turned by a half turn. */
function positionTables(): { red: number[][]; black: number[][] } {
  const red: number[][] = [];
  const black: number[][] = [];
  for (let y = 0; y < 8; y++) {
    red.push([]);
    black.push([]);
    for (let x = 0; x < 8; x++) {
      // Example: red on (2, 0) reads row 7, column 2 and gets 6.
      red[y]!.push(RED_VALUES_TOP_DOWN[7 - y]![x]!);
      // Black on (5, 7), the same square after a half turn, reads row 7, column 2 as well and gets
      // 6.
      black[y]!.push(RED_VALUES_TOP_DOWN[y]![7 - x]!);
    }
  }
  return { red, black };
}

function drawKey(random: () => number): number {
  // Maps 0 to −2147483647, 0.5 to 0 and values near 1 to just under 2147483647, so a key fits a
  // signed 32-bit integer.
  return Math.floor(2 * (random() - 0.5) * (2 ** 31 - 1)) | 0;
}

/** New keys: the side key first, then the square keys by x, y and kind. */
export function drawZobristKeys(random: () => number): ZobristKeys {
  // The sequence of draws is part of the result: the same random source gives the same keys only
  // while this order is kept.
  const changeSidesHash = drawKey(random);
  const zobristTable: number[][][] = [];
  for (let x = 0; x < 8; x++) {
    const column: number[][] = [];
    for (let y = 0; y < 8; y++) column.push([drawKey(random), drawKey(random), drawKey(random), drawKey(random)]);
    zobristTable.push(column);
  }
  return { changeSidesHash, zobristTable };
}

/**
 * Order matters: counting through this list gives red the numbers 1–12 and black 13–24, and it
 * also sets the order in which pieces offer their moves.
 */
const INITIAL_LAYOUT: readonly { color: CheckersColor; y: number; xs: readonly number[] }[] = [
  { color: 'R', y: 2, xs: [0, 2, 4, 6] },
  { color: 'R', y: 1, xs: [1, 3, 5, 7] },
  { color: 'R', y: 0, xs: [0, 2, 4, 6] },
  { color: 'B', y: 7, xs: [1, 3, 5, 7] },
  { color: 'B', y: 6, xs: [0, 2, 4, 6] },
  { color: 'B', y: 5, xs: [1, 3, 5, 7] },
];

/**
 * Human requests pass through requestMove, the computer's through makeBestMove, and both end in
 * performMove. The search uses make and unmake instead, which follow the same rules but also keep
 * the hash and can be reversed.
 */
export class CheckersEngine {
  /**
   * Each cell holds 0 for blank, the number of the piece standing there, or −1 outside the playing
   * area.
   */
  board: number[][] = [];
  redPieces: CheckersPiece[] = [];
  blackPieces: CheckersPiece[] = [];
  redToMove = true;
  /**
   * While true, the side to move may only capture, and the generator leaves out quiet moves.
   */
  mustJump = false;
  /**
   * Landing square of the last capture, kept only while the same piece has to go on capturing; −1
   * otherwise.
   */
  lastJumpX = -1;
  lastJumpY = -1;
  redWin = false;
  blackWin = false;
  redPlayer: CheckersPlayer = { ai: false };
  blackPlayer: CheckersPlayer = { ai: true };
  performingMove = false;
  /**
   * Square of the last request, waiting for a target; −1 when none.
   */
  selectX = -1;
  selectY = -1;
  maxDepth: number;
  /**
   * Raised by make when a chain keeps the turn. The next negamax or quiesce step has to consume
   * it, because the sign of the score depends on it.
   */
  skipTurn = false;
  positionValuesRed: number[][] = [];
  positionValuesBlack: number[][] = [];
  tt = new Map<number, TranspositionEntry>();
  zobristTable: number[][][] = [];
  changeSidesHash = 0;
  zobristHash = 0;
  /** Counts games, so an answer searched for an earlier game is recognised. */
  game = 0;
  /** Nodes visited by searches since the game began (for measurements). */
  nodes = 0;
  // Remark bookkeeping of the module around the game; it starts afresh with each game.
  botJumpCounter = 0;
  playerJumpCounter = 0;
  botResponse = '';
  lastTurn: 'red' | 'black' | undefined = undefined;
  updateBorad3D: (fromX: number, fromY: number, toX: number, toY: number) => void;
  searchBackend: CheckersSearchBackend | null = null;

  private readonly random: () => number;
  private readonly log: (line: string) => void;
  private readonly ttLimit: number;

  constructor(options: CheckersEngineOptions = {}) {
    this.random = options.random ?? Math.random;
    this.updateBorad3D = options.updateBorad3D ?? (() => {});
    this.log = options.log ?? ((line) => console.log(line));
    this.ttLimit = options.ttLimit ?? TT_LIMIT;
    this.maxDepth = options.maxDepth ?? 10;
    // Comes last, because starting a game already draws keys from `random`.
    this.initEngine();
  }

  /** Hands the search to a backend (a worker); null searches on this thread. */
  setSearchBackend(backend: CheckersSearchBackend | null): void {
    this.searchBackend?.dispose();
    this.searchBackend = backend;
    // Brings a backend that is attached during a game up to date; otherwise it would know neither
    // the game number nor the keys.
    backend?.newGame(this.game, this.getKeys());
  }

  /**
   * Resets the whole game. With `keys` given, those are used instead of new ones, so that another
   * engine can hash positions identically.
   */
  initEngine(keys?: ZobristKeys): void {
    this.board = [];
    for (let row = 0; row < 10; row++) {
      const cells: number[] = [];
      for (let column = 0; column < 10; column++) {
        // The outer ring lets neighbour tests run off the playing area without bounds checks.
        cells.push(row === 0 || row === 9 || column === 0 || column === 9 ? -1 : 0);
      }
      this.board.push(cells);
    }
    this.redPieces = [];
    this.blackPieces = [];
    let number = 1;
    for (const { color, y, xs } of INITIAL_LAYOUT) {
      for (const x of xs) {
        const piece: CheckersPiece = { x, y, color, captured: false, king: false };
        (color === 'R' ? this.redPieces : this.blackPieces).push(piece);
        // Example: the first red man, on (0, 2), gets number 1 in row 6, column 1.
        this.board[8 - y]![x + 1] = number++;
      }
    }
    this.redToMove = true;
    this.mustJump = false;
    this.lastJumpX = -1;
    this.lastJumpY = -1;
    this.redWin = false;
    this.blackWin = false;
    this.redPlayer = { ai: false };
    this.blackPlayer = { ai: true };
    this.performingMove = false;
    this.selectX = -1;
    this.selectY = -1;
    this.skipTurn = false;
    const tables = positionTables();
    this.positionValuesRed = tables.red;
    this.positionValuesBlack = tables.black;
    // Old entries were stored under the old keys and mean nothing in the new game.
    this.tt = new Map();
    this.nodes = 0;
    // The pieces must be on the board by now, since setting keys also computes the hash from it.
    if (keys) this.useKeys(keys);
    else this.initZobrist();
    this.botJumpCounter = 0;
    this.playerJumpCounter = 0;
    this.botResponse = '';
    this.lastTurn = undefined;
    // Raised before the backend is told, so answers to searches of the previous game carry an
    // older number.
    this.game += 1;
    this.searchBackend?.newGame(this.game, this.getKeys());
  }

  dispose(): void {
    this.searchBackend?.dispose();
    this.searchBackend = null;
    this.tt.clear();
  }

  // Square tests. (x, y) lives at row 8 − y, column x + 1; the ring holds −1.

  getNum(x: number, y: number): number {
    // Landing squares can lie two steps out, beyond the ring: from x = 7 a jump to x = 9 asks for
    // column 10, which does not exist and also gives −1.
    return this.board[8 - y]?.[x + 1] ?? -1;
  }

  hasPiece(x: number, y: number): boolean {
    const value = this.getNum(x, y);
    return value >= 1 && value <= 24;
  }

  isBlank(x: number, y: number): boolean {
    return this.getNum(x, y) === 0;
  }

  isRed(x: number, y: number): boolean {
    const value = this.getNum(x, y);
    return value >= 1 && value <= 12;
  }

  isBlack(x: number, y: number): boolean {
    const value = this.getNum(x, y);
    return value >= 13 && value <= 24;
  }

  /**
   * Number 1 is redPieces[0] and 13 is blackPieces[0]; blank and border values give undefined.
   */
  getPieceByNum(num: number): CheckersPiece | undefined {
    if (num >= 1 && num <= 12) return this.redPieces[num - 1];
    if (num >= 13 && num <= 24) return this.blackPieces[num - 13];
    return undefined;
  }

  getPiece(x: number, y: number): CheckersPiece | undefined {
    return this.getPieceByNum(this.getNum(x, y));
  }

  isKing(x: number, y: number): boolean {
    return this.getPiece(x, y)?.king ?? false;
  }

  private hasColor(x: number, y: number, col: CheckersColor): boolean {
    return col === 'R' ? this.isRed(x, y) : this.isBlack(x, y);
  }

  /**
   * Returns a new object, so a move can keep it as a snapshot while the engine goes on changing.
   */
  getState(): CheckersTurnState {
    return { redToMove: this.redToMove, mustJump: this.mustJump, lastJumpX: this.lastJumpX, lastJumpY: this.lastJumpY };
  }

  setState(state: CheckersTurnState): void {
    this.redToMove = state.redToMove;
    this.mustJump = state.mustJump;
    this.lastJumpX = state.lastJumpX;
    this.lastJumpY = state.lastJumpY;
  }

  // Move generation: shared steps, then the twins of each side.

  addMovesInDirection(moves: CheckersMove[], piece: CheckersPiece, dirX: number, dirY: number, col: CheckersColor): void {
    // `col` is the opponent's colour. From (3, 3) in direction (1, 1), an opponent on (4, 4) with
    // (5, 5) blank gives a jump that records the number on (4, 4). A blank neighbour gives a quiet
    // move, but only without an obligation to capture. So mustJump must be up to date before
    // generating.
    const overX = piece.x + dirX;
    const overY = piece.y + dirY;
    if (this.hasColor(overX, overY, col) && this.isBlank(piece.x + 2 * dirX, piece.y + 2 * dirY)) {
      moves.push(this.newMove(piece, piece.x + 2 * dirX, piece.y + 2 * dirY, this.getNum(overX, overY)));
    } else if (this.isBlank(overX, overY) && !this.mustJump) {
      moves.push(this.newMove(piece, overX, overY, -1));
    }
  }

  mustJumpInDirection(x: number, y: number, dirX: number, dirY: number, col: CheckersColor): boolean {
    return this.hasColor(x + dirX, y + dirY, col) && this.isBlank(x + 2 * dirX, y + 2 * dirY);
  }

  /**
   * The same rule as addMovesInDirection, answered without building a move.
   */
  isMoveableInDirection(x: number, y: number, dirX: number, dirY: number, col: CheckersColor): boolean {
    return this.mustJumpInDirection(x, y, dirX, dirY, col) || (!this.mustJump && this.isBlank(x + dirX, y + dirY));
  }

  private newMove(piece: CheckersPiece, toX: number, toY: number, killNum: number): CheckersMove {
    // The state is taken before the move is made, which is what unmake needs.
    return { fromX: piece.x, fromY: piece.y, toX, toY, wasKing: piece.king, state: this.getState(), killNum, score: null };
  }

  private movesOf(piece: CheckersPiece, red: boolean): CheckersMove[] {
    const moves: CheckersMove[] = [];
    const directions = red
      ? piece.king ? RED_KING_DIRECTIONS : RED_MAN_DIRECTIONS
      : piece.king ? BLACK_KING_DIRECTIONS : BLACK_MAN_DIRECTIONS;
    const col: CheckersColor = red ? 'B' : 'R';
    for (const [dirX, dirY] of directions) this.addMovesInDirection(moves, piece, dirX, dirY, col);
    return moves;
  }

  getMovesRed(x: number, y: number): CheckersMove[] {
    // A blank square or a piece of the other side yields an empty list rather than an error.
    const piece = this.isRed(x, y) ? this.getPiece(x, y) : undefined;
    return piece ? this.movesOf(piece, true) : [];
  }

  getMovesBlack(x: number, y: number): CheckersMove[] {
    const piece = this.isBlack(x, y) ? this.getPiece(x, y) : undefined;
    return piece ? this.movesOf(piece, false) : [];
  }

  private allMovesOf(red: boolean, ignoreChain = false): CheckersMove[] {
    // During a chain the chain piece alone may move. If it offers nothing for the requested side,
    // the list falls back to all pieces of that side; ignoreChain asks for that directly.
    if (this.lastJumpX !== -1 && !ignoreChain) {
      const chain = red ? this.getMovesRed(this.lastJumpX, this.lastJumpY) : this.getMovesBlack(this.lastJumpX, this.lastJumpY);
      if (chain.length > 0) return chain;
    }
    const moves: CheckersMove[] = [];
    for (const piece of red ? this.redPieces : this.blackPieces) {
      if (!piece.captured) moves.push(...this.movesOf(piece, red));
    }
    return moves;
  }

  getAllMovesRed(): CheckersMove[] {
    return this.allMovesOf(true);
  }

  getAllMovesBlack(): CheckersMove[] {
    return this.allMovesOf(false);
  }

  getAllMoves(): CheckersMove[] {
    return this.redToMove ? this.getAllMovesRed() : this.getAllMovesBlack();
  }

  getAllCapturesRed(): CheckersMove[] {
    // Outside a chain this is empty even if captures exist on the board. It gives quiesce the
    // steps that complete a chain already begun.
    return this.lastJumpX === -1 ? [] : this.getMovesRed(this.lastJumpX, this.lastJumpY);
  }

  getAllCapturesBlack(): CheckersMove[] {
    return this.lastJumpX === -1 ? [] : this.getMovesBlack(this.lastJumpX, this.lastJumpY);
  }

  getAllCaptures(): CheckersMove[] {
    return this.redToMove ? this.getAllCapturesRed() : this.getAllCapturesBlack();
  }

  private canMove(x: number, y: number, red: boolean): boolean {
    const piece = red ? (this.isRed(x, y) ? this.getPiece(x, y) : undefined) : this.isBlack(x, y) ? this.getPiece(x, y) : undefined;
    if (!piece) return false;
    const directions = red
      ? piece.king ? RED_KING_DIRECTIONS : RED_MAN_DIRECTIONS
      : piece.king ? BLACK_KING_DIRECTIONS : BLACK_MAN_DIRECTIONS;
    const col: CheckersColor = red ? 'B' : 'R';
    return directions.some(([dirX, dirY]) => this.isMoveableInDirection(x, y, dirX, dirY, col));
  }

  /**
   * Looks at the board alone and ignores mustJump, which is itself derived from this. `red` must
   * match the piece's colour, as it selects both the directions and the opponent.
   */
  private canCapture(x: number, y: number, red: boolean): boolean {
    const piece = this.getPiece(x, y);
    if (!piece) return false;
    const directions = red
      ? piece.king ? RED_KING_DIRECTIONS : RED_MAN_DIRECTIONS
      : piece.king ? BLACK_KING_DIRECTIONS : BLACK_MAN_DIRECTIONS;
    const col: CheckersColor = red ? 'B' : 'R';
    return directions.some(([dirX, dirY]) => this.mustJumpInDirection(x, y, dirX, dirY, col));
  }

  isMoveableRed(x: number, y: number): boolean {
    return this.canMove(x, y, true);
  }

  isMoveableBlack(x: number, y: number): boolean {
    return this.canMove(x, y, false);
  }

  isMoveable(x: number, y: number): boolean {
    if (this.isRed(x, y)) return this.isMoveableRed(x, y);
    if (this.isBlack(x, y)) return this.isMoveableBlack(x, y);
    return false;
  }

  private mustJumpSide(red: boolean): boolean {
    // In a chain the obligation concerns the chain piece alone; otherwise one capturing piece is
    // enough to bind the whole side.
    if (this.lastJumpX !== -1) return this.canCapture(this.lastJumpX, this.lastJumpY, red);
    return (red ? this.redPieces : this.blackPieces).some((piece) => !piece.captured && this.canCapture(piece.x, piece.y, red));
  }

  mustJumpRed(): boolean {
    return this.mustJumpSide(true);
  }

  mustJumpBlack(): boolean {
    return this.mustJumpSide(false);
  }

  private moveablePieces(red: boolean): CheckersPiece[] {
    // The chain restricts only the side to move; for the other side the normal test applies.
    if (this.redToMove === red && this.lastJumpX !== -1) {
      const chainPiece = this.getPiece(this.lastJumpX, this.lastJumpY);
      return chainPiece ? [chainPiece] : [];
    }
    return (red ? this.redPieces : this.blackPieces).filter((piece) => !piece.captured && this.canMove(piece.x, piece.y, red));
  }

  getMoveablePiecesRed(): CheckersPiece[] {
    return this.moveablePieces(true);
  }

  getMoveablePiecesBlack(): CheckersPiece[] {
    return this.moveablePieces(false);
  }

  // While a chain is pending only the side to move starts from the chain piece; the other side's
  // mobility is that of all its pieces, which is the only count with a meaning there.
  getMoveCountRed(): number {
    return this.allMovesOf(true, !this.redToMove).length;
  }

  getMoveCountBlack(): number {
    return this.allMovesOf(false, this.redToMove).length;
  }

  // The real game.

  requestMove(x?: number, y?: number): Promise<void> | void {
    // A human move takes two requests: the first selects a square, the second names the target. On
    // the computer's turn the coordinates are ignored and its move is started.
    const humanTurn = (this.redToMove && !this.redPlayer.ai) || (!this.redToMove && !this.blackPlayer.ai);
    if (!humanTurn) return this.makeBestMove();
    const targetX = x ?? 0;
    const targetY = y ?? 0;
    const ownPiece = this.redToMove ? this.isRed(this.selectX, this.selectY) : this.isBlack(this.selectX, this.selectY);
    // The selection is checked again here, because any square can be selected, even a blank one.
    if (this.selectX !== -1 && ownPiece && this.mayMoveNow(this.selectX, this.selectY)) {
      const moves = this.redToMove ? this.getMovesRed(this.selectX, this.selectY) : this.getMovesBlack(this.selectX, this.selectY);
      const move = moves.find((candidate) => candidate.toX === targetX && candidate.toY === targetY);
      if (move) {
        this.performMove(move);
        return;
      }
    }
    // A request that completes no move becomes the new selection, so a player can change to
    // another piece without cancelling.
    this.selectX = targetX;
    this.selectY = targetY;
  }

  private mayMoveNow(x: number, y: number): boolean {
    const red = this.redToMove;
    return this.moveablePieces(red).some((piece) => piece.x === x && piece.y === y);
  }

  playerMovedCheck(fromX: number, fromY: number, toX: number, toY: number): void {
    void this.requestMove(fromX, fromY);
    void this.requestMove(toX, toY);
  }

  /**
   * Order matters: the victory check needs the side that just moved still in redToMove, so it
   * precedes the change of turn. The board callback comes last and sees the finished state.
   */
  performMove(move: CheckersMove): void {
    this.performingMove = true;
    this.movePiece(move);
    this.checkVictory(true);
    this.switchTurns(true);
    this.updateBorad3D(move.fromX, move.fromY, move.toX, move.toY);
  }

  movePiece(move: CheckersMove): void {
    const num = this.getNum(move.fromX, move.fromY);
    // The move must start on an occupied square; nothing here checks that.
    const piece = this.getPieceByNum(num)!;
    this.board[8 - move.fromY]![move.fromX + 1] = 0;
    this.board[8 - move.toY]![move.toX + 1] = num;
    piece.x = move.toX;
    piece.y = move.toY;
    if (move.killNum !== -1) {
      const taken = this.getPieceByNum(move.killNum)!;
      // Only the flag and the cell change, so the array keeps its numbering.
      taken.captured = true;
      this.board[8 - taken.y]![taken.x + 1] = 0;
      this.lastJumpX = move.toX;
      this.lastJumpY = move.toY;
    }
    // Crowning happens before the turn is decided, so a new king can continue the chain backwards
    // at once.
    if ((piece.color === 'R' && piece.y === 7) || (piece.color === 'B' && piece.y === 0)) piece.king = true;
  }

  checkVictory(logWinner: boolean): void {
    // The obligation belongs to the side that moved. Left on, an opponent with only quiet moves
    // would look blocked and lose, so it is lifted for the test and restored afterwards.
    const obligation = this.mustJump;
    this.mustJump = false;
    // The side that moved wins when no opposing piece is left or none can move.
    if (this.redToMove && !this.blackPieces.some((piece) => !piece.captured && this.isMoveableBlack(piece.x, piece.y))) {
      this.redWin = true;
      if (logWinner) this.log('Red');
    } else if (!this.redToMove && !this.redPieces.some((piece) => !piece.captured && this.isMoveableRed(piece.x, piece.y))) {
      this.blackWin = true;
      if (logWinner) this.log('Black');
    }
    this.mustJump = obligation;
  }

  /** Passes the turn unless the chain piece can capture again; returns whether the turn stayed. */
  switchTurns(clearRequest: boolean): boolean {
    if (clearRequest) {
      this.selectX = -1;
      this.selectY = -1;
    }
    if (this.lastJumpX !== -1 && this.canCapture(this.lastJumpX, this.lastJumpY, this.redToMove)) {
      this.mustJump = true;
      return true;
    }
    this.redToMove = !this.redToMove;
    // Cleared before the obligation is computed, or mustJumpSide would look at the old chain piece
    // instead of the whole new side.
    this.lastJumpX = -1;
    this.lastJumpY = -1;
    this.mustJump = this.redToMove ? this.mustJumpRed() : this.mustJumpBlack();
    return false;
  }

  // The search.

  getKeys(): ZobristKeys {
    // Hands out the table itself, not a copy.
    return { changeSidesHash: this.changeSidesHash, zobristTable: this.zobristTable };
  }

  initZobrist(): void {
    this.useKeys(drawZobristKeys(this.random));
  }

  private useKeys(keys: ZobristKeys): void {
    this.changeSidesHash = keys.changeSidesHash;
    this.zobristTable = keys.zobristTable;
    // A hash built with the previous keys would not match the new table.
    this.resetZobristHash();
  }

  /** The hash of the pieces on the board, from zero; it holds no side key. */
  resetZobristHash(): void {
    this.zobristHash = 0;
    for (let x = 0; x < 8; x++) {
      for (let y = 0; y < 8; y++) this.updateZobrist(x, y);
    }
  }

  /**
   * XORs one piece in or out; a second call with the same square and piece cancels the first. The
   * piece is looked up through the board, so it must still, or already, stand there with the right
   * king flag. A black king is kind 2 + 1 = 3.
   */
  updateZobrist(x: number, y: number): void {
    const piece = this.getPiece(x, y);
    if (!piece) return;
    const kind = (piece.color === 'R' ? 0 : 2) + (piece.king ? 1 : 0);
    this.zobristHash = (this.zobristHash ^ this.zobristTable[x]![y]![kind]!) | 0;
  }

  changeSidesZobrist(): void {
    this.zobristHash = (this.zobristHash ^ this.changeSidesHash) | 0;
  }

  getTransposition(): TranspositionEntry | undefined {
    return this.tt.get(this.zobristHash);
  }

  putTransposition(entry: TranspositionEntry): void {
    // At the limit the whole table is dropped rather than single entries, which bounds memory at
    // the cost of searching again.
    if (this.tt.size >= this.ttLimit) this.tt.clear();
    this.tt.set(this.zobristHash, entry);
  }

  make(move: CheckersMove): void {
    // The piece leaves the hash while it still stands on its old square; after the board change it
    // could no longer be found there.
    this.updateZobrist(move.fromX, move.fromY);
    const num = this.getNum(move.fromX, move.fromY);
    const piece = this.getPieceByNum(num)!;
    this.board[8 - move.fromY]![move.fromX + 1] = 0;
    this.board[8 - move.toY]![move.toX + 1] = num;
    piece.x = move.toX;
    piece.y = move.toY;
    if (move.killNum !== -1) {
      const taken = this.getPieceByNum(move.killNum)!;
      // Has to precede clearing the cell, for the same lookup.
      this.updateZobrist(taken.x, taken.y);
      taken.captured = true;
      this.board[8 - taken.y]![taken.x + 1] = 0;
      this.lastJumpX = move.toX;
      this.lastJumpY = move.toY;
    }
    if ((piece.color === 'R' && piece.y === 7) || (piece.color === 'B' && piece.y === 0)) piece.king = true;
    // After the crowning, so that a new king enters the hash with the king key.
    this.updateZobrist(move.toX, move.toY);
    this.checkVictory(false);
    if (this.switchTurns(false)) this.skipTurn = true;
    // Toggled even when a chain keeps the turn, so unmake can toggle it back without knowing which
    // case it was.
    this.changeSidesZobrist();
  }

  /**
   * Reverses the last make; moves must be undone in the opposite order of making them.
   */
  unmake(move: CheckersMove): void {
    // Removes the piece as it is now, possibly crowned; its old rank is restored further down,
    // before it enters the hash again.
    this.updateZobrist(move.toX, move.toY);
    const num = this.getNum(move.toX, move.toY);
    const piece = this.getPieceByNum(num)!;
    this.board[8 - move.toY]![move.toX + 1] = 0;
    this.board[8 - move.fromY]![move.fromX + 1] = num;
    piece.x = move.fromX;
    piece.y = move.fromY;
    if (move.killNum !== -1) {
      const taken = this.getPieceByNum(move.killNum)!;
      taken.captured = false;
      this.board[8 - taken.y]![taken.x + 1] = move.killNum;
      // The cell must be filled first, or the lookup would find no piece to put back into the
      // hash.
      this.updateZobrist(taken.x, taken.y);
    }
    piece.king = move.wasKing;
    this.updateZobrist(move.fromX, move.fromY);
    // The move does not record the win flags, so both are simply cleared.
    this.redWin = false;
    this.blackWin = false;
    this.setState(move.state);
    this.changeSidesZobrist();
  }

  /**
   * Scores from the view of the side to move, as negamax expects. A man counts 1 plus its square
   * value / 20, a king one more, and each possible move 0.01: a red man on (2, 0) is worth 1 + 6 /
   * 20 = 1.3. Twelve kings stay below 30, so 999 stands clear of any material lead.
   */
  evaluate(): number {
    if (this.redWin) return this.redToMove ? 999 : -999;
    if (this.blackWin) return this.redToMove ? -999 : 999;
    let red = this.getMoveCountRed() / 100;
    for (const piece of this.redPieces) {
      if (!piece.captured) red += 1 + this.positionValuesRed[piece.y]![piece.x]! / 20 + (piece.king ? 1 : 0);
    }
    let black = this.getMoveCountBlack() / 100;
    for (const piece of this.blackPieces) {
      if (!piece.captured) black += 1 + this.positionValuesBlack[piece.y]![piece.x]! / 20 + (piece.king ? 1 : 0);
    }
    return this.redToMove ? red - black : black - red;
  }

  /** Moves are searched in generation order. */
  orderMoves(moves: CheckersMove[]): CheckersMove[] {
    return moves;
  }

  generateMoves(initialMoves: CheckersMove[] | null): CheckersMove[] {
    return this.orderMoves(initialMoves ?? this.getAllMoves());
  }

  /**
   * `initialMoves` is passed only at the root; there the scores are written into the moves for
   * getBestMove.
   */
  negamax(initialMoves: CheckersMove[] | null, depth: number, alpha: number, beta: number): number {
    this.nodes += 1;
    // The caller negates the result as if the turn had passed. When a chain kept it, this extra
    // negation with the window turned back cancels that: a value v comes back as −v and the caller
    // makes it v again. The depth is not reduced a second time.
    if (this.skipTurn) {
      this.skipTurn = false;
      return -this.negamax(null, depth, -beta, -alpha);
    }
    // Remembered before the table can raise alpha, because the flag below depends on whether the
    // original bound was beaten.
    const incomingAlpha = alpha;
    const entry = this.getTransposition();
    if (entry && entry.depth >= depth) {
      if (entry.flag === EXACT) return entry.value;
      if (entry.flag === LOWERBOUND) alpha = Math.max(alpha, entry.value);
      else beta = Math.min(beta, entry.value);
      if (alpha >= beta) return entry.value;
    }
    if (depth === 0 || this.redWin || this.blackWin) return this.quiesce(alpha, beta);
    const moves = this.generateMoves(initialMoves);
    for (const move of moves) {
      this.make(move);
      const score = -this.negamax(null, depth - 1, -beta, -alpha);
      // Equal scores count too, so a later move may carry the same score as the best; getBestMove
      // then keeps the earlier one. Moves below alpha stay unscored.
      if (score >= alpha) {
        alpha = score;
        if (initialMoves) move.score = score;
      }
      // Undone before a cut-off can leave the loop, so the position is restored on that path as
      // well.
      this.unmake(move);
      if (alpha >= beta) break;
    }
    // A node that already has an entry keeps it, even if that entry came from a shallower search.
    if (!entry) {
      const flag = alpha <= incomingAlpha ? UPPERBOUND : alpha >= beta ? LOWERBOUND : EXACT;
      this.putTransposition({ value: alpha, depth, flag });
    }
    return alpha;
  }

  /**
   * Evaluates a leaf, but first plays out a chain that is still running, so a position is not
   * judged between two jumps.
   */
  quiesce(alpha: number, beta: number): number {
    this.nodes += 1;
    const score = this.evaluate();
    if (score >= beta) return score;
    const continuations = this.getAllCaptures();
    if (continuations.length === 0) return score;
    // The static score is no lower limit here: a running chain must be continued, so only its
    // continuations count.
    let best = -Infinity;
    for (const move of continuations) {
      this.make(move);
      let value: number;
      // Same side still to move: the window stays as it is and the value is not negated.
      if (this.skipTurn) {
        this.skipTurn = false;
        value = this.quiesce(alpha, beta);
      } else {
        value = -this.quiesce(-beta, -alpha);
      }
      this.unmake(move);
      if (value > best) best = value;
      if (value >= alpha) {
        alpha = value;
        if (value >= beta) break;
      }
    }
    return best;
  }

  /** The highest scored move, the earliest among equals; the first when none was scored. */
  getBestMove(moves: CheckersMove[]): CheckersMove {
    let best: CheckersMove | undefined;
    for (const move of moves) {
      if (move.score === null) continue;
      if (!best || move.score > best.score!) best = move;
    }
    return best ?? moves[0]!;
  }

  /** Runs the ten iterations on the root moves and answers the chosen index; state is left as found. */
  searchBestMoveIndex(moves: CheckersMove[]): number {
    let choice = moves[0]!;
    for (let depth = 1; depth <= this.maxDepth; depth++) {
      // Scores of the previous iteration must not survive, since moves below alpha are not written
      // again.
      for (const move of moves) move.score = null;
      this.negamax(moves, depth, -Infinity, Infinity);
      choice = this.getBestMove(moves);
    }
    return moves.indexOf(choice);
  }

  async makeBestMove(): Promise<void> {
    // Real moves do not maintain the hash, so it is computed afresh before searching.
    this.resetZobristHash();
    const moves = this.getAllMoves();
    if (moves.length === 0) return;
    // A forced move needs no search.
    if (moves.length === 1) {
      this.performMove(moves[0]!);
      return;
    }
    if (!this.searchBackend) {
      this.performMove(moves[this.searchBestMoveIndex(moves)]!);
      return;
    }
    // Kept across the await to notice a restart in the meantime.
    const game = this.game;
    let index: number | null;
    try {
      index = await this.searchBackend.search(game, this.getPosition());
    } catch {
      // A broken worker: search here from now on.
      this.setSearchBackend(null);
      if (game !== this.game) return;
      this.resetZobristHash();
      const again = this.getAllMoves();
      this.performMove(again[this.searchBestMoveIndex(again)]!);
      return;
    }
    // A restart while the worker searched makes the answer stale.
    if (index === null || game !== this.game) return;
    // The index refers to the list in generation order, so it is applied to a list generated the
    // same way; an index outside it plays nothing.
    const move = this.getAllMoves()[index];
    if (move) this.performMove(move);
  }

  /**
   * Copies rows and pieces, so moves made here later do not change a position already handed out.
   */
  getPosition(): CheckersPosition {
    return {
      board: this.board.map((row) => row.slice()),
      redPieces: this.redPieces.map((piece) => ({ ...piece })),
      blackPieces: this.blackPieces.map((piece) => ({ ...piece })),
      state: this.getState(),
      redWin: this.redWin,
      blackWin: this.blackWin,
    };
  }

  /**
   * Copies as well, so searching does not alter the caller's object. The hash is not recomputed:
   * resetZobristHash has to follow before a search uses the table.
   */
  setPosition(position: CheckersPosition): void {
    this.board = position.board.map((row) => row.slice());
    this.redPieces = position.redPieces.map((piece) => ({ ...piece }));
    this.blackPieces = position.blackPieces.map((piece) => ({ ...piece }));
    this.setState(position.state);
    this.redWin = position.redWin;
    this.blackWin = position.blackWin;
    this.skipTurn = false;
  }
}
