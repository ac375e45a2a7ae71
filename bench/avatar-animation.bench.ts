// Avatar animation: retargeting onto a VRM per key (ten 1 s clips against one 10 s clip, the same
// number of keys per iteration, so the printed ratio compares the cost per key); a repeated
// request of a clip already retargeted against its first request; and, printed once, the lip-sync
// latency of the in-memory pipeline (real decoder and processor, the engine's 10 ms loudness tick,
// frames on a manual clock at 60 fps) as a multiple of its floor.
import '../src/voice/testing/in-memory-audio';
import { bench, describe, vi } from 'vitest';
import { Quaternion } from 'three';
import type { VRM } from '@pixiv/three-vrm';
import { AvatarAnimation } from '../src/avatar/animation/avatar-animation';
import { mixamoVRMRigMap } from '../src/avatar/animation/mixamo-rig-map';
import { animationAsset, positionTrack, rotationTrack } from '../src/avatar/testing/animation-assets';
import { createAvatarTestDeps } from '../src/avatar/testing/avatar-test-deps';
import { parseAvatarFixture } from '../src/avatar/testing/parse-fixture';
import type { AnimationCacheEntry } from '../src/modules-host/animation-cache';
import { inMemoryPlayer } from '../src/voice/testing/in-memory-player';
import { chunkBytes, chunkSource, speechFixture } from '../src/voice/testing/speech-fixtures';
import type { AnimationAsset } from '../src/avatar/animation/retarget-vrm';

vi.spyOn(console, 'warn').mockImplementation(() => undefined);
const vrm = (await parseAvatarFixture('box-humanoid-1.0.vrm')) as VRM;

const KEYS_PER_SECOND = 30;

/** A clip of every mapped bone and the hips motion, `seconds` long at 30 keys a second. */
function clipFile(seconds: number): AnimationAsset {
  const count = seconds * KEYS_PER_SECOND;
  const keys = Array.from({ length: count }, (_key, i) => new Quaternion().setFromAxisAngle({ x: 0, y: 0, z: 1 } as never, Math.sin(i / 10) * 0.3));
  const tracks = Object.keys(mixamoVRMRigMap).map((bone) => rotationTrack(bone, keys));
  tracks.push(positionTrack('mixamorigHips', Array.from({ length: count }, (_key, i) => [Math.sin(i / 7), 90 + Math.cos(i / 5), 0] as [number, number, number])));
  return animationAsset({ clipNames: ['Take 001'], tracks });
}

const animation = new AvatarAnimation(vrm, createAvatarTestDeps());
const oneSecond = Array.from({ length: 10 }, () => clipFile(1));
const tenSeconds = clipFile(10);

describe('retargeting onto a VRM, 300 keys per track per iteration', () => {
  bench('ten 1 s clips', () => {
    for (const file of oneSecond) animation.patchAnimForVRM(file);
  });
  bench('one 10 s clip', () => {
    animation.patchAnimForVRM(tenSeconds);
  });
});

const cache = new Map<string, AnimationCacheEntry>([
  ['/idle.fbx', { state: { state: 'idle' }, asset: clipFile(1) }],
  ['/talking.fbx', { state: { state: 'talking' }, asset: clipFile(1) }],
]);
const requestDeps = createAvatarTestDeps({ animationCache: { entries: () => [...cache.entries()], get: (url) => cache.get(url) } });
const requests = new AvatarAnimation(vrm, requestDeps);
let flip = false;
const request = () => {
  flip = !flip;
  requestDeps.bus.emitSync('character:setanimation', flip ? '/idle.fbx' : '/talking.fbx');
};

describe('an animation request on a VRM', () => {
  bench('first request of a file (retargeted)', () => {
    requests.patchedAnimations.clear();
    request();
  });
  bench('repeated request (the stored clip)', () => {
    request();
  });
});

const QUANTUM_MS = (128 / 44_100) * 1000;
const TICK_MS = 10;
const FRAME_MS = 1000 / 60;

/** Milliseconds of played audio from the burst's first sound to the first frame whose mouth is open. */
async function lipSyncLatency(): Promise<number> {
  const player = inMemoryPlayer({ sampleRate: 44_100 });
  await player.voice.processorLoaded;
  const deps = createAvatarTestDeps({ hooks: player.runtime.api.hooks });
  const mouth = new AvatarAnimation(vrm, deps);
  const started = player.voice.start(chunkSource(chunkBytes(speechFixture('burst-440-at-1s.mp3'), 4096)).stream);
  let audioMs = 0;
  let nextTick = TICK_MS;
  let nextFrame = FRAME_MS;
  let onsetMs: number | undefined;
  try {
    for (let quantum = 0; quantum < 2000; quantum += 1) {
      const before = player.context.played.length;
      await player.context.pump(1);
      const played = player.context.played;
      if (onsetMs === undefined) {
        for (let i = before; i < played.length; i += 1) {
          if (played[i] !== 0) {
            onsetMs = (i / 44_100) * 1000;
            break;
          }
        }
      }
      audioMs = (played.length / 44_100) * 1000;
      while (audioMs >= nextTick) {
        await player.runtime.api.hooks.emit('character:RMSVolume', player.voice.getRMSVolume());
        nextTick += TICK_MS;
      }
      while (audioMs >= nextFrame) {
        deps.frames.advance(FRAME_MS);
        mouth.update(FRAME_MS / 1000);
        if (onsetMs !== undefined && (mouth.visemeWeights.get('aa')?.weight ?? 0) > 0) return nextFrame - onsetMs;
        nextFrame += FRAME_MS;
      }
    }
    throw new Error('The mouth never opened');
  } finally {
    player.voice.stop();
    await player.context.playUntil(started);
    player.close();
    mouth.dispose();
  }
}

const floor = QUANTUM_MS + TICK_MS + FRAME_MS;
const latency = await lipSyncLatency();
console.log(
  `lip-sync latency from the burst's onset: ${latency.toFixed(1)} ms = ${(latency / floor).toFixed(2)} × the floor of ${floor.toFixed(1)} ms ` +
    `(goal at most ${(floor + FRAME_MS).toFixed(1)} ms: ${latency <= floor + FRAME_MS ? 'met' : 'missed'})`,
);
