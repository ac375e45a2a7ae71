/*
 * Checks that the first call builds a player and stores it on the runtime's world, and that a call
 * which finds a player there returns it untouched. Each test takes a new runtime, while the
 * in-memory contexts collect in one list that is closed and emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InMemoryAudioContext, asPlayerContext } from './testing/in-memory-audio';
import { AvatarVoice, type VoicePlatform } from './avatar-voice';
import { getOrCreateVoice } from './get-or-create-voice';
import { createTestRuntime } from '../runtime/testing/test-runtime';

const contexts: InMemoryAudioContext[] = [];

function platform(): VoicePlatform & { made: () => number } {
  let made = 0;
  return {
    createContext: () => {
      made += 1;
      const context = new InMemoryAudioContext();
      contexts.push(context);
      return asPlayerContext(context);
    },
    processorUrl: '/assets/audio-output-worklet.js',
    isMobileDevice: () => false,
    made: () => made,
  };
}

afterEach(() => {
  // Taking the contexts out with splice(0) empties the shared list, so contexts[0] in a later test
  // is that test's own.
  for (const context of contexts.splice(0)) context.close();
});

describe('getOrCreateVoice', () => {
  it('creates the page global voice once; later callers get the same player', async () => {
    const runtime = createTestRuntime();
    const audio = platform();
    const first = getOrCreateVoice(runtime, audio);
    expect(first).toBeInstanceOf(AvatarVoice);
    expect(runtime.world.voice).toBe(first);
    expect(getOrCreateVoice(runtime, audio)).toBe(first);
    expect(audio.made()).toBe(1);
    await (first as AvatarVoice).processorLoaded;
    expect(contexts[0].calls).toEqual(['addModule /assets/audio-output-worklet.js']);
  });

  it('keeps a player that is already on the page', () => {
    const runtime = createTestRuntime();
    // The guard asks only for start and stop as functions, so this plain object passes without
    // being an AvatarVoice.
    const existing = { start: async () => undefined, stop: () => undefined, reset: () => undefined };
    runtime.world.voice = existing;
    const audio = platform();
    expect(getOrCreateVoice(runtime, audio)).toBe(existing);
    expect(audio.made()).toBe(0);
  });

  it('listens on the runtime it was made for', async () => {
    const runtime = createTestRuntime();
    const voice = getOrCreateVoice(runtime, platform()) as AvatarVoice;
    // The mute goes through the hook bus, not the voice, so a gain of 0 proves the subscription.
    await runtime.api.hooks.emit('character:muted', true);
    expect(voice.gain.gain.value).toBe(0);
  });
});
