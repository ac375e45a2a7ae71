// The product-analytics seam of the engine: one-off events, registered properties and tracked
// names. Until the app's analytics client exists this records what it is given, newest kept, so
// the engine's calls are real and tests can read them.

export interface ProductAnalytics {
  /** The app's analytics event (named with "<area>: <what>"). */
  event(name: string, properties?: Record<string, unknown>): void;
  /** A property sent with every later tracked event. */
  register(properties: Record<string, unknown>): void;
  track(name: string, properties?: Record<string, unknown>): void;
}

export interface RecordedAnalytics {
  kind: 'event' | 'register' | 'track';
  name?: string;
  properties?: Record<string, unknown>;
}

/** Only the newest entries are kept: a long chat must not grow the page's memory. */
const KEPT_ENTRIES = 500;

export class RecordingAnalytics implements ProductAnalytics {
  readonly entries: RecordedAnalytics[] = [];

  private _add(entry: RecordedAnalytics): void {
    this.entries.push(entry);
    if (this.entries.length > KEPT_ENTRIES) this.entries.splice(0, this.entries.length - KEPT_ENTRIES);
  }

  event(name: string, properties?: Record<string, unknown>): void {
    this._add({ kind: 'event', name, properties });
  }

  register(properties: Record<string, unknown>): void {
    this._add({ kind: 'register', properties });
  }

  track(name: string, properties?: Record<string, unknown>): void {
    this._add({ kind: 'track', name, properties });
  }

  /** The names of the recorded events and tracked names, in order. */
  names(kind: RecordedAnalytics['kind']): string[] {
    return this.entries.filter((entry) => entry.kind === kind).map((entry) => entry.name ?? '');
  }
}
