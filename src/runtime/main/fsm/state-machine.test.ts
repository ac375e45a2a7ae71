/*
 * Exercises the state machine mostly through the API of a test runtime: the order of its bus
 * events, the animation picks, the actions and the effect of throwing listeners. `setUp` registers
 * the shared states and records events in a single list, which `take` empties, so an expectation
 * sees only what happened since the previous `take`. Time and randomness come from a clock object
 * and a queue of numbers that the test controls.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime, type TestRuntime } from '../../testing/test-runtime';
import type { FsmState } from '../../types/fsm';
import { RecordingLogger } from '../../testing/recording-logger';
import { createHookBridge } from '../hook-bridge';
import { StateMachine } from './state-machine';

/**
 * The empty string is the state before the first transition; without it ':exit' and
 * ':idle:transition' would go unrecorded. The five names give 25 from-to pairs, self-transitions
 * included.
 */
const NAMES = ['', 'idle', 'thinking', 'talking', 'happy'];

/**
 * These records are shared by the tests and must stay unchanged. Idle has three animations, so a
 * random number visibly selects one, and two entries for 'usermessage', so their order matters.
 * Talking has no animations, which covers transitions without a pick.
 */
const STATES: FsmState[] = [
  {
    state: 'idle',
    animations: ['idle-a.fbx', 'idle-b.fbx', 'idle-c.fbx'],
    transitions: [
      { to: 'talking' },
      { action: 'usermessage', to: 'thinking' },
      { action: 'usermessage', to: 'talking' },
    ],
  },
  { state: 'thinking', animations: ['thinking.fbx'], transitions: [{ action: 'aitextmessage', to: 'talking' }] },
  { state: 'talking', transitions: [{ action: 'happy', to: 'happy' }] },
  { state: 'happy', type: 'emote', animations: ['happy.fbx'], transitions: [{ action: 'emoteend', to: 'talking' }] },
];

/**
 * `Action` returns nothing to await, so a test that expects its failure to be logged needs a
 * signal at the moment of the warning.
 */
class NotifyingLogger extends RecordingLogger {
  onWarn: (() => void) | undefined;

  override warn(...args: unknown[]): void {
    // Recording comes first, so the text is already there when the callback wakes the test.
    super.warn(...args);
    this.onWarn?.();
  }
}

/** A runtime whose clock and randomness the test sets, with every state event recorded in order. */
function setUp(randoms: number[] = [0]) {
  // An object rather than a plain number, so that a test can move time on after the runtime has
  // been built.
  const clock = { now: 1_000_000 };
  const runtime = createTestRuntime({
    now: () => clock.now,
    // A pick takes one number from the queue; once it is empty, 0 selects the first animation. The
    // default array is created anew for each call, so shifting it does not affect other tests.
    random: () => randoms.shift() ?? 0,
  });
  const events: string[] = [];
  const { hooks, fsm } = runtime.api;
  for (const from of NAMES) {
    hooks.on(`${from}:exit`, () => void events.push(`${from}:exit`));
    hooks.on(`${from}:enter`, () => void events.push(`${from}:enter`));
    for (const to of NAMES) hooks.on(`${from}:${to}:transition`, () => void events.push(`${from}:${to}:transition`));
  }
  // The machine asks for animations through `CallHookSync`, so the recorder is a synchronous
  // listener, unlike those for the state events.
  hooks.onsync('character:setanimation', (address: string) => void events.push(`setanimation ${address}`));
  for (const state of STATES) fsm.RegisterState(state);
  // Empties the array in place, because the listeners keep pushing to this same one.
  const take = () => events.splice(0);
  return { runtime, clock, fsm, hooks, take };
}

/** Resolves once the state's enter event has been handled (Action does not wait for its transition). */
function entered(runtime: TestRuntime, state: string): Promise<void> {
  // A persistent listener added after the recorders runs after them.
  return new Promise((resolve) => runtime.api.hooks.on(`${state}:enter`, () => void resolve()));
}

