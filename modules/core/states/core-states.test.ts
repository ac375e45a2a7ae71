// The core state file registered by the module host into a real state machine.
import { describe, expect, it } from 'vitest';
import { activateCore } from '../../../tests/module-harness/core-runtime';
import { moduleFileText } from '../../../tests/module-harness/module-disk';
import type { FsmState } from '../../../src/runtime/types/fsm';

/**
 * Order matters: the tests compare this list by position with the states from index 4 on, with the
 * talking transitions that follow 'usermessage', and with the emotes reachable from talking. Its
 * 27 names and the four leading states make up the 31 of the first test.
 */
const EMOTES = [
  'agree', 'angry', 'apologetic', 'confused', 'curious', 'cry', 'disagree', 'embarrassed', 'excited', 'headnod',
  'headshake', 'irritated', 'listening', 'sad', 'shocked', 'surprised', 'upset', 'victory', 'applaud', 'dope',
  'blessing', 'love', 'kiss', 'anxiety', 'stop', 'celebrate', 'happy',
];

const readStates = async () => JSON.parse(await moduleFileText('/modules/core/states/core_states.json')) as FsmState[];

/**
 * Transition is called directly and awaited, so a test can begin in a state such as 'talking'
 * without first finding a chain of actions that leads there.
 */
async function machineIn(state: string, settings = {}) {
  const core = await activateCore({ settings });
  await core.api.fsm.Transition(state);
  return core;
}

/** Lets the transition that an action starts run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('core states', () => {
  it('lists 31 states with 36 distinct addresses, letter case as the CDN has them', async () => {
    const states = await readStates();
    expect(states).toHaveLength(31);
    expect(states.slice(0, 4).map((state) => state.state)).toEqual(['walk_sit', 'idle', 'thinking', 'talking']);
    expect(states.slice(4).map((state) => state.state)).toEqual(EMOTES);
    const addresses = states.flatMap((state) => state.animations ?? []);
    // The Set drops repeated addresses, so a file used by two states would count once.
    expect(new Set(addresses).size).toBe(36);
    expect(addresses).toContain('/animations/walk_sit.fbx');
    expect(states[1]!.animations).toEqual(['idle3.fbx', 'Idle4.fbx', 'Idle5.fbx', 'idle8.fbx', 'idle9.fbx'].map((file) => `https://cdn.kelvory.io/animations/${file}`));
    expect(addresses).toContain('https://cdn.kelvory.io/animations/HeadNod.fbx');
    // Object.keys keeps the order of the JSON text, so this checks the key order as well as the
    // key names. A state without a type must leave the key out.
    for (const state of states) expect(Object.keys(state)).toEqual(state.type ? ['state', 'type', 'animations', 'transitions'] : ['state', 'animations', 'transitions']);
  });

  it('orders the emotes, and the talking transitions, as the emote table of the engine', async () => {
    const states = await readStates();
    const talking = states.find((state) => state.state === 'talking')!;
    expect(talking.transitions!.map((transition) => transition.action)).toEqual(['usermessage', ...EMOTES]);
    for (const emote of states.slice(4)) {
      // toMatchObject compares arrays by length and position, so an emote has exactly these two
      // ways out, in this order.
      expect(emote).toMatchObject({ type: 'emote', transitions: [{ action: 'usermessage', to: 'thinking' }, { action: 'emoteend', to: 'talking' }] });
      expect(emote.animations).toHaveLength(1);
    }
  });

  it.each<[string, string[], string]>([
    ['an emote from talking, back on its end', ['angry', 'emoteend'], 'talking'],
    ['a user message during an emote', ['angry', 'usermessage'], 'thinking'],
    ['aitextmessage in talking', ['aitextmessage'], 'talking'],
    ['regenerate in talking', ['kelvory_core:regenerate'], 'talking'],
  ])('from talking: %s', async (_case, actions, expected) => {
    const core = await machineIn('talking');
    // Each action settles before the next is sent, because 'emoteend' has to meet the machine
    // already in the emote, not still on its way there from talking.
    for (const action of actions) {
      core.api.fsm.Action(action);
      await settle();
    }
    expect(core.api.fsm.GetState()).toBe(expected);
  });

  // Where the start and the expected state are equal, as with 'angry' in idle, the row checks that
  // the machine ends up where it was. Emotes have no transition from idle or thinking, which the
  // last transition test proves from the file.
  it.each<[string, string, string]>([
    ['idle', 'kelvory_core:regenerate', 'thinking'],
    ['thinking', 'kelvory_core:regenerate', 'thinking'],
    ['thinking', 'usermessage', 'thinking'],
    ['thinking', 'angry', 'thinking'],
    ['idle', 'angry', 'idle'],
    ['idle', 'aitextmessage', 'talking'],
    ['idle', 'walk_sit', 'walk_sit'],
    ['walk_sit', 'standup', 'idle'],
  ])('in %s, %s leads to %s', async (from, action, expected) => {
    const core = await machineIn(from);
    core.api.fsm.Action(action);
    await settle();
    expect(core.api.fsm.GetState()).toBe(expected);
  });

  it('reaches every emote from talking only', async () => {
    const states = await readStates();
    for (const state of states) {
      // Targets that are not emotes are filtered out, so a state such as idle, which leads to
      // talking and walk_sit, yields an empty list here.
      const targets = (state.transitions ?? []).map((transition) => transition.to).filter((to) => EMOTES.includes(to));
      expect(targets).toEqual(state.state === 'talking' ? EMOTES : []);
    }
  });

  it('moves the production CDN addresses to the animation host, in the states and the cache alike', async () => {
    const core = await activateCore({ settings: { animationHost: 'http://127.0.0.1:9/cdn' } });
    const keys = core.host.animationCache.keys();
    expect(keys).toHaveLength(36);
    expect(keys).toContain('/animations/walk_sit.fbx');
    expect(keys).toContain('http://127.0.0.1:9/cdn/animations/Idle4.fbx');
    expect(keys.filter((key) => key.startsWith('https://cdn.kelvory.io'))).toEqual([]);
    await core.api.fsm.Transition('thinking');
    // The state's own list has to carry the moved addresses too, since a list left on the CDN
    // would name files that have no entry under that key in the cache.
    expect(core.api.fsm.GetAnimations()).toEqual(['http://127.0.0.1:9/cdn/animations/Thinking.fbx', 'http://127.0.0.1:9/cdn/animations/Thinking2.fbx']);
    const startUp = keys.filter((key) => core.host.animationCache.get(key)!.state.type !== 'emote');
    // Of the 36 cached files, 27 belong to the emotes with one file each, which leaves nine for
    // walk_sit, idle, thinking and talking.
    expect(startUp).toHaveLength(9);
  });
});
