// A small set of listeners for the shells' events; one listener that throws does not stop the rest.
import type { Unsubscribe } from './native-shell';

export class ListenerSet<T extends unknown[] = []> {
  private readonly _listeners = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(...args: T): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(...args);
      } catch (error) {
        console.error('Native shell listener failed:', error);
      }
    }
  }

  get size(): number {
    return this._listeners.size;
  }
}
