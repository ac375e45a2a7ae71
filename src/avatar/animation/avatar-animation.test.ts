/*
 * Drives an avatar's animation through the event bus and a hand-stepped frame clock, then checks
 * action weights, clip times and reported one-shot ends. The models are parsed once and shared,
 * while setUp builds a new bus, clock, clip cache and animation for a test. A test asks for a
 * state with `play`, which acts at once, and moves time with `step`, which advances the fades and
 * the clips together. The cases cover cross-fading, one-shots, clip reuse by kind of rig, and what
 * a disposed animation still answers.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Quaternion } from 'three';
import type { VRM } from '@pixiv/three-vrm';
import { AvatarAnimation } from './avatar-animation';
import { createAvatarTestDeps, type TestAvatarDeps } from '../testing/avatar-test-deps';
import { parseAvatarFixture } from '../testing/parse-fixture';
import { animationAsset, rotationTrack } from '../testing/animation-assets';
import type { AvatarModel } from '../avatar-model';
import type { AnimationAsset } from './retarget-vrm';
import type { AnimationCacheEntry } from '../../modules-host/animation-cache';
import type { FsmState } from '../../runtime/types/fsm';
import coreStates from '../../../modules/core/states/core_states.json';
import { isOneShotState } from './one-shot-states';

/**
 * Sine and cosine of 45°, the half angle of a quarter turn: (S, 0, 0, S) is a 90° rotation about
 * x.
 */
const S = Math.SQRT1_2;
let vrm: VRM;
let mixamo: AvatarModel;
let arkit: AvatarModel;

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Promise.all keeps the order of the file names, so the names and the three variables must stay
  // in step.
  [vrm, mixamo, arkit] = (await Promise.all(['box-humanoid-1.0.vrm', 'box-humanoid-mixamo.glb', 'box-humanoid-arkit.glb'].map(parseAvatarFixture))) as [
    VRM,
    AvatarModel,
    AvatarModel,
  ];
});

/** A one-second clip that swings the left arm. */
function clipFile(): AnimationAsset {
  return animationAsset({ tracks: [rotationTrack('mixamorigLeftArm', [new Quaternion(), new Quaternion(S, 0, 0, S)])] });
}

/**
 * The address is both the cache key and the payload of the request. `agree` and `walk_sit` are
 * one-shots; `idle` and `talking` loop.
 */
const ADDRESSES = { idle: '/idle.fbx', talking: '/talking.fbx', agree: '/agree.fbx', walk_sit: '/walk_sit.fbx' } as const;

/**
 * Builds an animation on test dependencies with one cached clip per address. Because the asset is
 * made here and not per request, asking twice for an address yields the same asset, which the clip
 * reuse test relies on.
 */
function setUp(model: AvatarModel = vrm): { deps: TestAvatarDeps; animation: AvatarAnimation; play(state: keyof typeof ADDRESSES): void; step(ms: number): void } {
  const cache = new Map<string, AnimationCacheEntry>(
    Object.entries(ADDRESSES).map(([state, url]) => [url, { state: { state, type: state === 'agree' ? 'emote' : undefined }, asset: clipFile() }]),
  );
  const deps = createAvatarTestDeps({ animationCache: { entries: () => [...cache.entries()], get: (url) => cache.get(url) } });
  const animation = new AvatarAnimation(model, deps);
  return {
    deps,
    animation,
    play: (state) => void deps.bus.emitSync('character:setanimation', ADDRESSES[state]),
    step(ms) {
      // The clock moves first, in milliseconds, because `update` reads it for the fades; the mixer
      // gets the same span in seconds. Without this line the clips would play but the weights
      // would stand still.
      deps.frames.advance(ms);
      animation.update(ms / 1000);
    },
  };
}

