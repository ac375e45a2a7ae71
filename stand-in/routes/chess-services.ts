// Two services outside the product's servers that the chess module reaches, with no token:
// - "/chess-eval": the cloud evaluation, GET /api/cloud-eval?fen=… → {fen, depth, pvs: [{moves}]}
//   with a deterministic line for any legal position that has a move; 404 for a FEN that is not one. Answer forms by
//   scenario: "no-pvs" (200 without `pvs`); a 404 by a scenario's status.
// - "/chess-picture": the FEN-to-picture service, GET /api/?fen=…&raw=true → a PNG of the board.
import { Chess, validateFen } from 'chess.js';
import { PNG } from 'pngjs';
import type { StandInContext } from '../context';
import { sendBytes, sendError, sendJson } from '../http';

const SQUARE = 40;
const LIGHT = [240, 217, 181];
const DARK = [181, 136, 99];
/** Each piece is drawn as a disc; bigger pieces are bigger discs. */
const RADIUS: Record<string, number> = { p: 9, n: 12, b: 12, r: 13, q: 15, k: 17 };

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

/** The line the stand-in's evaluation gives: the king's pawn at the start, else the first legal moves. */
export function evaluationLine(fen: string): string | undefined {
  if (fen === START) return 'e2e4 e7e5';
  if (!validateFen(fen).ok) return undefined;
  const game = new Chess(fen);
  const moves: string[] = [];
  for (let ply = 0; ply < 2; ply += 1) {
    const [move] = game.moves({ verbose: true });
    if (!move) break;
    moves.push(move.lan);
    game.move(move.lan);
  }
  return moves.length ? moves.join(' ') : undefined;
}

export function drawBoard(fen: string): Buffer {
  const size = SQUARE * 8;
  const png = new PNG({ width: size, height: size });
  const board = new Chess(fen).board();
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const row = Math.floor(y / SQUARE);
      const column = Math.floor(x / SQUARE);
      const piece = board[row]![column];
      let colour = (row + column) % 2 === 0 ? LIGHT : DARK;
      if (piece) {
        const dx = (x % SQUARE) - SQUARE / 2;
        const dy = (y % SQUARE) - SQUARE / 2;
        const distance = Math.sqrt(dx * dx + dy * dy);
        const radius = RADIUS[piece.type] ?? 10;
        if (distance <= radius) colour = piece.color === 'w' ? [250, 250, 250] : [30, 30, 30];
        if (distance > radius - 1.5 && distance <= radius) colour = piece.color === 'w' ? [40, 40, 40] : [200, 200, 200];
      }
      const offset = (y * size + x) * 4;
      png.data[offset] = colour[0]!;
      png.data[offset + 1] = colour[1]!;
      png.data[offset + 2] = colour[2]!;
      png.data[offset + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export function registerChessRoutes(context: StandInContext): void {
  const { router } = context;

  router.get('/chess-eval/api/cloud-eval', (request, response) => {
    const fen = request.query.get('fen') ?? '';
    const moves = evaluationLine(fen);
    if (!moves) {
      sendError(response, 404, 'No cloud evaluation available for that position');
      return;
    }
    if (request.scenario?.answer === 'no-pvs') {
      sendJson(response, 200, { fen, knodes: 0, depth: 0 });
      return;
    }
    sendJson(response, 200, { fen, knodes: 1000, depth: 20, pvs: [{ moves, cp: 20 }] });
  });

  router.get('/chess-picture/api/', (request, response) => {
    const fen = request.query.get('fen') ?? '';
    if (!validateFen(fen).ok) {
      sendError(response, 400, 'Invalid FEN');
      return;
    }
    sendBytes(response, 200, drawBoard(fen), 'image/png');
  });
}
