// Keeps an idle avatar moving: while the state machine is in "idle", one timer at a time sends the
// action that re-enters "idle", which picks a fresh idle animation. Every scheduling cancels the
// pending timer first, so at most one is ever pending.
import { page } from './page';

export const IDLE_TIMER_ACTION = 'kelvory_core:idletimer';

export class IdleTimer {
  private _pending: unknown;
  private _hasPending = false;

  /** Cancels the pending timer, if any, and schedules one 10 000 to 19 999 ms away. */
  start(): void {
    this.stop();
    const delay = 10_000 + Math.floor(10_000 * Math.random());
    this._hasPending = true;
    this._pending = page().setTimeout(() => this._fire(), delay);
  }

  stop(): void {
    if (!this._hasPending) return;
    page().clearTimeout(this._pending);
    this._hasPending = false;
    this._pending = undefined;
  }

  get pending(): boolean {
    return this._hasPending;
  }

  dispose(): void {
    this.stop();
  }

  private _fire(): void {
    this._hasPending = false;
    page().fsm.Action(IDLE_TIMER_ACTION);
    this.start();
  }
}
