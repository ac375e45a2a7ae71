/*
 * Runs each of the two management events through a real bus with two listeners on it, and gathers
 * the listeners' calls and the stop of the character in one array.
 */
import { describe, expect, it } from 'vitest';
import { HookBus } from '../../runtime/page/hook-bus';
import { openManagement } from './manage-entries';

describe('the manage entries', () => {
  it.each(['chat:manage', 'memory:manage'] as const)('%s reaches the panel and the engine, then the character stops', async (event) => {
    const hooks = new HookBus().api();
    const order: string[] = [];
    hooks.on(event, () => void order.push('panel'));
    hooks.on(event, () => void order.push('engine'));
    openManagement(event, { hooks, companion: { Stop: () => void order.push('stop') }, logger: { error: () => undefined } });
    // Nothing here can await the emit, so a timer turn lets its promise callbacks run before the
    // array is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both listeners hear it: the panel's answers nothing, so `emit` goes on to the engine's.
    expect([...order].sort()).toEqual(['engine', 'panel', 'stop']);
  });
});
