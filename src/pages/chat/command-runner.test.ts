/*
 * Checks the sequence of engine calls behind a slash command, and the cases in which a line is
 * turned down before any of them. Each test builds a rig in which a wrapper around the real hook
 * bus and the stubbed collaborators write into one shared list, so the order across all of them
 * can be compared at once. Listeners with short delays show which steps the runner waits for and
 * which it only starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestRuntime } from '../../runtime/testing/test-runtime';
import { MISSING_PARAMETERS, NO_MATCHING_SKILL, sendCommandMessage, type CommandRunnerDeps } from './command-runner';
import type { CommandSkill } from './command-line';

/**
 * The one parameter is required, so a line without a prompt value must be refused.
 */
const IMAGE: CommandSkill = {
  skill: 'CREATE_IMAGE',
  command: 'image',
  commandHook: 'image-generation:create_image',
  commandRespondHook: 'kelvory-selfie:handle_image_command_respone',
  commandParameters: [{ name: 'prompt', required: 'true' }],
};

function rig() {
  const runtime = createTestRuntime();
  const { hooks } = runtime.api;
  const order: string[] = [];
  let respondDone = false;
  // The delay makes the result arrive late, so the respond hook can receive the image data only if
  // the runner awaited this call.
  hooks.onsync('command:skill', async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    return 'data:image/png;base64,AA';
  });
  // Much slower than the command hook, so a runner that waited for it would finish with
  // `respondDone` already true.
  hooks.on('kelvory-selfie:handle_image_command_respone', async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
    respondDone = true;
  });
  // A spy on the bus: what the runner emits, in the order it emits it.
  const spy = {
    // Records the call and then passes it on to the real bus, so the listeners above still run.
    emit: (name: string, payload?: unknown) => {
      order.push(payload === undefined ? `emit ${name}` : `emit ${name} ${JSON.stringify(payload)}`);
      return hooks.emit(name, payload);
    },
    emitSync: (name: string, payload?: unknown) => {
      // The signal is taken out before the event is written down, which leaves only the value in
      // the expected text; its identity is checked in the last test.
      const { signal: _signal, ...event } = ((payload as { event?: { signal: unknown } } | undefined)?.event ?? {}) as Record<string, unknown>;
      order.push(payload === undefined ? `emitSync ${name}` : `emitSync ${name} ${(payload as { hooks: string }).hooks} ${JSON.stringify(event)}`);
      return hooks.emitSync(name, payload);
    },
  } as CommandRunnerDeps['hooks'];
  const deps: CommandRunnerDeps = {
    hooks: spy,
    companion: { Stop: vi.fn((abort?: boolean) => void order.push(`Stop(${abort})`)) },
    fsm: { Action: vi.fn(async (action: string) => void order.push(`Action(${action})`)) },
    // With "image" as the only command, "/imagine" also shows that a longer word sharing its start
    // is no match.
    skills: () => [IMAGE],
    showError: vi.fn((text: string) => void order.push(`error ${text}`)),
    clearInput: vi.fn(() => void order.push('clearInput')),
    setProcessing: vi.fn((on: boolean) => void order.push(`processing ${on}`)),
  };
  // Handed out as a function because the flag changes later; a plain boolean would be fixed at
  // false when the rig is built.
  return { deps, order, respondDone: () => respondDone };
}

describe('running a command line', () => {
  it('goes through the engine in order, without waiting for the respond hook', async () => {
    const r = rig();
    const signal = new AbortController().signal;
    await sendCommandMessage('/image prompt: Yellow duck, pond', signal, r.deps);
    // The value ends with a blank because `commandValue` adds one after each parameter, and the
    // comma stays because " pond" names no parameter. The input is cleared before the first
    // awaited step, so the line is gone while the skill is still working.
    expect(r.order).toEqual([
      'Stop(false)',
      'clearInput',
      'emitSync character:reset',
      'emit avatar-thinking',
      'Action(usermessage)',
      'emitSync command:skill image-generation:create_image {"value":"Yellow duck, pond "}',
      'emit kelvory-selfie:handle_image_command_respone {"value":"data:image/png;base64,AA","parameter":"Yellow duck, pond "}',
      'emit avatar-stopthinking',
      'Action(aitextmessage)',
      'processing false',
    ]);
    // The respond hook was emitted but its 30 ms are not over, which shows that the runner did not
    // wait for it.
    expect(r.respondDone()).toBe(false);
  });

  // "/Image" fails because the command word is compared with its case. "/image prompt:" counts as
  // missing, since a blank value is never recorded as a parameter.
  it.each([
    ['/Image prompt: x', NO_MATCHING_SKILL],
    ['/imagine prompt: x', NO_MATCHING_SKILL],
    ['/image', MISSING_PARAMETERS],
    ['/image prompt:', MISSING_PARAMETERS],
  ])('%j shows the reminder and keeps the line', async (line, text) => {
    const r = rig();
    await sendCommandMessage(line, new AbortController().signal, r.deps);
    // The complete list also proves what did not happen: nothing was stopped, no hook was emitted
    // and the input was not cleared.
    expect(r.order).toEqual([`error ${text}`, 'processing false']);
  });

  it('passes the operation\'s signal to the command hook and lets its failure reach the caller', async () => {
    const r = rig();
    // A fresh runtime has no `command:skill` listener yet, so the failing one below is the only
    // one to answer.
    const runtime = createTestRuntime();
    const signal = new AbortController().signal;
    let seen: AbortSignal | undefined;
    runtime.api.hooks.onsync('command:skill', (payload: { event: { signal: AbortSignal } }) => {
      seen = payload.event.signal;
      throw new Error('skill broke');
    });
    // Only the hooks are replaced; the other stubs still come from the rig. The runner does not
    // catch a skill's failure, so its promise rejects with the same message.
    await expect(sendCommandMessage('/image prompt: x', signal, { ...r.deps, hooks: runtime.api.hooks })).rejects.toThrow('skill broke');
    // `toBe` compares identity: the hook must get the caller's own signal, or aborting the
    // operation would not reach the skill.
    expect(seen).toBe(signal);
  });
});
