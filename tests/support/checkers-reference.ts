// A plain checkers move generator for checking the engine: whole turns (a capture chain is one
// turn), 32 dark squares in a flat array, no shared code with the engine. Rules: men step and
// capture forward only, kings both ways; capturing is compulsory; a chain goes on while the piece
// can capture, and a man crowned by a capture goes on capturing as a king.

/** 'r' red man, 'R' red king, 'b' black man, 'B' black king, '.' empty; index y * 8 + x. */
export type ReferenceBoard = string[];

export function referenceStart(): ReferenceBoard {
  const board: ReferenceBoard = new Array(64).fill('.');
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      if ((x + y) % 2 !== 0) continue;
      if (y <= 2) board[y * 8 + x] = 'r';
      if (y >= 5) board[y * 8 + x] = 'b';
    }
  }
  return board;
}

const inside = (x: number, y: number) => x >= 0 && x < 8 && y >= 0 && y < 8;
const isRedPiece = (c: string) => c === 'r' || c === 'R';
const isBlackPiece = (c: string) => c === 'b' || c === 'B';

function directions(piece: string): [number, number][] {
  if (piece === 'R' || piece === 'B') return [[1, 1], [-1, 1], [1, -1], [-1, -1]];
  return piece === 'r' ? [[1, 1], [-1, 1]] : [[1, -1], [-1, -1]];
}

function crown(piece: string, y: number): string {
  if (piece === 'r' && y === 7) return 'R';
  if (piece === 'b' && y === 0) return 'B';
  return piece;
}

function chains(board: ReferenceBoard, x: number, y: number, out: ReferenceBoard[]): boolean {
  const piece = board[y * 8 + x]!;
  const enemy = isRedPiece(piece) ? isBlackPiece : isRedPiece;
  let found = false;
  for (const [dx, dy] of directions(piece)) {
    const ox = x + dx, oy = y + dy, tx = x + 2 * dx, ty = y + 2 * dy;
    if (!inside(tx, ty) || !enemy(board[oy * 8 + ox]!) || board[ty * 8 + tx] !== '.') continue;
    found = true;
    const next = board.slice();
    next[y * 8 + x] = '.';
    next[oy * 8 + ox] = '.';
    next[ty * 8 + tx] = crown(piece, ty);
    if (!chains(next, tx, ty, out)) out.push(next);
  }
  return found;
}

/** Every position after one whole turn of the side to move, one entry per distinct path. */
export function referenceTurns(board: ReferenceBoard, red: boolean): ReferenceBoard[] {
  const own = red ? isRedPiece : isBlackPiece;
  const captures: ReferenceBoard[] = [];
  for (let i = 0; i < 64; i++) if (own(board[i]!)) chains(board, i % 8, Math.floor(i / 8), captures);
  if (captures.length > 0) return captures;
  const steps: ReferenceBoard[] = [];
  for (let i = 0; i < 64; i++) {
    const piece = board[i]!;
    if (!own(piece)) continue;
    const x = i % 8, y = Math.floor(i / 8);
    for (const [dx, dy] of directions(piece)) {
      const tx = x + dx, ty = y + dy;
      if (!inside(tx, ty) || board[ty * 8 + tx] !== '.') continue;
      const next = board.slice();
      next[i] = '.';
      next[ty * 8 + tx] = crown(piece, ty);
      steps.push(next);
    }
  }
  return steps;
}

/** Number of turn sequences of the given length. */
export function referencePerft(board: ReferenceBoard, red: boolean, depth: number): number {
  if (depth === 0) return 1;
  let total = 0;
  for (const next of referenceTurns(board, red)) total += referencePerft(next, !red, depth - 1);
  return total;
}
