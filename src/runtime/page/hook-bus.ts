// The page's event bus. Per event name: persistent listeners in registration order, one-shot
// listeners that run before them, and at most one synchronous listener (the last `onsync` wins).
//
// Rules of a pass (`emit` / `emitAll`), pinned by the tests beside this file:
// - listeners are awaited one after the other; `emit` stops at the first handled result
//   (anything but absent, null, false, 0 or "");
// - a listener added to a list while a pass walks it runs in the same pass when its turn comes;
//   one removed before its turn does not run; none is called twice in one pass;
// - the one-shot list is emptied when its walk ends (or when a one-shot result stops `emit`);
//   a one-shot added while the persistent listeners run waits for the next pass;
// - a listener that throws ends the pass with that error and leaves the lists as they are.

export type HookListener<P = unknown> = (payload: P) => unknown;

/** Payloads of the bus's named events; subsystems add their events by declaration merging. */
export interface HookPayloads {
  'modules:ready': undefined;
  'modules:updated': undefined;
}

type KnownName = keyof HookPayloads;
/** Any event name that the payload map does not list (dynamic names: stream ids, `models:request:<model>` …). */
type OtherName<N extends string> = N extends KnownName ? never : N;

export interface Hooks {
  on<N extends KnownName>(name: N, listener: HookListener<HookPayloads[N]>): void;
  on<N extends string>(name: OtherName<N>, listener: HookListener<any>): void; // any: unlisted events carry anything
  off<N extends KnownName>(name: N, listener: HookListener<HookPayloads[N]>): void;
  off<N extends string>(name: OtherName<N>, listener: HookListener<any>): void; // any: see `on`
  once<N extends KnownName>(name: N, listener: HookListener<HookPayloads[N]>): void;
  once<N extends string>(name: OtherName<N>, listener: HookListener<any>): void; // any: see `on`
  emit<N extends KnownName>(name: N, payload?: HookPayloads[N]): Promise<boolean>;
  emit<N extends string>(name: OtherName<N>, payload?: unknown): Promise<boolean>;
  emitAll<N extends KnownName>(name: N, payload?: HookPayloads[N]): Promise<false>;
  emitAll<N extends string>(name: OtherName<N>, payload?: unknown): Promise<false>;
  emitSync<N extends KnownName>(name: N, payload?: HookPayloads[N]): unknown;
  emitSync<N extends string>(name: OtherName<N>, payload?: unknown): unknown;
  onsync<N extends KnownName>(name: N, listener: HookListener<HookPayloads[N]>): void;
  onsync<N extends string>(name: OtherName<N>, listener: HookListener<any>): void; // any: see `on`
}

/** A result stops `emit` when it is anything but nothing, false, zero or the empty text. */
export function isHandled(result: unknown): boolean {
  return !(result === undefined || result === null || result === false || result === 0 || result === '' || Number.isNaN(result));
}

export class HookBus {
  private readonly _persistent = new Map<string, HookListener[]>();
  private readonly _oneShot = new Map<string, HookListener[]>();
  private readonly _sync = new Map<string, HookListener>();

  _registerHookCallback(name: string, listener: HookListener): void {
    appendUnique(this._persistent, name, listener);
  }

  _registerOnceCallback(name: string, listener: HookListener): void {
    appendUnique(this._oneShot, name, listener);
  }

  _unregisterHookCallback(name: string, listener: HookListener): void {
    removeFirst(this._persistent.get(name), listener);
    removeFirst(this._oneShot.get(name), listener);
  }

  _registerSyncCallback(name: string, listener: HookListener): void {
    this._sync.set(name, listener);
  }

  async EmitHooks(name: string, all: boolean, payload: unknown): Promise<boolean> {
    const stoppedInOneShots = await walk(this._oneShot.get(name), all, payload);
    // Emptied only after a walk that did not throw; a throwing listener leaves the list for the next pass.
    this._oneShot.delete(name);
    if (stoppedInOneShots) return true;
    return walk(this._persistent.get(name), all, payload);
  }

  EmitSync(name: string, payload: unknown): unknown {
    const listener = this._sync.get(name);
    return listener ? listener(payload) : undefined;
  }

  /** The `hooks` API object: seven members, each one internal operation. */
  api(): Hooks {
    return {
      on: (name: string, listener: HookListener) => this._registerHookCallback(name, listener),
      off: (name: string, listener: HookListener) => this._unregisterHookCallback(name, listener),
      once: (name: string, listener: HookListener) => this._registerOnceCallback(name, listener),
      emit: (name: string, payload?: unknown) => this.EmitHooks(name, false, payload),
      emitAll: async (name: string, payload?: unknown) => {
        await this.EmitHooks(name, true, payload);
        return false as const;
      },
      emitSync: (name: string, payload?: unknown) => this.EmitSync(name, payload),
      onsync: (name: string, listener: HookListener) => this._registerSyncCallback(name, listener),
    } as Hooks;
  }
}

function appendUnique(table: Map<string, HookListener[]>, name: string, listener: HookListener): void {
  const list = table.get(name);
  if (!list) table.set(name, [listener]);
  else if (!list.includes(listener)) list.push(listener);
}

function removeFirst(list: HookListener[] | undefined, listener: HookListener): void {
  if (!list) return;
  const at = list.indexOf(listener);
  if (at >= 0) list.splice(at, 1);
}

/**
 * Calls the listeners of a live list in order, each awaited; listeners appended meanwhile run in
 * turn, removed ones are skipped. Resolves true when `emit` stops at a handled result.
 */
async function walk(list: HookListener[] | undefined, all: boolean, payload: unknown): Promise<boolean> {
  if (!list) return false;
  const called = new Set<HookListener>();
  for (;;) {
    const next = list.find((listener) => !called.has(listener));
    if (!next) return false;
    called.add(next);
    const result = await next(payload);
    if (!all && isHandled(result)) return true;
  }
}
