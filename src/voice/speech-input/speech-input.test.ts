/*
 * Drives the transcriber and the microphone listener separately, with fakes for the network, the
 * hooks, the companion and the media. The transcriber tests push blobs of a chosen size and read
 * the requests, messages and event order that follow; the text comes from the faked answers, so
 * the bytes are just zeros. The listener tests decide when a clip counts as handled and when
 * deferred work runs, so they can look at the stream between those moments. Each test builds its
 * own rig, so no prompt, queue or stream carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeMediaPlatform } from '../../ui/testing/fake-media-platform';
import { USER_ABORT } from '../../runtime/abort';
import { VoiceListener } from './voice-listener';
import { MIN_CLIP_BYTES, VoiceTranscriber, type VoiceTranscriberDeps } from './voice-transcriber';

const clip = (bytes: number) => new Blob([new Uint8Array(bytes)]);

/**
 * Hooks and companion calls write to one events list, so their relative order can be compared.
 * Answers are used up one per request, and a request beyond them throws, which the transcriber
 * handles as a failed clip.
 */
function transcriberRig(answers: (() => Response)[] = [], language = 'English') {
  const events: string[] = [];
  const sent: { value: unknown; language: unknown }[] = [];
  const fetchFn = vi.fn(async (_url: string, _init: RequestInit) => {
    const next = answers.shift();
    if (!next) throw new Error('no answer left');
    return next();
  });
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // Already resolved by default, so SendMessage does not wait. A test that puts a pending promise
  // here before pushing a clip keeps the transcriber running until it releases it.
  let replyGate: Promise<void> = Promise.resolve();
  const deps: VoiceTranscriberDeps = {
    fetch: fetchFn as unknown as typeof fetch,
    hooks: {
      emit: async (name: string) => {
        events.push(name);
        return false;
      },
      emitSync: (name: string) => {
        events.push(name);
      },
    } as unknown as VoiceTranscriberDeps['hooks'],
    logger,
    serverUrl: () => 'https://ai.test',
    accessToken: () => 'tok',
    languageCode: (name) => (name === 'English' ? 'en' : ''),
    companion: {
      SendMessage: vi.fn(async (message: unknown) => {
        events.push('SendMessage');
        sent.push(message as { value: unknown; language: unknown });
        await replyGate;
      }),
      Stop: vi.fn(() => {
        events.push('Stop');
      }),
    },
  };
  const transcriber = new VoiceTranscriber(language, deps);
  const forms = () => fetchFn.mock.calls.map(([, init]) => init.body as FormData);
  return { transcriber, deps, events, sent, fetchFn, forms, logger, gate: (p: Promise<void>) => (replyGate = p) };
}

const answer = (text: string, language = 'english') => () => Response.json({ text, language });