describe('playing and cross-fading', () => {
  it('plays the first animation at full weight without a fade', () => {
    const { animation, play, step } = setUp();
    play('idle');
    const idle = animation.lastAction!;
    expect(idle.isRunning()).toBe(true);
    expect(idle.weight).toBe(1);
    step(250);
    expect(idle.weight).toBe(1);
  });

  it('fades the new action in and the last one out over a second, quadratic in and out', () => {
    const { animation, play, step } = setUp();
    play('idle');
    const idle = animation.lastAction!;
    step(2000);
    play('talking');
    const talking = animation.lastAction!;
    expect(talking).not.toBe(idle);
    // The weights are set when the request is made, before any frame has passed.
    expect([talking.weight, idle.weight]).toEqual([0, 1]);
    const seen: [number, number][] = [];
    for (let i = 0; i < 4; i++) {
      step(250);
      seen.push([talking.weight, idle.weight]);
    }
    // Quadratic in and out gives 2t² in the first half and 1 − 2(1 − t)² in the second: 0.125 at t
    // = 0.25 and 0.875 at t = 0.75. Both fades share the curve, so the two weights add up to 1.
    [[0.125, 0.875], [0.5, 0.5], [0.875, 0.125], [1, 0]].forEach(([rising, falling], index) => {
      expect(seen[index]![0]).toBeCloseTo(rising!, 6);
      expect(seen[index]![1]).toBeCloseTo(falling!, 6);
    });
    // The faded action is left running at weight 0.
    expect(idle.isRunning()).toBe(true);
  });

  it('restarts the same one-shot from its first frame without a fade', () => {
    const { animation, play, step } = setUp();
    play('agree');
    const agree = animation.lastAction!;
    step(600);
    expect(agree.time).toBeCloseTo(0.6, 6);
    // The mixer hands back the same action for the same clip, so there is nothing to fade between
    // and only the time goes back to 0.
    play('agree');
    expect(animation.lastAction).toBe(agree);
    expect(agree.time).toBe(0);
    step(250);
    expect(agree.weight).toBe(1);
    expect(agree.time).toBeCloseTo(0.25, 6);
  });

  it.each(['agree', 'walk_sit'] as const)('plays %s once, holds its last frame and reports its end once', (state) => {
    const { deps, animation, play, step } = setUp();
    play('idle');
    play(state);
    const action = animation.lastAction!;
    // 1.5 seconds in all: past the end of the one-second clip and of the fade, with half a second
    // left in which a second report would show.
    for (let i = 0; i < 10; i++) step(150);
    expect(deps.actions).toEqual(['emoteend']);
    expect(action.time).toBeCloseTo(1, 6);
    expect(action.weight).toBe(1);
  });

  it('keeps looping the ordinary states and reports nothing', () => {
    const { deps, animation, play, step } = setUp();
    play('idle');
    for (let i = 0; i < 10; i++) step(150);
    // 1.5 seconds into a one-second loop is 0.5 seconds into its second round.
    expect(animation.lastAction!.time).toBeCloseTo(0.5, 6);
    expect(deps.actions).toEqual([]);
  });

  it('ignores the finish of a one-shot that a later state already replaced', () => {
    const { deps, animation, play, step } = setUp();
    play('agree');
    const agree = animation.lastAction!;
    step(400);
    play('talking');
    // `agree` has 0.6 seconds left when `talking` begins, so it ends during these 1.2 seconds,
    // while it is still fading out.
    for (let i = 0; i < 8; i++) step(150);
    expect(agree.time).toBeCloseTo(1, 6);
    expect(deps.actions).toEqual([]);
  });

  it('retargets a file once on a VRM and reuses the clip', () => {
    const { animation, play } = setUp();
    const patch = vi.spyOn(animation, 'patchAnimForVRM');
    play('idle');
    const idle = animation.lastAction!;
    play('talking');
    play('idle');
    // The spy still calls the real method. The third request finds the clip of `idle` in
    // patchedAnimations, so two files mean two calls.
    expect(patch).toHaveBeenCalledTimes(2);
    expect(animation.lastAction).toBe(idle);
    expect(animation.patchedAnimations.size).toBe(2);
  });

  // The models are passed as functions because this table is built before beforeAll has filled the
  // variables.
  it.each([
    ['a Mixamo rig', () => mixamo, 'mixamoAnimation'],
    ['another rig', () => arkit, 'arkitAnimation'],
  ])('makes a fresh clip on %s for every request and cross-fades to it', (_title, model, clipName) => {
    const { animation, play, step } = setUp(model());
    play('idle');
    const first = animation.lastAction!;
    step(500);
    play('idle');
    const second = animation.lastAction!;
    expect(second.getClip().name).toBe(clipName);
    expect(second).not.toBe(first);
    // A new clip gets a new action from the mixer, so even a repeated state cross-fades here,
    // unlike on a VRM.
    expect(second.getClip()).not.toBe(first.getClip());
    expect([second.weight, first.weight]).toEqual([0, 1]);
    step(1000);
    expect([second.weight, first.weight]).toEqual([1, 0]);
  });
});

describe('one-shot states', () => {
  it('are the emote states of the core module and walk_sit, and no other core state', () => {
    const states = coreStates as FsmState[];
    const oneShots = states.filter((state) => isOneShotState(state.state)).map((state) => state.state);
    expect(oneShots).toEqual(states.filter((state) => state.type === 'emote' || state.state === 'walk_sit').map((state) => state.state));
    // The comparison above would still hold if both lists grew or shrank together; the fixed count
    // notices a change in the core states.
    expect(oneShots).toHaveLength(28);
  });
});

describe('after dispose', () => {
  it('answers no animation request, no loudness and no finished one-shot', async () => {
    const { deps, animation, play, step } = setUp();
    play('agree');
    const agree = animation.lastAction!;
    await deps.bus.emit('character:RMSVolume', 0.05);
    animation.dispose();
    // This address is not in the cache and would throw on a live animation, so silence shows that
    // the request is dropped before the lookup.
    expect(() => deps.bus.emitSync('character:setanimation', '/nowhere.fbx')).not.toThrow();
    play('talking');
    expect(animation.lastAction).toBe(agree);
    await deps.bus.emit('character:RMSVolume', 0.5);
    await deps.bus.emit('starttalking');
    expect([animation.volume, animation.talking]).toEqual([0.05, false]);
    // Runs `agree` past its end; the mixer still moves, but its finish is no longer reported.
    for (let i = 0; i < 10; i++) step(150);
    expect(deps.actions).toEqual([]);
  });

  it('leaves the synchronous request to the animation created after it', () => {
    const first = setUp();
    first.animation.dispose();
    const second = new AvatarAnimation(vrm, first.deps);
    // Both animations listen on this one bus, so the request reaches the second although the first
    // one's listener was never taken off.
    first.play('idle');
    expect(first.animation.lastAction).toBeUndefined();
    expect(second.lastAction?.getClip().name).toBe('vrmAnimation');
  });
});
