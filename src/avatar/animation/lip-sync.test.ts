/*
 * Checks the avatar's mouth and eyes, from the plain loudness and blink calculations up to the
 * weights that reach a model's face. The four models are parsed once and shared, while each test
 * builds its own animation around one of them, so whatever a test writes to a face is still there
 * for the next. Bus events supply talking and loudness, and time moves by hand: first the frame
 * clock, then the animation's update. The last group replaces the hand-made loudness with the one
 * measured by a real speech player running on in-memory audio.
 */
import '../../voice/testing/in-memory-audio';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { VRM } from '@pixiv/three-vrm';
import type { SkinnedMesh } from 'three';
import { AvatarAnimation } from './avatar-animation';
import { AvatarBlink, CLOSING_TIME, OPEN_TIME_MIN, OPENING_TIME } from './avatar-blink';
import { expressionKind, expressionNames, mouthLevel } from './mouth-shapes';
import { createAvatarTestDeps, type TestAvatarDeps } from '../testing/avatar-test-deps';
import { seededRandom } from '../../../tests/support/seeded-random';
import { parseAvatarFixture } from '../testing/parse-fixture';
import type { AvatarModel } from '../avatar-model';
import { inMemoryPlayer, type InMemoryPlayer } from '../../voice/testing/in-memory-player';
import { chunkBytes, chunkSource, speechFixture } from '../../voice/testing/speech-fixtures';

let vrm: VRM;
let vrm0: VRM;
let arkit: AvatarModel;
let visemes: AvatarModel;

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The file names must stay in the order of the variables on the left: the cast hides a mix-up
  // from the type checker, and tests would then run on the wrong model.
  [vrm, vrm0, arkit, visemes] = (await Promise.all(['box-humanoid-1.0.vrm', 'box-humanoid-0.x.vrm', 'box-humanoid-arkit.glb', 'box-humanoid-visemes.glb'].map(parseAvatarFixture))) as [
    VRM,
    VRM,
    AvatarModel,
    AvatarModel,
  ];
});

/**
 * Advancing the frame clock before the update matters: a tween created inside an update has had no
 * time yet, so it first moves on the following step. The clock takes milliseconds and the update
 * takes seconds.
 */
function setUp(model: AvatarModel = vrm, overrides: Parameters<typeof createAvatarTestDeps>[0] = {}) {
  const deps = createAvatarTestDeps(overrides);
  const animation = new AvatarAnimation(model, deps);
  const step = (ms: number) => {
    deps.frames.advance(ms);
    animation.update(ms / 1000);
  };
  // A name without an entry reads as 0, so an expected 0 also passes for an expression that was
  // never written.
  const weight = (name: string) => animation.visemeWeights.get(name)?.weight ?? 0;
  return { deps, animation, step, weight };
}

/** Influence of a morph target on the first skinned mesh that has it. */
function morph(model: AvatarModel, name: string): number | undefined {
  // Stays undefined when no skinned mesh has the shape, which keeps a missing shape apart from one
  // at rest with influence 0. A traversal cannot stop early, so the check on `found` is what
  // preserves the first match.
  let found: number | undefined;
  model.scene.traverse((object) => {
    const mesh = object as SkinnedMesh;
    const index = mesh.isSkinnedMesh ? mesh.morphTargetDictionary?.[name] : undefined;
    if (found === undefined && index !== undefined) found = mesh.morphTargetInfluences![index];
  });
  return found;
}

describe('loudness', () => {
  // 0.1 × 12 is 1.2 and gets capped, 1/12 lands right on the cap, and 0.04 stays below it at 0.48.
  it.each([
    [0.1, 1],
    [0.04, 0.48],
    [1 / 12, 1],
    [0, 0],
  ])('opens the mouth to min(%s × 12, 1) = %s', (volume, level) => {
    expect(mouthLevel(volume)).toBeCloseTo(level, 10);
  });

  it('keeps the last positive loudness: 0 and nothing are ignored', async () => {
    const { deps, animation } = setUp();
    await deps.bus.emit('character:RMSVolume', 0.04);
    await deps.bus.emit('character:RMSVolume', 0);
    await deps.bus.emit('character:RMSVolume', undefined);
    await deps.bus.emit('character:RMSVolume', -1);
    expect(animation.volume).toBe(0.04);
  });

  it('follows starttalking and stoptalking, and dispose removes the three listeners', async () => {
    const { deps, animation } = setUp();
    await deps.bus.emit('starttalking');
    expect(animation.talking).toBe(true);
    await deps.bus.emit('stoptalking');
    expect(animation.talking).toBe(false);
    animation.dispose();
    await deps.bus.emit('starttalking');
    await deps.bus.emit('character:RMSVolume', 0.3);
    // The volume is still 0 because the only loudness of this test came after the dispose.
    expect([animation.talking, animation.volume]).toEqual([false, 0]);
  });
});

