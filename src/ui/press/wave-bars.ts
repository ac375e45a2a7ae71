// The scrolling bars of the live microphone level: one bar per drawing tick, entering at the
// right edge and crossing the canvas at constant speed so that bars 2 px wide follow each
// other at 6 px. Bars that have left the canvas are dropped, so a tick costs the same at the
// end of a long recording as at its start.

export const WAVE_FPS = 50;
export const WAVE_FFT_SIZE = 2048;
const BAR_WIDTH = 2;
const BAR_GAP = 4;
const MIN_HEIGHT = 0.02;
const MAX_HEIGHT = 0.8;

export interface BarCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
}

/** The level of one frequency frame: the largest bin as a whole percentage of 255. */
export function levelOf(bins: ArrayLike<number>): number {
  let largest = 0;
  for (let i = 0; i < bins.length; i += 1) if (bins[i] > largest) largest = bins[i];
  return Math.floor((largest / 255) * 100);
}

interface Bar {
  /** Seconds on the timeline at which the bar starts to move. */
  place: number;
  height: number;
}

export class WaveBars {
  private readonly _bars: Bar[] = [];
  private readonly _width: number;
  private readonly _height: number;
  /** Seconds a bar takes to cross from its start to its end. */
  private readonly _duration: number;
  private readonly _speed: number;

  constructor(width: number, height: number) {
    this._width = width;
    this._height = height;
    this._duration = width / ((BAR_WIDTH + BAR_GAP) * WAVE_FPS);
    this._speed = this._duration > 0 ? (width + 2) / this._duration : 0;
  }

  get count(): number {
    return this._bars.length;
  }

  /**
   * Adds the bar of one tick. Its motion starts at the tick's own time on the timeline, so a
   * microphone that opens late or a tick that runs late never leaves new bars already past
   * their end.
   */
  add(level: number, clock: number): void {
    const share = MIN_HEIGHT + ((MAX_HEIGHT - MIN_HEIGHT) * Math.min(100, Math.max(0, level))) / 100;
    this._bars.push({ place: clock, height: share * this._height });
  }

  /** Where a bar's centre is at `clock` seconds. */
  private _x(bar: Bar, clock: number): number {
    const moved = Math.min(this._duration, Math.max(0, clock - bar.place));
    return this._width + 1 - this._speed * moved;
  }

  /** Drops the bars whose motion has ended (they sit just left of the canvas). */
  dropGone(clock: number): void {
    let gone = 0;
    while (gone < this._bars.length && clock - this._bars[gone].place >= this._duration) gone += 1;
    if (gone > 0) this._bars.splice(0, gone);
  }

  /** The centre positions at `clock`, oldest bar first. */
  positions(clock: number): number[] {
    return this._bars.map((bar) => this._x(bar, clock));
  }

  draw(canvas: BarCanvas, clock: number): void {
    this.dropGone(clock);
    canvas.clearRect(0, 0, this._width, this._height);
    canvas.fillStyle = '#ffffff';
    const middle = this._height / 2;
    for (const bar of this._bars) {
      canvas.fillRect(this._x(bar, clock) - BAR_WIDTH / 2, middle - bar.height / 2, BAR_WIDTH, bar.height);
    }
  }
}
