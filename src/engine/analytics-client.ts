// The product-analytics seam of the engine: one-off events, registered properties and tracked
// names. It records what it is given, newest kept, so tests can read the engine's calls, and hands
// each call on to the app's analytics client once the app has named one.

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
  private _target: ProductAnalytics | undefined;

  /** Hands every later call on to `target` too; a failing target never reaches the engine. */
  forwardTo(target: ProductAnalytics | undefined): void {
    this._target = target;
  }

  private _add(entry: RecordedAnalytics, send: (target: ProductAnalytics) => void): void {
    this.entries.push(entry);
    if (this.entries.length > KEPT_ENTRIES) this.entries.splice(0, this.entries.length - KEPT_ENTRIES);
    if (!this._target) return;
    try {
      send(this._target);
    } catch (error) {
      console.error('Analytics call failed:', error);
    }
  }

  event(name: string, properties?: Record<string, unknown>): void {
    this._add({ kind: 'event', name, properties }, (target) => target.event(name, properties));
  }

  register(properties: Record<string, unknown>): void {
    this._add({ kind: 'register', properties }, (target) => target.register(properties));
  }

  track(name: string, properties?: Record<string, unknown>): void {
    this._add({ kind: 'track', name, properties }, (target) => target.track(name, properties));
  }

  /** The names of the recorded events and tracked names, in order. */
  names(kind: RecordedAnalytics['kind']): string[] {
    return this.entries.filter((entry) => entry.kind === kind).map((entry) => entry.name ?? '');
  }
}
