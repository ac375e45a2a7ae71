// Where the squares lie in the scene, the camera's poses and the animation curves: plain numbers,
// so they can be checked without a GL context.

export const RENDERER_SIZE = 0.7;
export const CHECKER_POSITION_Y = 0.57;
export const PIECE_SCALE = 10;
export const LIFT_HEIGHT = 0.35;
export const GHOST_PARK_Y = 500;
export const SMOKE_HEIGHT = 0.35;

export interface Point3 {
  x: number;
  y: number;
  z: number;
}

/** The centre of square (x, y)'s region: red's home row nearest the camera (+z). */
export function squarePosition(x: number, y: number): Point3 {
  return { x: -2.17 + 0.62 * x, y: CHECKER_POSITION_Y, z: -2.17 + 0.62 * (7 - y) };
}

/** [row, column] of square (x, y) in the 8 × 8 cell array. */
export function cellIndex(x: number, y: number): [number, number] {
  return [7 - y, x];
}

/** The order in which the squares are visited when the scene is built. */
export function squaresInBuildOrder(): [number, number][] {
  const squares: [number, number][] = [];
  for (let y = 7; y >= 0; y--) for (let x = 0; x < 8; x++) squares.push([x, y]);
  return squares;
}

/** The camera stands farther off on windows narrower than 1920 px, at most twice as far. */
export function screenRatio(innerWidth: number): number {
  return Math.max(0.5, innerWidth / 1920);
}

export interface CameraPose {
  position: Point3;
  quaternion: [number, number, number, number];
}

export function startPose(r: number): CameraPose {
  return { position: { x: 5.887014, y: 12.208819 / r, z: -0.013864 / r }, quaternion: [-0.37561, 0.599524, 0.376495, 0.598114] };
}

export function endPose(r: number): CameraPose {
  return { position: { x: 0, y: 7.157312 / r, z: 1.553989 / r }, quaternion: [-0.627624, 0, 0, 0.778516] };
}

/** The arc of a move: 0 at both ends, 1 at the middle. */
export function arc(p: number): number {
  return -4 * p * p + 4 * p;
}

export interface MoveFrame {
  p: number;
  x: number;
  y: number;
  z: number;
}

/** Where a moving piece is `elapsed` ms into its move. */
export function moveFrame(start: Point3, destination: Point3, isJump: boolean, elapsed: number): MoveFrame {
  const duration = isJump ? 500 : 250;
  const height = isJump ? 0.7 : 0.35;
  const p = Math.min(elapsed / duration, 1);
  return {
    p,
    x: start.x + (destination.x - start.x) * p,
    z: start.z + (destination.z - start.z) * p,
    y: start.y + height * arc(p),
  };
}

/** A move ends on landing, past its threshold: 0.5 for a crowning move, 0.9 otherwise. */
export function hasLanded(frame: MoveFrame, crowning: boolean): boolean {
  return frame.p > (crowning ? 0.5 : 0.9) && frame.y <= CHECKER_POSITION_Y + 0.01;
}

/** The crowning leap: height and turn about x, `elapsed` ms in. */
export function kingFrame(elapsed: number): { p: number; y: number; turn: number } {
  const p = Math.min(elapsed / 500, 1);
  return { p, y: CHECKER_POSITION_Y + 2 * arc(p), turn: p * Math.PI };
}

export function kingLanded(frame: { p: number; y: number }): boolean {
  return frame.p > 0.9 && frame.y <= CHECKER_POSITION_Y + 0.01;
}

/** One frame of a piece popping out: it swells by 1.25 to 15, then shrinks by 2.5 to nothing. */
export function removalStep(scale: number, swell: boolean): { scale: number; swell: boolean; burst: boolean; gone: boolean } {
  if (!swell) {
    const next = scale + 1.25;
    return next >= 15 ? { scale: next, swell: true, burst: true, gone: false } : { scale: next, swell: false, burst: false, gone: false };
  }
  const next = scale - 2.5;
  return { scale: next, swell: true, burst: false, gone: next <= 0 };
}
