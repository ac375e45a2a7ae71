// One catalogue search at a time: starting a search cancels the one still running, and only the
// newest search's outcome reaches the panel.
import { readSearchResult, type CharacterSearchResult } from './search-query';

export type SearchOutcome = { ok: true; result: CharacterSearchResult } | { ok: false };

export interface SearchRunnerDeps {
  fetch: typeof fetch;
}

export class SearchRunner {
  private _current: AbortController | undefined;

  constructor(private readonly _deps: SearchRunnerDeps) {}

  /**
   * Runs the search at the address; resolves with its outcome, or with undefined when a newer
   * search (or `dispose`) superseded it. The token goes bare in `TrelAuth` when given.
   */
  async run(address: string, token: string | undefined): Promise<SearchOutcome | undefined> {
    this._current?.abort();
    const controller = new AbortController();
    this._current = controller;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.TrelAuth = token;
    try {
      const response = await this._deps.fetch(address, { headers, signal: controller.signal });
      if (!response.ok) {
        await response.body?.cancel();
        return controller.signal.aborted ? undefined : { ok: false };
      }
      const result = readSearchResult(await response.json());
      if (controller.signal.aborted) return undefined;
      return result ? { ok: true, result } : { ok: false };
    } catch (error) {
      if (controller.signal.aborted) return undefined;
      console.error('Character search failed:', error);
      return { ok: false };
    } finally {
      if (this._current === controller) this._current = undefined;
    }
  }

  dispose(): void {
    this._current?.abort();
    this._current = undefined;
  }
}
