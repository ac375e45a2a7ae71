// The eyes' blink cycle: open for 1.5 to 3 s, then 100 ms closing and 100 ms opening.
export const CLOSING_TIME = 100;
export const OPENING_TIME = 100;
export const OPEN_TIME_MIN = 3000;

export type BlinkMode = 'open' | 'closing' | 'opening';

export class AvatarBlink {
  mode: BlinkMode = 'open';
  waitTime: number;

  constructor(private readonly _random: () => number) {
    this.waitTime = this._openTime();
  }

  private _openTime(): number {
    return (0.5 + 0.5 * this._random()) * OPEN_TIME_MIN;
  }

  /** Advances by `deltaTime` seconds; how far the eyes are closed, 0 (open) to 1. One mode change per call. */
  update(deltaTime: number): number {
    this.waitTime -= deltaTime * 1000;
    if (this.waitTime <= 0) {
      if (this.mode === 'open') {
        this.mode = 'closing';
        this.waitTime = CLOSING_TIME;
        return 0;
      }
      if (this.mode === 'closing') {
        this.mode = 'opening';
        this.waitTime = OPENING_TIME;
        return 1;
      }
      this.mode = 'open';
      this.waitTime = this._openTime();
      return 0;
    }
    if (this.mode === 'closing') return 1 - this.waitTime / CLOSING_TIME;
    if (this.mode === 'opening') return this.waitTime / OPENING_TIME;
    return 0;
  }
}