describe('the transcriber', () => {
  // The limit itself is refused: 1500 bytes make no request, 1501 make one.
  it.each([
    [MIN_CLIP_BYTES, 0],
    [MIN_CLIP_BYTES + 1, 1],
  ])('a clip of %i bytes makes %i requests', async (bytes, requests) => {
    const rig = transcriberRig([answer('Hello')]);
    await rig.transcriber.pushData(clip(bytes));
    expect(rig.fetchFn).toHaveBeenCalledTimes(requests);
    if (requests === 0) {
      // Two logs for one failure: whisperTranscribe logs the cause and returns undefined, then
      // pushData throws its own error for the missing answer and logs that as a warning.
      expect(rig.logger.error).toHaveBeenCalledWith('Transcription failed', expect.objectContaining({ message: 'Blob size is too low' }));
      expect(rig.logger.warn).toHaveBeenCalledWith('Voice transcribe error', expect.any(Error));
      expect(rig.events).toEqual(['startprocessingmessage', 'Stop', 'user-stoprecording', 'finishprocessingmessage']);
    }
  });

  it('posts the form fields in order with the Bearer token, and sends the transcript as the user\'s message', async () => {
    const rig = transcriberRig([answer('  Hello there ', 'english')]);
    await rig.transcriber.pushData(clip(2000));
    const [url, init] = rig.fetchFn.mock.calls[0]!;
    expect(url).toBe('https://ai.test/api/ai/audio/transcriptions');
    expect(init).toMatchObject({ method: 'POST', headers: { TrelAuth: 'Bearer tok' } });
    expect(init.signal).toBeInstanceOf(AbortSignal);
    const form = init.body as FormData;
    // There is no prompt field, because the first clip has no earlier transcript to send.
    expect([...form.keys()]).toEqual(['file', 'model', 'response_format', 'temperature', 'language']);
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['speech.webm', 'audio/webm', 2000]);
    expect([form.get('model'), form.get('response_format'), form.get('temperature'), form.get('language')]).toEqual(['whisper-1', 'verbose_json', '0', 'en']);
    // The text is trimmed, and the language is the one in the answer ('english'), not the code
    // 'en' sent with the request.
    expect(rig.sent).toEqual([{ user: '@user', type: 'TEXT', value: 'Hello there', language: 'english' }]);
    // The stop event comes twice on success: once when the transcript is in, and again after the
    // message has been sent.
    expect(rig.events).toEqual(['startprocessingmessage', 'user-stoprecording', 'SendMessage', 'user-stoprecording', 'finishprocessingmessage']);
  });

  it('chains the previous transcript as the prompt and drops it after a failure', async () => {
    const rig = transcriberRig([answer('one'), answer('two'), () => new Response('boom', { status: 500 }), answer('three')]);
    for (let i = 0; i < 4; i += 1) await rig.transcriber.pushData(clip(2000));
    // Clip 1 has no prompt yet, clip 2 carries 'one', and clip 3 carries 'two' but gets the 500.
    // That clears the prompt, so clip 4 goes out without one.
    expect(rig.forms().map((form) => form.get('prompt'))).toEqual([null, 'one', 'two', null]);
    expect(rig.logger.error).toHaveBeenCalledWith('Transcription failed', expect.objectContaining({ message: 'Transcribe fetch failed with a 500' }));
    expect(rig.sent.map((m) => m.value)).toEqual(['one', 'two', 'three']);
  });

  // The filter compares the whole trimmed text: ' you ' becomes 'you' and is dropped, while 'You.'
  // keeps its full stop and is sent. A dropped transcript is no failure, so Stop is not called.
  it.each([
    [' you ', false],
    ['You', false],
    ['', false],
    ['You.', true],
  ])('the transcript %j is sent: %s', async (text, sent) => {
    const rig = transcriberRig([answer(text)]);
    await rig.transcriber.pushData(clip(2000));
    expect(rig.sent.length).toBe(sent ? 1 : 0);
    expect(rig.deps.companion.Stop).not.toHaveBeenCalled();
  });

  it('fails cleanly on an answer that is not JSON, and sends a language without a code as ""', async () => {
    // Status 200 passes the ok check, so the failure here comes from parsing the body.
    const rig = transcriberRig([() => new Response('<html>', { status: 200 })], 'Klingon');
    await rig.transcriber.pushData(clip(2000));
    expect(rig.forms()[0]!.get('language')).toBe('');
    expect(rig.sent).toEqual([]);
    expect(rig.deps.companion.Stop).toHaveBeenCalledOnce();
    expect(rig.logger.warn).toHaveBeenCalledWith('Voice transcribe error', expect.any(Error));
  });

  it('queues a second clip while the first is answered, and handles it after, with the first transcript as prompt', async () => {
    const rig = transcriberRig([answer('first'), answer('second')]);
    let release!: () => void;
    rig.gate(new Promise<void>((resolve) => (release = resolve)));
    const first = rig.transcriber.pushData(clip(2000));
    // Once the message is recorded, SendMessage is waiting at the gate, so the transcriber is
    // still running when the second clip comes.
    await vi.waitFor(() => expect(rig.sent.length).toBe(1));
    // This resolves while the first clip is still held, because a push that only queues does not
    // wait for its clip to be handled.
    await rig.transcriber.pushData(clip(3000));
    expect(rig.transcriber.queue.length).toBe(1);
    expect(rig.events.at(-1)).toBe('user-stoprecording');
    release();
    // The first push works off the queue before it resolves, so both clips are done after this.
    await first;
    expect(rig.sent.map((m) => m.value)).toEqual(['first', 'second']);
    expect(rig.forms()[1]!.get('prompt')).toBe('first');
    // The second clip is handled inside the first call, ahead of that call's finish event, so the
    // pairs nest instead of following one another.
    expect(rig.events.filter((e) => e.endsWith('processingmessage'))).toEqual([
      'startprocessingmessage', 'startprocessingmessage', 'finishprocessingmessage', 'finishprocessingmessage',
    ]);
  });

  it('stays quiet when the user stops the operation', async () => {
    const rig = transcriberRig();
    rig.fetchFn.mockImplementation(async (_url, init) => {
      const signal = init.signal!;
      // Aborts through the controller that pushData hangs on the signal. The USER_ABORT reason
      // silences both logs, but the clip still ends without an answer, so Stop runs.
      (signal as AbortSignal & { _abortController: AbortController })._abortController.abort(USER_ABORT);
      throw signal.reason;
    });
    await rig.transcriber.pushData(clip(2000));
    expect(rig.logger.warn).not.toHaveBeenCalled();
    expect(rig.logger.error).not.toHaveBeenCalled();
    expect(rig.deps.companion.Stop).toHaveBeenCalledOnce();
  });
});

/**
 * pushData stays unsettled until finishClip is called, and deferred callbacks wait for
 * runDeferred, so closing the microphone is under the test's control.
 */
