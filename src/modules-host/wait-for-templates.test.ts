/*
 * Checks when waitForTemplates resolves and when it rejects, on a real HookBus, a hand-built host
 * state and fake timers. The cases set ready, run and runPending to pick the path, then settle the
 * wait through the run's promise, the modules:ready event or the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HookBus } from '../runtime/page/hook-bus';
import type { ModuleHostState } from './host-context';
import { TemplatesNotReadyError, waitForTemplates } from './wait-for-templates';

function host(state: Partial<ModuleHostState> = {}) {
  const bus = new HookBus();
  const hooks = bus.api();
  return {
    hooks,
    state: { modules: new Map(), user: new Map(), ready: false, dirty: false, activating: new Map(), ...state } as ModuleHostState,
    settings: { moduleInstallHosts: [], githubApiHost: '', gitlabApiHost: '', templatesWaitMs: 10_000 },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('waitForTemplates', () => {
  it('settles at once after the first run, and with the run in progress otherwise', async () => {
    await expect(waitForTemplates(host({ ready: true }))).resolves.toBeUndefined();
    let finish: () => void = () => undefined;
    const run = new Promise<void>((resolve) => (finish = resolve));
    // A pending run outranks ready, so this host still has to wait. The 5 s passed below stay
    // under the 10 s limit, which leaves finish() as the only way to settle.
    const context = host({ ready: true, run, runPending: true });
    let settled = false;
    void waitForTemplates(context).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled).toBe(false);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('waits for the first run to announce itself when none has started', async () => {
    const context = host();
    const waiting = waitForTemplates(context);
    await vi.advanceTimersByTimeAsync(3000);
    await context.hooks.emit('modules:ready');
    await expect(waiting).resolves.toBeUndefined();
  });

  it('gives up after the time limit, and when the run fails', async () => {
    const waiting = waitForTemplates(host());
    // The expectation is attached before the clock moves, so the rejection at 10 s already has a
    // handler when it happens.
    const outcome = expect(waiting).rejects.toBeInstanceOf(TemplatesNotReadyError);
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    const failing = waitForTemplates(host({ run: Promise.reject(new Error('manifest list')), runPending: true }));
    await expect(failing).rejects.toThrow('The models could not be loaded.');
  });
});
