// Spoken input and screen sharing over real HTTP against the stand-in: the transcription form as
// the relay receives it, its failures, the screen relay, and the "Screen Perception" model's
// request body built from awkward screen text by the real core module.
import { describe, expect, it, vi } from 'vitest';
import { standInRuntime, useStandIn } from './harness/stand-in';
import { activateCore } from '../module-harness/core-runtime';
import { VoiceTranscriber } from '../../src/voice/speech-input/voice-transcriber';
import { ScreenSharing, type ScreenContent } from '../../src/pages/chat/screen-sharing';
import { transcriptFor, type LoggedFormField } from '../../stand-in/routes/transcriptions';
import { CHAT_RELAY_PATH } from '../../stand-in/routes/chat-relay';
import { DEFAULT_SETTINGS } from '../../src/runtime/settings';

const standIn = useStandIn();
const platformFetch = globalThis.fetch;

function transcriberOver(bearer: string | undefined, language = 'English', fetchFn: typeof fetch = platformFetch) {
  const runtime = standInRuntime(standIn());
  if (bearer) runtime.api.auth.SetAccessToken(bearer, { sub: 'speaker' });
  const sent: unknown[] = [];
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const transcriber = new VoiceTranscriber(language, {
    fetch: fetchFn,
    hooks: runtime.api.hooks,
    logger,
    // The address, token and language code are passed as functions, so the transcriber can read
    // them from the runtime when it needs them instead of holding copies from its creation.
    serverUrl: () => runtime.api.util.GetServerURL(),
    accessToken: () => runtime.api.auth.GetAccessToken(),
    languageCode: (name) => runtime.api.util.GetLanguageCode(name),
    companion: { SendMessage: async (message) => void sent.push(message), Stop: vi.fn() },
  });
  return { transcriber, sent, logger };
}

/**
 * Reads the forms that the relay has logged, one list of fields per upload, in the order in which
 * the fields were sent.
 */
async function loggedForms(): Promise<LoggedFormField[][]> {
  return (await platformFetch(`${standIn().url}/__control/transcriptions`)).json();
}

const clip = (bytes: number, fill = 7) => new Blob([new Uint8Array(bytes).fill(fill)], { type: 'audio/webm' });

describe('transcription over HTTP', () => {
  it('sends the fields in order with the Bearer token, and the next clip carries the transcript as prompt', async () => {
    // Empties the log of forms first, so that forms[0] below is this test's first clip and not one
    // left by an earlier test.
    await platformFetch(`${standIn().url}/__control/transcriptions`, { method: 'DELETE' });
    const { transcriber, sent } = transcriberOver(standIn().issueToken({ sub: 'speaker', username: 'sp' }));
    await transcriber.pushData(clip(2000));
    // Sent only after the first clip is done, because its prompt is the first clip's transcript.
    // Its other size and fill byte give it different content.
    await transcriber.pushData(clip(2500, 9));
    const first = transcriptFor(new Uint8Array(2000).fill(7));
    // The language is set up as the name "English" and goes out with the message as the code "en".
    expect(sent).toEqual([
      { user: '@user', type: 'TEXT', value: first, language: 'en' },
      { user: '@user', type: 'TEXT', value: transcriptFor(new Uint8Array(2500).fill(9)), language: 'en' },
    ]);
    const forms = await loggedForms();
    // The first clip has nothing before it, so there is no prompt field at all, not an empty one.
    expect(forms[0]).toEqual([
      { name: 'file', value: { fileName: 'speech.webm', type: 'audio/webm', size: 2000 } },
      { name: 'model', value: 'whisper-1' },
      { name: 'response_format', value: 'verbose_json' },
      { name: 'temperature', value: '0' },
      { name: 'language', value: 'en' },
    ]);
    // With a transcript to carry on from, prompt takes the third place, between model and
    // response_format, which is why the next line reads index 2.
    expect(forms[1]!.map((field) => field.name)).toEqual(['file', 'model', 'prompt', 'response_format', 'temperature', 'language']);
    expect(forms[1]![2]!.value).toBe(first);
    expect(standIn().log.find('POST', '/ai/api/ai/audio/transcriptions')[0]!.headers.trelauth).toMatch(/^Bearer /);
  });

  // The first row has no scenario, since the relay's own refusal is the failure. The label is more
  // than a title: the test compares it to choose the fetch, so renaming it means changing both
  // places.
  it.each([
    ['a bare token', undefined, 'Transcribe fetch failed with a 401'],
    ['a 500', { status: 500, pieces: ['{"error":"boom"}'] }, 'Transcribe fetch failed with a 500'],
    ['an answer that is not JSON', { status: 200, pieces: ['<html>busy</html>'] }, /JSON/],
  ])('fails cleanly on %s', async (label, scenario, failure) => {
    const token = standIn().issueToken({ sub: 'speaker', username: 'sp' });
    if (scenario) standIn().scenarios.set({ path: '/ai/api/ai/audio/transcriptions', ...scenario });
    // The relay takes only the "Bearer" form: the bare token is refused.
    const fetchFn: typeof fetch = label === 'a bare token' ? (input, init) => platformFetch(input, { ...init, headers: { TrelAuth: token } }) : platformFetch;
    const { transcriber, sent, logger } = transcriberOver(token, 'English', fetchFn);
    // Awaited without a catch: a failed transcription must be logged, not thrown, or the test
    // would stop here.
    await transcriber.pushData(clip(2000));
    expect(sent).toEqual([]);
    // A string here has to occur somewhere in the message, while /JSON/ allows for the parser's
    // own wording, which differs between engines.
    expect(logger.error).toHaveBeenCalledWith('Transcription failed', expect.objectContaining({ message: expect.stringMatching(failure) }));
    expect(logger.warn).toHaveBeenCalledWith('Voice transcribe error', expect.any(Error));
    // A failed clip leaves the prompt empty, so the next clip would be sent without one.
    expect(transcriber.lastPrompt).toBe('');
  });
});