function listenerRig(options: { refuse?: boolean; devices?: boolean } = {}) {
  const media = fakeMediaPlatform({ refuse: options.refuse });
  const events: string[] = [];
  const clips: Blob[] = [];
  const deferred: (() => void)[] = [];
  // Holds the resolver of the latest clip; an earlier clip's resolver is lost once another is
  // pushed.
  let finish!: () => void;
  const handler = {
    pushData: vi.fn((blob: Blob) => {
      clips.push(blob);
      return new Promise<void>((resolve) => (finish = resolve));
    }),
  };
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const listener = new VoiceListener(handler, {
    platform: media.platform,
    hooks: { emitSync: (name: string) => events.push(name) } as never,
    logger,
    hasMediaDevices: () => options.devices ?? true,
    defer: (callback) => deferred.push(callback),
  });
  return { listener, media, events, clips, logger, finishClip: () => finish(), runDeferred: () => deferred.splice(0).forEach((c) => c()) };
}

describe('the microphone listener', () => {
  it('records with the wanted constraints, hands the clip over and closes the microphone once the clip is handled', async () => {
    const rig = listenerRig();
    await rig.listener.startRecording();
    expect(rig.media.platform.getUserMedia).toHaveBeenCalledWith({ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } });
    expect(rig.listener.recording).toBe(true);
    rig.media.recorders[0]!.pending = 'x'.repeat(1600);
    rig.listener.stopRecording();
    expect(rig.clips.map((c) => [c.size, c.type])).toEqual([[1600, 'audio/webm']]);
    // The event belongs to the handover of a clip with data, not to the start of the recording.
    expect(rig.events).toEqual(['user-recording']);
    // Gives a close that came too early the chance to show itself; the stream has to stay open
    // while the clip is unhandled.
    await Promise.resolve();
    rig.runDeferred();
    expect(rig.media.streams[0]!.track.stopped).toBe(false);
    rig.finishClip();
    // The close is deferred only after the clip's promise has passed through its catch and then
    // steps, so the deferred list is run again on each try.
    await vi.waitFor(() => {
      rig.runDeferred();
      expect(rig.media.streams[0]!.track.stopped).toBe(true);
    });
  });

  it('emits nothing for a recording without data', async () => {
    const rig = listenerRig();
    await rig.listener.startRecording();
    // An empty chunk is not kept, so the recording ends without a clip and its stream is closed
    // without calling the handler.
    rig.media.recorders[0]!.pending = '';
    rig.listener.stopRecording();
    expect(rig.clips).toEqual([]);
    expect(rig.events).toEqual([]);
  });

  it('records nothing when stopped before the microphone is granted', async () => {
    const rig = listenerRig();
    const started = rig.listener.startRecording();
    // Nothing has been awaited yet, so the start is still pending and this stop can only mark it
    // as cancelled.
    rig.listener.stopRecording();
    await started;
    expect(rig.media.recorders).toEqual([]);
    expect(rig.listener.recording).toBe(false);
    // The granted stream still arrives after the cancel and must be stopped, or the microphone
    // would stay on.
    expect(rig.media.streams[0]!.track.stopped).toBe(true);
    // A later press records normally.
    await rig.listener.startRecording();
    expect(rig.listener.recording).toBe(true);
  });

  it('opens one microphone for two starts in a row', async () => {
    const rig = listenerRig();
    // The second start is turned away by the pending one, since recording is not yet true at that
    // point.
    await Promise.all([rig.listener.startRecording(), rig.listener.startRecording()]);
    expect(rig.media.platform.getUserMedia).toHaveBeenCalledOnce();
  });

  it('never closes a newer recording\'s stream when an older clip finishes', async () => {
    const rig = listenerRig();
    await rig.listener.startRecording();
    rig.media.recorders[0]!.pending = 'x'.repeat(1600);
    rig.listener.stopRecording();
    const firstFinish = rig.finishClip;
    await rig.listener.startRecording();
    // Settles the first clip while the second recording runs. Its close is bound to the first
    // stream, so the second track must stay live.
    firstFinish();
    await vi.waitFor(() => {
      rig.runDeferred();
      expect(rig.media.streams[0]!.track.stopped).toBe(true);
    });
    expect(rig.media.streams[1]!.track.stopped).toBe(false);
    expect(rig.listener.recording).toBe(true);
    // close stops the streams still in the open set, without waiting for a clip to be handled.
    rig.listener.close();
    expect(rig.media.streams[1]!.track.stopped).toBe(true);
  });

  it.each<[string, { devices?: boolean; refuse?: boolean }]>([
    ['no media devices', { devices: false }],
    ['a refused microphone', { refuse: true }],
  ])('records nothing with %s', async (_label, options) => {
    const rig = listenerRig(options);
    const started = rig.listener.startRecording();
    // A refusal reaches the caller, because startRecording clears its pending mark in a finally
    // and catches nothing; missing devices end in a log and a normal return.
    if (options.refuse) await expect(started).rejects.toThrow('Permission denied');
    else {
      await started;
      expect(rig.logger.info).toHaveBeenCalledWith('no media devices');
    }
    expect(rig.listener.recording).toBe(false);
    expect(rig.media.recorders).toEqual([]);
  });

  it('logs a recorder error', async () => {
    const rig = listenerRig();
    await rig.listener.startRecording();
    // The listener's error handler only logs; it does not end the recording itself.
    rig.media.recorders[0]!.fail();
    expect(rig.logger.error).toHaveBeenCalledWith('recorder error', expect.any(Event));
  });
});
