/*
 * Pins the contract of the hook bus: which results count as handled, the order in which listeners
 * run, and what happens when the list changes or a listener throws during a pass. Most tests use a
 * fresh bus through the object that api() returns. The last group uses a whole test runtime
 * instead, where listeners are registered on the page side and called from the main side. One-shot
 * and persistent listeners take part in emit and emitAll, while onsync and emitSync form a
 * separate family.
 */
import { describe, expect, it, vi } from 'vitest';
import { HookBus, isHandled } from './hook-bus';
import { createTestRuntime } from '../testing/test-runtime';

/**
 * Each call makes a new bus, so listeners of one test cannot reach another.
 */
function setup() {
  const bus = new HookBus();
  return { bus, hooks: bus.api() };
}

describe('handled results', () => {
  // The table follows JavaScript truthiness, so an empty object or array counts as handled
  // although an empty text does not.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    ['done', true],
    [{}, true],
    [[], true],
  ])('%j counts as handled: %s', (result, handled) => {
    expect(isHandled(result)).toBe(handled);
  });
});

describe('registration', () => {
  it('keeps one entry for a function registered twice under one name, two under two names', async () => {
    const { hooks } = setup();
    const listener = vi.fn();
    hooks.on('a', listener);
    hooks.on('a', listener);
    hooks.on('b', listener);
    await hooks.emitAll('a');
    await hooks.emitAll('b');
    // Three registrations lead to two calls, one for each name; without the check for duplicates
    // "a" alone would give two.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('removes only the very function that was registered', async () => {
    const { hooks } = setup();
    const listener = vi.fn(() => undefined);
    hooks.on('a', listener);
    // This function does the same as the listener but is a different object, so nothing is
    // removed.
    hooks.off('a', () => undefined);
    await hooks.emit('a');
    expect(listener).toHaveBeenCalledTimes(1);
    hooks.off('a', listener);
    await hooks.emit('a');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('runs one-shot listeners before persistent ones, whatever the registration order', async () => {
    const { hooks } = setup();
    const order: string[] = [];
    // The void matters: push returns the new length, a truthy number, which would count as handled
    // and end the pass before later listeners ran.
    hooks.on('a', () => void order.push('persistent'));
    hooks.once('a', () => void order.push('once'));
    await hooks.emit('a');
    await hooks.emit('a');
    // The one-shot listener was registered second but comes first, and it is gone in the second
    // pass.
    expect(order).toEqual(['once', 'persistent', 'persistent']);
  });
});

describe('emit and emitAll', () => {
  it('emit stops at the first handled result; emitAll runs every listener and settles false', async () => {
    const { hooks } = setup();
    const third = vi.fn();
    hooks.on('a', () => undefined);
    hooks.on('a', () => true);
    hooks.on('a', third);
    await expect(hooks.emit('a')).resolves.toBe(true);
    expect(third).not.toHaveBeenCalled();
    // The second listener returns true here as well, but emitAll neither stops at it nor reports
    // it.
    await expect(hooks.emitAll('a')).resolves.toBe(false);
    expect(third).toHaveBeenCalledTimes(1);
  });

  it('a handled one-shot result skips the rest and empties the one-shot list', async () => {
    const { hooks } = setup();
    const secondOnce = vi.fn();
    const persistent = vi.fn();
    const firstOnce = vi.fn(() => 'handled');
    hooks.once('a', firstOnce);
    hooks.once('a', secondOnce);
    hooks.on('a', persistent);
    await expect(hooks.emit('a')).resolves.toBe(true);
    expect(secondOnce).not.toHaveBeenCalled();
    expect(persistent).not.toHaveBeenCalled();
    // The second pass shows what the first left behind: both one-shot listeners are gone, even the
    // one that never ran, and only the persistent one is called.
    await hooks.emit('a');
    expect(firstOnce).toHaveBeenCalledTimes(1);
    expect(secondOnce).not.toHaveBeenCalled();
    expect(persistent).toHaveBeenCalledTimes(1);
  });

  it('awaits a promise of true and counts it as handled; texts and records count too', async () => {
    const { hooks } = setup();
    hooks.on('p', async () => true);
    hooks.on('t', () => 'yes');
    hooks.on('r', () => ({ ok: 1 }));
    await expect(hooks.emit('p')).resolves.toBe(true);
    await expect(hooks.emit('t')).resolves.toBe(true);
    await expect(hooks.emit('r')).resolves.toBe(true);
    // A name without listeners settles false, the same as a pass in which nobody handled the
    // event.
    await expect(hooks.emit('nobody')).resolves.toBe(false);
  });

  it('passes the very payload object to every listener', async () => {
    const { hooks } = setup();
    const payload = { n: 1 };
    const seen: unknown[] = [];
    hooks.once('a', (p) => void seen.push(p));
    hooks.on('a', (p) => void seen.push(p));
    await hooks.emitAll('a', payload);
    expect(seen).toEqual([payload, payload]);
    // The comparison above would accept an equal copy; this one requires the same object, so a
    // listener's changes to the payload are visible to later listeners.
    expect(seen[0]).toBe(payload);
  });

  it('a throwing listener rejects the pass, skips the rest and keeps the one-shot list', async () => {
    const { hooks } = setup();
    const once = vi.fn();
    const after = vi.fn();
    hooks.once('a', once);
    // This listener throws after the first one-shot listener has already run, so the pass fails
    // before the one-shot list is emptied.
    hooks.once('a', () => {
      throw new Error('boom');
    });
    hooks.on('a', after);
    await expect(hooks.emit('a')).rejects.toThrow('boom');
    expect(after).not.toHaveBeenCalled();
    await expect(hooks.emitAll('a')).rejects.toThrow('boom');
    // The one-shot listener ran in both failed passes. A listener registered with once can
    // therefore run again if its pass rejects.
    expect(once).toHaveBeenCalledTimes(2);
  });

  it('runs a listener added during the pass in that pass, and skips one removed before its turn', async () => {
    const { hooks } = setup();
    const order: string[] = [];
    const late = () => void order.push('late');
    const removed = () => void order.push('removed');
    // Both changes are made while this listener is still pending, so the pass must look at the
    // current list when it goes on, not at a copy taken at the start.
    hooks.on('a', async () => {
      order.push('first');
      hooks.on('a', late);
      hooks.off('a', removed);
      await Promise.resolve();
    });
    hooks.on('a', removed);
    await hooks.emitAll('a');
    expect(order).toEqual(['first', 'late']);
  });

  it('a one-shot listener added while the persistent listeners run waits for the next pass', async () => {
    const { hooks } = setup();
    const once = vi.fn();
    // One-shot listeners have had their turn by the time this runs, so the new one stays for the
    // next pass. That second pass runs it and then registers it again, which is why the final
    // count is one and not two.
    hooks.on('a', () => {
      hooks.once('a', once);
    });
    await hooks.emitAll('a');
    expect(once).not.toHaveBeenCalled();
    await hooks.emitAll('a');
    expect(once).toHaveBeenCalledTimes(1);
  });
});

describe('synchronous listeners', () => {
  it('gives nothing without a listener; the second onsync replaces the first; off leaves it', () => {
    const { hooks } = setup();
    expect(hooks.emitSync('s')).toBeUndefined();
    const first = () => 1;
    hooks.onsync('s', first);
    // The payload 21 gives 42, while the replaced listener would have given 1. Calling off with
    // the old function must not remove this one.
    hooks.onsync('s', (payload: number) => payload * 2);
    hooks.off('s', first);
    expect(hooks.emitSync('s', 21)).toBe(42);
  });

  it('keeps the two families apart under one name', async () => {
    const { hooks } = setup();
    const persistent = vi.fn(() => true);
    hooks.on('x', persistent);
    hooks.onsync('x', () => 'sync');
    // Each emit reaches only its own family: emitSync returns the listener's text and leaves the
    // persistent listener uncalled.
    expect(hooks.emitSync('x')).toBe('sync');
    expect(persistent).not.toHaveBeenCalled();
    await expect(hooks.emit('x')).resolves.toBe(true);
  });

  it('throws a synchronous listener error at the caller; hands back an async listener promise as it is', async () => {
    const { hooks } = setup();
    hooks.onsync('t', () => {
      throw new Error('sync boom');
    });
    expect(() => hooks.emitSync('t')).toThrow('sync boom');
    hooks.onsync('a', async () => {
      throw new Error('async boom');
    });
    // The result is kept without await to show that emitSync returns the promise itself. An async
    // listener's error thus does not throw here; the caller has to handle the rejection.
    const result = hooks.emitSync('a');
    expect(result).toBeInstanceOf(Promise);
    await expect(result).rejects.toThrow('async boom');
  });
});

describe('bridge from the main side', () => {
  it('CallHook waits for the pass and resolves to nothing, also without listeners', async () => {
    const runtime = createTestRuntime();
    const order: string[] = [];
    runtime.api.hooks.on('m', async () => {
      await Promise.resolve();
      order.push('listener');
      return true;
    });
    // The listener returns true, yet nothing comes back: CallHook reports completion, not whether
    // the event was handled.
    await expect(runtime.main.hooks.CallHook('m', {})).resolves.toBeUndefined();
    order.push('after');
    // The listener waits a turn before it writes, so this order holds only if CallHook waited for
    // it to finish.
    expect(order).toEqual(['listener', 'after']);
    await expect(runtime.main.hooks.CallHook('nobody')).resolves.toBeUndefined();
  });

  it('CallHookSync resolves to the settled value of the synchronous listener', async () => {
    const runtime = createTestRuntime();
    runtime.api.hooks.onsync('s', async (n: number) => n + 1);
    // The listener returns a promise, but the main side receives the number 2; on the page,
    // emitSync would return the promise.
    await expect(runtime.main.hooks.CallHookSync('s', 1)).resolves.toBe(2);
  });

  it('brings a page listener error to the main side with its message', async () => {
    const runtime = createTestRuntime();
    runtime.api.hooks.on('m', () => {
      throw new Error('page says no');
    });
    // Only the message is checked, not the error's class or identity.
    await expect(runtime.main.hooks.CallHook('m')).rejects.toThrow('page says no');
  });
});
