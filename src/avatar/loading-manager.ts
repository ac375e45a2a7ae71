// The page's one loading manager. The FBX loader and every texture it asks for report to it; a
// model counts as loaded only once nothing it started is pending. Three's manager keeps its count
// private, so this one keeps its own and tells waiters when the count drops to zero.
import { LoadingManager } from 'three';

export class TrackedLoadingManager extends LoadingManager {
  private _pending = 0;
  private _waiters: (() => void)[] = [];

  constructor() {
    super();
    const start = this.itemStart;
    const end = this.itemEnd;
    this.itemStart = (url: string) => {
      this._pending += 1;
      start(url);
    };
    // A failed item is ended as well (three calls itemError, then itemEnd), so it counts as finished.
    this.itemEnd = (url: string) => {
      this._pending = Math.max(0, this._pending - 1);
      end(url);
      if (this._pending === 0) this._release();
    };
  }

  get pending(): number {
    return this._pending;
  }

  /** Resolves once nothing is pending; at once when nothing is. */
  whenIdle(): Promise<void> {
    if (this._pending === 0) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  private _release(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const resolve of waiters) resolve();
  }
}

/** Created when the avatar script loads; shared by every avatar of the page. */
export const loadingManager = new TrackedLoadingManager();
