/*
 * Runs SoundManager against a fake audio context and a fake fetch, so loading and playback are
 * checked without a network or an audio device. The manager helper builds both fakes, hands them
 * to a SoundManager and returns them beside it. Construction already starts the load, so a test
 * awaits sounds.loaded before it looks at groups or playback. The fakes record gain connections
 * and start calls, and those records are what the tests compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { SoundManager } from './sound-manager';

const TABLE = [
  { name: 'sfx/jump.wav', offset: 0, duration: 0.681 },
  { name: 'sfx/move.wav', offset: 0.681, duration: 0.5590833333333334 },
  { name: 'util/click.wav', offset: 1.2400833333333334, duration: 0.6231666666666666 },
];

function fakeAudio() {
  const started: [number, number, number][] = [];
  const gains: { connectedTo: unknown }[] = [];
  const context = {
    state: 'running',
    destination: 'speakers',
    createGain() {
      // Only the latest target is kept, which is enough to tell the master gain from the gains
      // made for single sounds.
      const gain = { connectedTo: null as unknown, connect(target: unknown) { gain.connectedTo = target; } };
      gains.push(gain);
      return gain;
    },
    createBufferSource() {
      // Records the raw start arguments in the order when, offset, duration.
      return { buffer: null, connect() {}, start: (...args: [number, number, number]) => void started.push(args) };
    },
    decodeAudioData: vi.fn(async () => ({ duration: 1.9 })),
    resume: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
  };
  return { context: context as unknown as AudioContext, started, gains };
}

function manager(answers: Record<string, Response | Error>) {
  const audio = fakeAudio();
  const log = vi.fn();
  const fetcher = vi.fn(async (url: string) => {
    // Answers are keyed by path alone. An Error is thrown, as a rejected fetch would be, and a
    // path without an entry becomes a 404.
    const answer = answers[new URL(url).pathname];
    if (answer instanceof Error) throw answer;
    return answer ?? new Response('', { status: 404 });
  });
  const sounds = new SoundManager({ createAudioContext: () => audio.context, fetch: fetcher as unknown as typeof fetch, moduleUrl: new URL('http://app.test/custom-modules/checkers/'), log });
  return { sounds, audio, log, fetcher };
}

/**
 * A function, because a Response body can be read only once and each test needs fresh ones.
 */
const ok = () => ({
  '/custom-modules/checkers/sounds/sound-files.json': new Response(JSON.stringify(TABLE)),
  '/custom-modules/checkers/sounds/sounds.mp3': new Response(new Uint8Array([1, 2, 3])),
});

describe('SoundManager', () => {
  it('groups the clips by name and plays a group from its offset for its duration', async () => {
    const { sounds, audio } = manager(ok());
    expect(audio.gains[0]!.connectedTo).toBe('speakers');
    await sounds.loaded;
    expect(Object.fromEntries(Object.entries(sounds.getSoundFiles()).map(([group, clips]) => [group, (clips as { name: string }[]).map((clip) => clip.name)]))).toEqual({
      clickSound: ['util/click.wav'],
      moveSound: ['sfx/move.wav'],
      jumpSound: ['sfx/jump.wav'],
    });
    sounds.playSound('jumpSound');
    sounds.playSound('clickSound');
    // The jump clip sits at offset 0 for 0.681 seconds; the click clip starts where the move clip
    // ends, 0.681 + 0.5590833 = 1.2400833.
    expect(audio.started).toEqual([[0, 0, 0.681], [0, 1.2400833333333334, 0.6231666666666666]]);
    // Each sound has its own gain into the master gain.
    expect(audio.gains.slice(1).map((gain) => gain.connectedTo)).toEqual([audio.gains[0], audio.gains[0]]);
  });

  it('skips a sound asked for before the table has loaded', () => {
    const { sounds, audio } = manager(ok());
    // The load is still pending here, so the group is empty and no source is started.
    sounds.playSound('jumpSound');
    expect(audio.started).toEqual([]);
  });

  // A table failure is logged twice, once in getSoundsSpecs and again in load after the rethrow.
  // In the last case the table loads and only the audio file answers 404, so load alone logs.
  it.each([
    ['a missing table', { '/custom-modules/checkers/sounds/sound-files.json': new Response('', { status: 404 }) }, ['Error fetching the JSON file:', 'An error occurred:']],
    ['a table that is not JSON', { '/custom-modules/checkers/sounds/sound-files.json': new Response('<html>') }, ['Error fetching the JSON file:', 'An error occurred:']],
    ['a cut network', { '/custom-modules/checkers/sounds/sound-files.json': new TypeError('Failed to fetch') }, ['Error fetching the JSON file:', 'An error occurred:']],
    ['a missing sound file', { '/custom-modules/checkers/sounds/sound-files.json': new Response(JSON.stringify(TABLE)) }, ['An error occurred:']],
  ])('logs and goes on without sound after %s', async (_name, answers, logged) => {
    const { sounds, audio, log } = manager(answers as Record<string, Response | Error>);
    await expect(sounds.loaded).resolves.toBeUndefined();
    expect(log.mock.calls.map(([message]) => message)).toEqual(logged);
    sounds.playSound('clickSound');
    expect(audio.started).toEqual([]);
  });
});
