// The core module's script as the host runs it: helpers, listeners, the core prompt, the slots and
// the idle timer, against a real runtime.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activateCore } from '../../../tests/module-harness/core-runtime';
import { fakeServers, jsonAnswer, API_HOST, GENERATION_HOST, TEST_SERVICE_HOSTS } from '../../../tests/module-harness/fake-servers';

// Runs after failed tests too. Fake timers or a fixed `Math.random` left in place would carry over
// into the next test's activation.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Answers for the two services a chat turn calls: the classification with one label and its score,
 * and the generation with a short text.
 */
function servers() {
  return fakeServers({
    [`${API_HOST}/api/classification`]: () => jsonAnswer({ labels: ['fashion designer'], scores: [0.9] }),
    [`${GENERATION_HOST}/api/generation/PAPERSPACE_COMPLETION/stream`]: () => jsonAnswer({ generated_text: 'Hi there' }),
  });
}

/**
 * Sends one user message through the Kelvory model. The context has no `messages`, so the
 * conversation text found in the request must have been built from `recent_conversation` while the
 * call was prepared.
 */
async function kelvoryTurn(core: Awaited<ReturnType<typeof activateCore>>) {
  const { api } = core;
  const handle = api.models.CreateModel('Kelvory LLM');
  api.models.ApplyContextObject(handle, {
    GENERATION_URL: GENERATION_HOST,
    companion: { name: 'Ann', id: 'char-1' },
    userInfo: { name: 'Bo' },
    language: 'English',
    recent_conversation: [{ user: '@user', type: 'TEXT', value: 'Hello Ann' }],
  });
  return api.models.CallModel(handle, 'talking');
}

describe('core module script', () => {
  // The order is tested by its effect: a model file that failed to register for want of a helper
  // should show up in the error log, which must be empty.
  it('registers its helpers before the templates, so every model file registers', async () => {
    const core = await activateCore();
    expect(core.logger.texts('error')).toEqual([]);
    expect(core.logger.texts()).toContain('Successfully activated Kelvory Companion Core module.');
    expect(typeof (globalThis as { formatForJSON?: unknown }).formatForJSON).toBe('function');
  });

  it('answers a chat model request with one classification and the core prompt, also after a second activation', async () => {
    const network = servers();
    const core = await activateCore({ fetch: network.fetch, settings: { serviceHosts: TEST_SERVICE_HOSTS } });
    // Activates the module a second time on the same host. Listeners added twice would classify
    // twice or repeat the prompt, and slots filled twice would hold two components.
    await core.host.ActivateModule('kelvory_core');

    await expect(kelvoryTurn(core)).resolves.toMatchObject({ error: false });
    expect(network.to(`${API_HOST}/api/classification`)).toHaveLength(1);
    const [request] = network.to(GENERATION_HOST);
    const inputs = (request!.json as { inputs: string }).inputs;
    // Splitting on a phrase gives one piece more than its occurrences, so two pieces mean the
    // prompt names the character exactly once.
    expect(inputs.split('Your name is: Ann')).toHaveLength(2);
    expect(inputs).toContain('\nWhat follows is the conversation so far\n\nUser: Hello Ann\n\n### Response:');
    expect(core.host.components.GetComponents('settings-voice')).toHaveLength(1);
    expect(core.host.components.GetComponents('settings-info')).toHaveLength(1);
  });
});

describe('idle timer', () => {
  it('keeps exactly one timer pending while idle and none after leaving', async () => {
    const core = await activateCore();
    const { api } = core;
    // Switched on only after the activation, which therefore runs on real timers.
    vi.useFakeTimers();
    // Fixes the delay at 10,000 + 0.5 × 10,000 = 15,000 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const entries: number[] = [];
    api.hooks.on('idle:enter', () => void entries.push(Date.now()));

    // Two entries in a row would leave two timers if each only added its own; a count of 1 shows
    // that the earlier one is cleared.
    await api.hooks.emit('idle:enter');
    await api.hooks.emit('idle:enter');
    expect(vi.getTimerCount()).toBe(1);

    await api.fsm.Transition('idle');
    expect(vi.getTimerCount()).toBe(1);
    // Earlier entries are already counted, so the checks below compare with this number. One
    // millisecond short of 15,000 nothing may be added.
    const entered = entries.length;
    await vi.advanceTimersByTimeAsync(14_999);
    expect(entries).toHaveLength(entered);
    await vi.advanceTimersByTimeAsync(1);
    // The action re-entered "idle", which scheduled the next timer: still one.
    expect(entries).toHaveLength(entered + 1);
    expect(api.fsm.GetState()).toBe('idle');
    expect(vi.getTimerCount()).toBe(1);

    api.fsm.Action('usermessage');
    // Advancing by 0 ms lets the pending promises of the transition finish without bringing any
    // later timer due.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.fsm.GetState()).toBe('thinking');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The two ends of the range: r = 0 gives 10,000 ms, and 0.99999 gives 19,999.9, of which the
  // whole 19,999 counts. `Math.random` stays below 1, so 20,000 is not reached.
  it.each([
    [0, 10_000],
    [0.99999, 19_999],
  ])('with r = %s fires after %s ms', async (r, delay) => {
    const core = await activateCore();
    vi.useFakeTimers();
    vi.spyOn(Math, 'random').mockReturnValue(r);
    const actions: string[] = [];
    // This hook reports a move from idle to idle, so the timer's action is recorded; the empty
    // list one millisecond early shows that the first transition is not.
    core.api.hooks.on('idle:idle:transition', () => void actions.push('idle again'));
    await core.api.fsm.Transition('idle');
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(actions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(actions).toEqual(['idle again']);
  });
});
