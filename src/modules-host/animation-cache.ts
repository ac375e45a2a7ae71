// Animation file address → the state that lists it and, once loaded, its animation asset.
// Activation records the states; assets are loaded on first use, once per address, and kept for
// the page's life.
import type { FsmState } from '../runtime/types/fsm';

export interface AnimationCacheEntry {
  state: FsmState;
  /** The loaded animation asset; absent until loaded. */
  asset?: unknown;
}

export interface AnimationLoader {
  loadAsync(url: string): Promise<unknown>;
}

/** Makes the one loader that every load shares; called on the first load only. */
export type AnimationLoaderFactory = () => Promise<AnimationLoader>;

export class AnimationCache {
  private readonly _entries = new Map<string, AnimationCacheEntry>();
  private readonly _loading = new Map<string, Promise<void>>();
  private _loader: Promise<AnimationLoader> | undefined;

  constructor(private readonly _createLoader: AnimationLoaderFactory) {}

  /** Records the state that lists an address; an asset already loaded stays. */
  recordState(url: string, state: FsmState): void {
    const entry = this._entries.get(url);
    if (entry) entry.state = state;
    else this._entries.set(url, { state });
  }

  get(url: string): AnimationCacheEntry | undefined {
    return this._entries.get(url);
  }

  has(url: string): boolean {
    return this._entries.has(url);
  }

  /** Addresses in the order they were first recorded. */
  keys(): string[] {
    return [...this._entries.keys()];
  }

  entries(): [string, AnimationCacheEntry][] {
    return [...this._entries.entries()];
  }

  get size(): number {
    return this._entries.size;
  }

  /**
   * Resolves once the entry of `url` holds its asset. An address that is not cached, or a load that
   * fails, rejects with the reason and stores nothing, so callers never find an entry half loaded.
   */
  loadAnimationByUrl(url: string): Promise<void> {
    const entry = this._entries.get(url);
    if (!entry) return Promise.reject(new Error(`No animation is cached at ${url}`));
    if (entry.asset !== undefined) return Promise.resolve();
    const pending = this._loading.get(url);
    if (pending) return pending;
    const load = this._load(url, entry).finally(() => this._loading.delete(url));
    this._loading.set(url, load);
    return load;
  }

  /** Loads the first address, in key order, whose state has that name; no such state loads nothing. */
  loadAnimationByName(name: string): Promise<void> {
    for (const [url, entry] of this._entries) {
      if (entry.state.state === name) return this.loadAnimationByUrl(url);
    }
    return Promise.resolve();
  }

  private async _load(url: string, entry: AnimationCacheEntry): Promise<void> {
    try {
      this._loader ??= this._createLoader();
      const loader = await this._loader;
      const asset = await loader.loadAsync(url);
      if (asset === undefined || asset === null) throw new Error('the loader gave no asset');
      entry.asset = asset;
    } catch (error) {
      // A loader that failed to come up is made again on the next load.
      if (this._loader && !(await this._loader.then(() => true, () => false))) this._loader = undefined;
      throw new Error(`Unable to load animation ${url}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  }
}