describe('the screen relay and the screen model over HTTP', () => {
  // One small frame serves this whole group: posted directly in the first test, and returned by
  // the fake player's capture in the other two.
  const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });

  it('posts the frame with the Bearer token and answers {ocr, ram: {tags}}; refuses a bare token', async () => {
    const runtime = standInRuntime(standIn());
    runtime.api.auth.SetAccessToken(standIn().issueToken({ sub: 'viewer', username: 'vi' }), { sub: 'viewer' });
    const reading = await runtime.api.perception.ScreenPerception(JPEG);
    // The screen text starts with eight hex digits that are matched by shape only; the tags are
    // compared exactly.
    expect(reading).toEqual({ ocr: expect.stringMatching(/^Screen [0-9a-f]{8}: /), ram: { tags: 'screen | jpeg | window' } });
    const [request] = standIn().log.find('POST', '/ai/api/perception/screen');
    expect(request!.headers.trelauth).toMatch(/^Bearer /);
    const bare = await platformFetch(`${standIn().url}/ai/api/perception/screen`, { method: 'POST', headers: { TrelAuth: standIn().issueToken({ sub: 'v', username: 'v' }) }, body: JPEG });
    expect(bare.status).toBe(401);
  });

  it('builds a "Screen Perception" body that parses as JSON whatever the screen text holds', async () => {
    const { url } = standIn();
    const settings = {
      serviceHosts: { ...DEFAULT_SETTINGS.serviceHosts, ai: `${url}/ai`, generation: `${url}/generation`, cdn: `${url}/cdn`, storage: `${url}/storage` },
    };
    const core = await activateCore({ fetch: platformFetch, settings });
    core.api.auth.SetAccessToken(standIn().issueToken({ sub: 'viewer', username: 'vi' }), { sub: 'viewer' });
    // Quotes, backslashes, line ends and control characters cannot stand unescaped inside a JSON
    // string, so pasting this text into the model's body as it is would make the body unparsable.
    const ocr = 'He said "hi" \\ path C:\\dir\r\nnext\u0001line\u001b[0m end/';
    standIn().scenarios.set({ path: '/ai/api/perception/screen', status: 200, pieces: [JSON.stringify({ ocr, ram: { tags: 'terminal | "quoted"' } })], times: 1 });
    let content: ScreenContent | undefined;
    let frames = 0;
    const sharing = new ScreenSharing({
      // A stream without tracks is enough, since the picture comes from the fake player's capture
      // and not from the stream.
      getDisplayMedia: async () => ({ getTracks: () => [], getVideoTracks: () => [] }) as unknown as MediaStream,
      // requestFrame counts the calls but never runs a callback, so no further round starts from
      // it.
      openPlayer: () => ({ capture: async () => JPEG, requestFrame: () => void (frames += 1), cancelFrame: () => undefined, dispose: () => undefined }),
      perception: core.api.perception,
      models: core.api.models,
      serverUrl: () => core.api.util.GetServerURL(),
      logger: { info: () => undefined, warn: () => undefined, error: (...args: unknown[]) => console.error(...args) },
      track: () => undefined,
      getScreenContent: () => content,
      // The description lives in this test's variable. The sharing object reads and writes it
      // through the two functions, so the test sees each change directly.
      setScreenContent: (next) => (content = next),
    });
    await sharing.start();
    // The request for the next frame serves as the sign that the first round is through, so the
    // relay log and the content can be read after it.
    await vi.waitFor(() => expect(frames).toBe(1));
    const [relay] = standIn().log.find('POST', CHAT_RELAY_PATH);
    // Parsing is itself the main check: it throws if any character of the screen text reached the
    // body unescaped.
    const body = JSON.parse(relay!.body) as { inputs: string; parameters: unknown };
    // The carriage return is dropped on the way into the prompt and the rest stays, so
    // "dir\r\nnext" arrives as "dir\nnext". Replacing one occurrence is enough, as the sample
    // holds just one.
    expect(body.inputs).toContain(`described as: '${ocr.replace('\r', '')}'`);
    expect(body.inputs).toContain(`tags extracted: 'terminal | "quoted"'`);
    expect(body.parameters).toEqual({ best_of: 1, max_new_tokens: 500, stop: ['USER:', 'ASSI', 'User:', 'Human:'], temperature: 0.9, top_k: 10, top_p: 0.6 });
    expect(relay!.headers.trelauth).toMatch(/^Bearer /);
    // The stored text is the original, carriage return included; the change applies to the prompt
    // alone.
    expect(content).toMatchObject({ ocrString: ocr, ramString: { tags: 'terminal | "quoted"' }, reasoning: expect.any(String) });
    sharing.dispose();
    // Ending the sharing leaves an empty object, not undefined, and removes the reading and the
    // reasoning with it.
    expect(content).toEqual({});
  });

  it('keeps the description empty when a slow screen answer comes after the stop', async () => {
    const runtime = standInRuntime(standIn());
    runtime.api.auth.SetAccessToken(standIn().issueToken({ sub: 'viewer', username: 'vi' }), { sub: 'viewer' });
    // The delay leaves the answer pending long enough for the stop to come between the question
    // and the answer.
    standIn().scenarios.set({ path: '/ai/api/perception/screen', delayMs: 300 });
    let content: ScreenContent | undefined;
    // The spy still calls the real function, so a real request goes out, and it records the
    // returned promise for the test to await.
    const asked = vi.fn(runtime.api.perception.ScreenPerception);
    const sharing = new ScreenSharing({
      getDisplayMedia: async () => ({ getTracks: () => [], getVideoTracks: () => [] }) as unknown as MediaStream,
      openPlayer: () => ({ capture: async () => JPEG, requestFrame: () => undefined, cancelFrame: () => undefined, dispose: () => undefined }),
      perception: { ScreenPerception: asked },
      models: runtime.api.models,
      serverUrl: () => runtime.api.util.GetServerURL(),
      logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
      track: () => undefined,
      getScreenContent: () => content,
      setScreenContent: (next) => (content = next),
    });
    await sharing.start();
    // Stopping before the question was asked would leave no late answer, and the test would prove
    // nothing.
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    sharing.stop();
    // Waits for the same promise the sharing object is waiting for, so the slow answer has really
    // arrived by now.
    await asked.mock.results[0]!.value;
    // The sharing object's own steps after the answer may still be queued; this short pause lets
    // them run, so a late write would show in the next line.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(content).toEqual({});
  });
});