describe('the mouth', () => {
  it('re-draws one vowel every half second while talking, with the runtime random', async () => {
    // The closure reads `next` at each draw, so assigning it later steers the vowels still to
    // come.
    let next = 0.45;
    const { deps, animation, step, weight } = setUp(vrm, { random: () => next });
    await deps.bus.emit('starttalking');
    await deps.bus.emit('character:RMSVolume', 0.04);
    step(250);
    expect(animation.vowels).toEqual([0, 0, 0, 0, 0]);
    step(250);
    // floor(0.45 × 5) = 2: "ih".
    expect(animation.vowels).toEqual([0, 0, 0.5, 0, 0]);
    expect(animation.lastChangeVowels).toBe(0);
    next = 0.9;
    // floor(0.9 × 5) = 4 picks the last vowel, "ou", and the earlier "ih" goes back to 0.
    step(500);
    expect(animation.vowels).toEqual([0, 0, 0, 0, 0.5]);
    // 100 ms outlast the 30 ms tweens, so the weights stand at their targets: "aa" at (0.5 + 0) ×
    // 0.48 and "ou" at 0.5 × 0.48, both 0.24.
    step(100);
    expect(weight('aa')).toBeCloseTo(0.5 * 0.48, 6);
    expect(weight('ou')).toBeCloseTo(0.5 * 0.48, 6);
    expect(weight('ih')).toBe(0);
  });

  it('keeps only the basic open mouth, at half the last level, after the speech ends', async () => {
    const { deps, step, weight } = setUp(vrm, { random: seededRandom(3) });
    await deps.bus.emit('starttalking');
    await deps.bus.emit('character:RMSVolume', 0.06);
    // 40 frames of 16 ms make 640 ms, enough to pass one half-second draw, so there is a vowel to
    // clear once the speech stops.
    for (let i = 0; i < 40; i++) step(16);
    await deps.bus.emit('stoptalking');
    await deps.bus.emit('character:RMSVolume', 0);
    for (let i = 0; i < 40; i++) step(16);
    // The closing loudness of 0 is ignored, so the level remains 0.06 × 12 = 0.72 and "aa" rests
    // at 0.36.
    expect(weight('aa')).toBeCloseTo(0.5 * 0.72, 6);
    for (const name of ['ee', 'ih', 'oh', 'ou']) expect(weight(name)).toBe(0);
  });

  it('tweens a weight over 30 ms, from the next frame, and restarts only for a new target', async () => {
    const { deps, animation, step, weight } = setUp();
    // Without talking no vowel is drawn, and the capped level of 1 gives "aa" the target 0.5.
    await deps.bus.emit('character:RMSVolume', 0.1);
    step(16);
    const tween = animation.tweens.get('aa')!.tween;
    expect(weight('aa')).toBe(0);
    step(15);
    // The second update asks for the same target and must keep the running tween. A new one would
    // start over on each frame, and 15 ms later the weight would not have reached 0.5.
    expect(animation.tweens.get('aa')!.tween).toBe(tween);
    expect(weight('aa')).toBeCloseTo(0.25, 6);
    step(15);
    expect(weight('aa')).toBeCloseTo(0.5, 6);
  });

  // The level is 0.5 here. A draw of 0.3 gives floor(1.5) = 1, the vowel "E", at 0.5 × 0.5 = 0.25,
  // while "mouthOpen" ignores vowels and takes the whole level. Models are passed as functions
  // because this table is built before `beforeAll` has loaded them.
  it.each([
    ['the vowel "E" on a face with aa, E, ih, oh, ou', () => visemes, 'E', 0.25],
    ['"mouthOpen" alone on a Ready Player Me face', () => arkit, 'mouthOpen', 0.5],
  ])('moves %s', async (_title, model, name, expected) => {
    const { deps, step } = setUp(model(), { random: () => 0.3 });
    await deps.bus.emit('starttalking');
    await deps.bus.emit('character:RMSVolume', 0.5 / 12);
    for (let i = 0; i < 40; i++) step(16);
    expect(morph(model(), name)).toBeCloseTo(expected, 6);
  });

  it('sets the VRM expressions', async () => {
    const { deps, step } = setUp(vrm, { random: () => 0.1 });
    await deps.bus.emit('character:RMSVolume', 1);
    for (let i = 0; i < 10; i++) step(16);
    expect(vrm.expressionManager!.getValue('aa')).toBeCloseTo(0.5, 6);
  });
});

