// A real speech answer of the stand-in, pumped into a stream channel on the main side and read
// on the page through `IpcStream`, played by the speech player on the in-memory audio thread.
import { afterEach, describe, expect, it } from 'vitest';
import { standInRuntime, useStandIn } from './harness/stand-in';
import { IpcStreamWriter, pipeToStreamChannel } from '../../src/runtime/ipc/stream-writer';
import { inMemoryPlayer, type InMemoryPlayer } from '../../src/voice/testing/in-memory-player';
import { decodeWhole, speechFixture, trimSilence } from '../../src/voice/testing/speech-fixtures';

const standIn = useStandIn();
const players: InMemoryPlayer[] = [];

afterEach(() => {
  // The splice empties the list as it hands the players over, so each one is closed once, even
  // after a failed assertion, and the next case starts with an empty list.
  for (const player of players.splice(0)) player.close();
});

const SSML = '<speak version="1.0" xml:lang="en-US"><voice xml:lang="en-US" name="en-US-JennyNeural">Hello</voice></speak>';

async function speechAnswer(path: string, body: string, type: string): Promise<ReadableStream<Uint8Array>> {
  const token = standIn().issueToken({ sub: 'listener' });
  const response = await fetch(`${standIn().url}${path}`, { method: 'POST', headers: { 'Content-Type': type, TrelAuth: `Bearer ${token}` }, body });
  expect(response.status).toBe(200);
  if (!response.body) throw new Error('No body');
  return response.body;
}

describe('speech over HTTP into the player', () => {
  it.each([
    { name: 'SSML route in pieces of 417 bytes', path: '/speech/azure', body: SSML, type: 'application/ssml+xml', chunkSize: 417, gapMs: 2 },
    { name: 'voice route in pieces of 4096 bytes', path: '/speech/tts/api/tts/Rachel/stream', body: '{"text":"Hello"}', type: 'application/json', chunkSize: 4096, gapMs: 5 },
  ])('plays the whole-file decode of the answer from the $name', async ({ path, body, type, chunkSize, gapMs }) => {
    standIn().scenarios.set({ path, chunkSize, gapMs });
    const runtime = standInRuntime(standIn());
    const player = inMemoryPlayer({ runtime, sampleRate: 48_000 });
    players.push(player);
    // The player's processor loads asynchronously, so starting waits for it.
    await player.voice.processorLoaded;

    const id = runtime.deps.uuid();
    // The writer and the `IpcStream` made below share this id, which is what joins the main side
    // to the page side.
    const writer = new IpcStreamWriter(id, runtime.hub.webContents, runtime.hub.ipcMain);
    // The pump is started without waiting for its end, so the player reads while pieces still
    // arrive. Its promise is awaited after playback, where a failed pump would fail the test.
    const pumped = pipeToStreamChannel(await speechAnswer(path, body, type), writer);
    const outcome = await player.context.playUntil(player.voice.start(new runtime.IpcStream(id)), 5_000, 1);
    await pumped;

    expect(outcome.status).toBe('fulfilled');
    // Silence is trimmed on both sides, so padding before and after the sound does not count, but
    // the samples between must equal those of decoding the file in one go. Samples lost or
    // repeated where two pieces meet would show up here.
    expect(trimSilence(player.context.played)).toEqual(trimSilence((await decodeWhole(speechFixture('tone.mp3'))).samples));
    expect(player.voice.getRMSVolume()).toBe(0);
  });
});
