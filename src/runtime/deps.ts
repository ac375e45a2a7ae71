import type { Settings } from './settings';
import type { DesktopPlatform } from './main/desktop-handlers';

/** Diagnostics sink shared by both sides; never shown to the user. */
export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Display-frame callback with a monotonic clock (time-outs are checked once per frame). */
export interface FrameClock {
  now(): number;
  requestFrame(callback: (time: number) => void): void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The subset of the page's local storage that the stores use. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Key events as the document hands them to the keyboard relay. */
export interface KeyEventLike {
  key: string;
  preventDefault(): void;
}

export interface KeyEventTarget {
  onkeydown: ((event: KeyEventLike) => void) | null;
  onkeyup: ((event: KeyEventLike) => void) | null;
}

export interface RuntimeDeps {
  fetch: typeof fetch;
  storage: KeyValueStorage;
  frameClock: FrameClock;
  timers: Timers;
  /** Wall-clock milliseconds since the epoch. */
  now: () => number;
  /** Uniform in [0, 1). */
  random: () => number;
  uuid: () => string;
  logger: Logger;
  settings: Settings;
  /** The object the API objects are installed on (the window in the app). */
  world: Record<string, unknown>;
  /** Where the keyboard relay hangs its handlers; absent outside a document. */
  keyTarget?: KeyEventTarget;
  /** Posts a window message to the page itself; absent outside a window. */
  postMessage?: (data: unknown) => void;
  /** The few window operations the desktop-era members map to. */
  platform: DesktopPlatform;
  /** The page's object database; tests give each runtime a fresh one. */
  IDBFactory: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
  /** Makes the worker that owns the memory databases; absent where the page does that work itself. */
  memoryWorker?: () => Worker;
}