describe('blinking', () => {
  it('stays open 1.5 to 3 s, closes and opens in 100 ms each', () => {
    // A draw of 0.5 gives (0.5 + 0.25) × 3000 = 2250 ms open. After 2200 ms 50 are left, and the
    // next 100 ms end the phase; the overshoot is dropped, so closing starts with its full 100 ms.
    const blink = new AvatarBlink(() => 0.5);
    expect(blink.waitTime).toBe(0.75 * OPEN_TIME_MIN);
    expect(blink.update(2.2)).toBe(0);
    expect(blink.update(0.1)).toBe(0);
    expect(blink.mode).toBe('closing');
    expect(blink.update(CLOSING_TIME / 4000)).toBeCloseTo(0.25, 10);
    expect(blink.update(0.075)).toBe(1);
    expect(blink.mode).toBe('opening');
    expect(blink.update(OPENING_TIME / 4000)).toBeCloseTo(0.75, 10);
    expect(blink.update(0.075)).toBe(0);
    expect(blink.mode).toBe('open');
  });

  it('changes one mode only on a 250 ms frame while closing, without carrying the rest', () => {
    const blink = new AvatarBlink(() => 0);
    blink.update(1.5);
    expect(blink.mode).toBe('closing');
    // 250 ms would cover closing and opening together. The remaining 150 ms are discarded, so the
    // eyes are fully shut for at least one frame.
    expect(blink.update(0.25)).toBe(1);
    expect([blink.mode, blink.waitTime]).toEqual(['opening', OPENING_TIME]);
  });

  it('gives both eyes a weight within 0..1 on every frame, applied at once', () => {
    const { animation, step, weight } = setUp(visemes, { random: seededRandom(11) });
    const seen: number[] = [];
    // Frame lengths come from a generator of their own, so they do not use up draws meant for the
    // animation.
    const frames = seededRandom(5);
    for (let i = 0; i < 600; i++) {
      step(5 + frames() * 60);
      seen.push(weight('eyeBlinkLeft'));
      expect(weight('eyeBlinkRight')).toBe(weight('eyeBlinkLeft'));
    }
    expect(seen.every((value) => value >= 0 && value <= 1)).toBe(true);
    // Without this, eyes that never blink would pass the range check with nothing but zeros.
    expect(Math.max(...seen)).toBeGreaterThan(0.5);
    expect(animation.tweens.get('eyeBlinkLeft')).toBeDefined();
  });

  it.each([
    ['a VRM 1.0', () => vrm, ['Blink_L', 'Blink_R'], 'Blink'],
    ['a VRM 0.x', () => vrm0, ['Blink_L', 'Blink_R'], 'Blink'],
    ['a face with "mouthOpen"', () => arkit, ['eyeBlinkLeft', 'eyeBlinkRight'], undefined],
  ])('closes the eyes of %s halfway through a blink, each eye by its own shape', (_title, model, eyes, both) => {
    const { animation, step } = setUp(model(), { random: () => 0 });
    // Closing starts with a full 100 ms whatever the last frame overshot, so the 50 ms step that
    // follows lands on one half.
    while (animation.blinker.mode !== 'closing') step(16);
    step(CLOSING_TIME / 2);
    // The weights reach the face on the next frame; a VRM's own update writes its morph targets.
    step(0);
    (model() as Partial<VRM>).expressionManager?.update();
    for (const eye of eyes) expect(morph(model(), eye), eye).toBeCloseTo(0.5, 1);
    // The shared shape has to stay at 0, or it would close the eyes on top of the two single ones.
    if (both) expect(morph(model(), both)).toBe(0);
  });
});

describe('with the speech player', () => {
  let player: InMemoryPlayer | undefined;
  afterEach(() => player?.close());

  it('moves the mouth while the character is muted: the loudness is measured before the gain', async () => {
    player = inMemoryPlayer();
    await player.voice.processorLoaded;
    // The animation listens on the player's own hooks, so events emitted there reach it.
    const deps: TestAvatarDeps = createAvatarTestDeps({ hooks: player.runtime.api.hooks });
    const animation = new AvatarAnimation(vrm, deps);
    await player.runtime.api.hooks.emit('character:muted', true);
    const started = player.voice.start(chunkSource(chunkBytes(speechFixture('tone.mp3'), 4096)).stream);
    // Decoding runs on the real clock: a busy machine needs more pumps before the first loud block.
    const deadline = Date.now() + 10_000;
    // A missing loudness counts as 0. The deadline ends the loop if no sound ever arrives, and the
    // checks below then fail instead of the test hanging.
    while (!((player.voice.getRMSVolume() ?? 0) > 0.1) && Date.now() < deadline) await player.context.pump(10);
    expect(player.context.heard.every((sample) => sample === 0)).toBe(true);
    // The engine's loudness tick.
    await player.runtime.api.hooks.emit('character:RMSVolume', player.voice.getRMSVolume());
    // Five frames make 80 ms, longer than the tween. A loudness above 0.1 is at the cap, which
    // puts the target for "aa" at 0.5 or more.
    for (let i = 0; i < 5; i++) {
      deps.frames.advance(16);
      animation.update(0.016);
    }
    expect(animation.visemeWeights.get('aa')!.weight).toBeGreaterThan(0.1);
    expect((await player.context.playUntil(started)).status).toBe('fulfilled');
  });
});