describe('state machine transitions', () => {
  it('announces the first transition from the empty state, then later ones, in order', async () => {
    // Idle takes 0.5: floor(3 × 0.5) = 1, which is idle-b. Thinking takes 0 for its only
    // animation, and talking draws no number because it has no list.
    const { fsm, take } = setUp([0.5, 0]);
    expect(fsm.GetState()).toBe('');
    await fsm.Transition('idle');
    expect(take()).toEqual([':exit', ':idle:transition', 'setanimation idle-b.fbx', 'idle:enter']);
    expect(fsm.GetState()).toBe('idle');
    await fsm.Transition('thinking');
    expect(take()).toEqual(['idle:exit', 'idle:thinking:transition', 'setanimation thinking.fbx', 'thinking:enter']);
    await fsm.Transition('talking');
    expect(take()).toEqual(['thinking:exit', 'thinking:talking:transition', 'talking:enter']);
  });

  it('shows the old state until the transition event has been handled', async () => {
    const { fsm, hooks } = setUp();
    await fsm.Transition('idle');
    const seen: string[] = [];
    // The state is assigned between these two events, so the first listener still reads idle and
    // the second reads thinking.
    hooks.on('idle:thinking:transition', () => void seen.push(fsm.GetState()));
    hooks.on('thinking:enter', () => void seen.push(fsm.GetState()));
    await fsm.Transition('thinking');
    expect(seen).toEqual(['idle', 'thinking']);
  });

  it('ignores an unregistered target: no event, state kept', async () => {
    const { fsm, take } = setUp();
    await fsm.Transition('idle');
    take();
    await expect(fsm.Transition('dancing')).resolves.toBeUndefined();
    expect(take()).toEqual([]);
    expect(fsm.GetState()).toBe('idle');
  });

  it('uses the record registered last under a name and ignores an absent one', async () => {
    const { fsm, take } = setUp();
    // Replaces the whole idle record that `setUp` registered, its transitions included; nothing is
    // merged.
    fsm.RegisterState({ state: 'idle', animations: ['other.fbx'] });
    fsm.RegisterState(undefined as unknown as FsmState);
    await fsm.Transition('idle');
    expect(take()).toContain('setanimation other.fbx');
  });

  it('still changes state when no page is served', async () => {
    const runtime = createTestRuntime();
    const machine = new StateMachine({
      hooks: createHookBridge(runtime.hub.ipcMain, undefined),
      now: () => 0,
      random: () => 0,
      logger: new RecordingLogger(),
    });
    machine.RegisterState({ state: 'idle' });
    await machine.Transition('idle');
    expect(machine.GetState()).toBe('idle');
  });
});

describe('animation picks', () => {
  // The limit is strict: at 100 ms the test 100 > 100 fails and the state is re-entered without a
  // new animation, while 101 passes. The exit, transition and enter events come in either case.
  it.each([
    [50, false],
    [100, false],
    [101, true],
  ])('re-enters the same state after %i ms: new animation %s', async (elapsed, picks) => {
    const { fsm, clock, take } = setUp();
    await fsm.Transition('idle');
    take();
    clock.now += elapsed;
    await fsm.Transition('idle');
    expect(take()).toEqual(
      picks
        ? ['idle:exit', 'idle:idle:transition', 'setanimation idle-a.fbx', 'idle:enter']
        : ['idle:exit', 'idle:idle:transition', 'idle:enter'],
    );
  });

  it('picks again at once after a pick in another state', async () => {
    // The clock stands still here, so only the change of state allows the later picks. The last
    // number gives floor(3 × 0.99) = 2, which is idle-c.
    const { fsm, take } = setUp([0, 0, 0.99]);
    await fsm.Transition('idle');
    await fsm.Transition('thinking');
    await fsm.Transition('idle');
    expect(take().filter((event) => event.startsWith('setanimation'))).toEqual([
      'setanimation idle-a.fbx',
      'setanimation thinking.fbx',
      'setanimation idle-c.fbx',
    ]);
  });

  it('answers GetRandomAnimation only when a pick is allowed, and never for a state without animations', async () => {
    const { fsm, clock } = setUp([0, 0.4]);
    // Before the first transition the time check passes, since the last pick counts as time 0, but
    // no record exists under the empty name.
    expect(fsm.GetRandomAnimation()).toBeUndefined();
    await fsm.Transition('idle');
    expect(fsm.GetRandomAnimation()).toBeUndefined();
    clock.now += 101;
    // The transition used up the 0, so this pick takes 0.4: floor(3 × 0.4) = 1, which is idle-b.
    expect(fsm.GetRandomAnimation()).toBe('idle-b.fbx');
    await fsm.Transition('talking');
    // Enough time for a pick, so the missing list is the only reason for the undefined below.
    clock.now += 1000;
    expect(fsm.GetRandomAnimation()).toBeUndefined();
  });

  it('reads and replaces the current state\'s animation list', async () => {
    const { fsm, clock, take } = setUp();
    expect(fsm.GetAnimations()).toEqual([]);
    await fsm.Transition('thinking');
    expect(fsm.GetAnimations()).toEqual(['thinking.fbx']);
    fsm.SetAnimations(['ponder.fbx']);
    expect(fsm.GetAnimations()).toEqual(['ponder.fbx']);
    // The machine changed its own copy of the record; otherwise the new list would leak into later
    // tests through `STATES`.
    expect(STATES[1]?.animations).toEqual(['thinking.fbx']);
    take();
    clock.now += 101;
    await fsm.Transition('thinking');
    expect(take()).toContain('setanimation ponder.fbx');
  });
});

