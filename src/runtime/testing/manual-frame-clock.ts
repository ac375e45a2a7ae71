import type { FrameClock } from '../deps';

/** A frame clock driven by hand: `advance` moves the monotonic time and draws one frame. */
export class ManualFrameClock implements FrameClock {
  private _time = 0;
  private _callbacks: ((time: number) => void)[] = [];

  now(): number {
    return this._time;
  }

  requestFrame(callback: (time: number) => void): void {
    this._callbacks.push(callback);
  }

  advance(ms: number): void {
    this._time += ms;
    const due = this._callbacks;
    this._callbacks = [];
    for (const callback of due) callback(this._time);
  }

  get pending(): number {
    return this._callbacks.length;
  }
}
