/*
 * Stands in for browser local storage in tests, backed by a map.
 */
import type { KeyValueStorage } from '../deps';

/** Local storage in memory; `quotaBytes` makes writes fail the way a full browser store does. */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();

  constructor(private readonly quotaBytes = Infinity) {}

  getItem(key: string): string | null {
    return this.entries.has(key) ? (this.entries.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    const next = String(value);
    let used = 0;
    // Counts two bytes per UTF-16 unit and skips the key being replaced, so an overwrite is
    // charged only for its new value: 'ab' with 'cde' costs 10.
    for (const [k, v] of this.entries) if (k !== key) used += (k.length + v.length) * 2;
    // Checked before the map changes, so a refused write keeps the old value.
    if (used + (key.length + next.length) * 2 > this.quotaBytes) {
      throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
    }
    this.entries.set(key, next);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}