describe('actions', () => {
  it('takes the first transition that names the action, skipping entries without one', async () => {
    const { runtime, fsm, take } = setUp();
    await fsm.Transition('idle');
    take();
    // The wait is set up before the action, so that the enter event cannot be missed.
    const done = entered(runtime, 'thinking');
    fsm.Action('usermessage');
    await done;
    expect(fsm.GetState()).toBe('thinking');
    expect(take()).toEqual(['idle:exit', 'idle:thinking:transition', 'setanimation thinking.fbx', 'thinking:enter']);
  });

  it('matches an action sent during a transition against the state as it still is', async () => {
    const { runtime, fsm } = setUp();
    await fsm.Transition('idle');
    const done = entered(runtime, 'thinking');
    fsm.Action('usermessage');
    // Still idle: aitextmessage is not one of idle's actions.
    fsm.Action('aitextmessage');
    await done;
    expect(fsm.GetState()).toBe('thinking');
  });

  // 'happy' is answered only by talking, so thinking ignores it. In the second row the empty start
  // skips the transition, and no record with transitions exists under the empty name.
  it.each([
    ['an action the current state does not name', 'thinking', 'happy'],
    ['any action before the first transition', '', 'usermessage'],
  ])('ignores %s', async (_case, start, action) => {
    const { fsm, take } = setUp();
    if (start) await fsm.Transition(start);
    take();
    fsm.Action(action);
    await Promise.resolve();
    expect(take()).toEqual([]);
    expect(fsm.GetState()).toBe(start);
  });
});

describe('failing listeners', () => {
  // The rows follow the order of the steps. The state is assigned after the transition event, so
  // the first two failures leave idle and the last two leave thinking: nothing is rolled back. The
  // lists stop short of the failing event, because the throwing listener runs before its recorder
  // or instead of it.
  it.each([
    ['idle:exit', 'idle', []],
    ['idle:thinking:transition', 'idle', ['idle:exit']],
    ['character:setanimation', 'thinking', ['idle:exit', 'idle:thinking:transition']],
    ['thinking:enter', 'thinking', ['idle:exit', 'idle:thinking:transition', 'setanimation thinking.fbx']],
  ])('an error of %s rejects Transition and leaves the state %s', async (event, state, before) => {
    const { fsm, hooks, take } = setUp();
    await fsm.Transition('idle');
    take();
    const failure = () => {
      throw new Error('No such animation: thinking');
    };
    if (event === 'character:setanimation') hooks.onsync(event, failure);
    else hooks.once(event, failure);
    await expect(fsm.Transition('thinking')).rejects.toThrow('No such animation: thinking');
    expect(fsm.GetState()).toBe(state);
    expect(take()).toEqual(before);
  });

  it('logs the failure of a transition that an action started', async () => {
    const logger = new NotifyingLogger();
    const runtime = createTestRuntime({ logger });
    const { fsm, hooks } = runtime.api;
    for (const state of STATES) fsm.RegisterState(state);
    await fsm.Transition('idle');
    hooks.once('idle:exit', () => {
      throw new Error('listener broke');
    });
    // `onWarn` must be in place before the action starts, or the warning could pass unnoticed and
    // the test would wait until its timeout.
    const warned = new Promise<void>((resolve) => (logger.onWarn = resolve));
    fsm.Action('usermessage');
    await warned;
    expect(logger.texts('warn')).toEqual(['Transition to "thinking" after action "usermessage" failed: listener broke']);
    expect(fsm.GetState()).toBe('idle');
  });
});
