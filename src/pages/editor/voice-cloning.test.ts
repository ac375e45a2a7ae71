/*
 * Checks the voice-cloning helpers without a network. Request bodies are unpacked into plain rows,
 * and requests run against a fake fetch that records its calls and returns a prepared answer. The
 * rest covers the fallback voice and the time text of a clip, both as pure functions.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, shownDuration } from './small-helpers';
import {
  cleanVoice,
  cloneFormData,
  requestClone,
  requestVoices,
  testSentence,
  voiceList,
  withoutVoice,
  type CloneForm,
  type VoiceClip,
  type VoiceRequestDeps,
} from './voice-cloning';

/**
 * The same text goes into the data address and the blob, so a sent part can be traced back to its
 * clip by its content.
 */
const clip = (text: string): VoiceClip => ({ audioUrl: `data:audio/webm;base64,${btoa(text)}`, duration: 1.5, blob: new Blob([text], { type: 'audio/webm' }) });

/**
 * Turns the form data into comparable rows in the order they were appended. File contents can only
 * be read asynchronously, hence the await inside the loop.
 */
async function parts(form: CloneForm) {
  const out: { name: string; value: string; filename?: string; type?: string }[] = [];
  for (const [name, value] of cloneFormData(form).entries()) {
    if (typeof value === 'string') out.push({ name, value });
    else out.push({ name, value: await value.text(), filename: value.name, type: value.type });
  }
  return out;
}

describe('the clone request body', () => {
  // The file part also shows that the name ends in .wav while the blob keeps its audio/webm type.
  it('sends name, labels as "{}" and no description part when those are empty', async () => {
    expect(await parts({ name: 'Wren', description: '', labels: {}, clips: [clip('a')] })).toEqual([
      { name: 'name', value: 'Wren' },
      { name: 'labels', value: '{}' },
      { name: 'files', value: 'a', filename: 'clip0.wav', type: 'audio/webm' },
    ]);
  });

  it('keeps the part order and numbers the clips from 0 after the second of three was deleted', async () => {
    const clips = [clip('first'), clip('second'), clip('third')];
    // Filters by identity, as the form's delete button does. The first and third clips remain and
    // are renumbered, so "third" is sent as clip1.wav.
    const kept = clips.filter((entry) => entry !== clips[1]);
    const sent = await parts({ name: 'Wren', description: 'Warm and low', labels: { accent: 'Irish', pitch: 'low' }, clips: kept });
    // File parts are compared by file name and text parts by value; the contents of the files
    // follow in the next check.
    expect(sent.map((part) => [part.name, part.filename ?? part.value])).toEqual([
      ['name', 'Wren'],
      ['description', 'Warm and low'],
      ['labels', '{"accent":"Irish","pitch":"low"}'],
      ['files', 'clip0.wav'],
      ['files', 'clip1.wav'],
    ]);
    expect(sent.filter((part) => part.name === 'files').map((part) => part.value)).toEqual(['first', 'third']);
  });
});

/**
 * `answer` is a function because a response body can be read only once, so each call needs a fresh
 * response. Pass an array as `calls` to inspect the address and options afterwards.
 */
function deps(answer: () => Response | Promise<Response>, calls: { url: string; init?: RequestInit }[] = []): VoiceRequestDeps {
  return {
    fetch: (async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      return answer();
    }) as typeof fetch,
    serverUrl: () => 'https://ai.test',
    token: () => 'tok',
  };
}

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

describe('voice answers', () => {
  const voice = { voice_id: 'v1', name: 'Wren', description: '', labels: {} };

  it.each([
    ['a list', [voice]],
    ['an object with voices', { voices: [voice] }],
  ])('reads %s', async (_form, answer) => {
    const calls: { url: string; init?: RequestInit }[] = [];
    expect(await requestVoices(deps(() => json(answer), calls))).toEqual([voice]);
    expect(calls[0]?.url).toBe('https://ai.test/api/elevenlabs/voices');
    expect(calls[0]?.init?.headers).toEqual({ 'Content-Type': 'application/json', TrelAuth: 'Bearer tok' });
  });

  // Each inner array is one row of arguments, so the answers tested are an object without
  // `voices`, a string and null, not lists.
  it.each([[{ error: 'x' }], ['text'], [null]])('gives nothing for %j', (answer) => {
    expect(voiceList(answer)).toBeUndefined();
  });

  // The body is valid JSON, so it is the 401 status that decides.
  it('gives nothing for a refusal', async () => {
    expect(await requestVoices(deps(() => json({ error: 'no' }, 401)))).toBeUndefined();
  });

  it('removes a voice by either id field', () => {
    // The third entry carries "v1" only in `voiceId` and the first only in `voice_id`. Comparing a
    // single field would leave one of them in the list.
    const list = [voice, { ...voice, voice_id: 'v2' }, { ...voice, voice_id: 'x', voiceId: 'v1' }];
    expect(withoutVoice(list, 'v1').map((entry) => entry.voice_id)).toEqual(['v2']);
  });
});

describe('cloning', () => {
  const form: CloneForm = { name: 'Wren', description: '', labels: {}, clips: [clip('a')] };

  it('answers the new id and sends the bearer token without a content type of its own', async () => {
    const calls: { url: string; init?: RequestInit }[] = [];
    expect(await requestClone(form, deps(() => json({ voice_id: 'new-1' }), calls))).toBe('new-1');
    expect(calls[0]?.url).toBe('https://ai.test/api/elevenlabs/add_voice/voice/123');
    // The exact comparison proves that no content type is set. Fetch adds the multipart one
    // itself, with the boundary that a handwritten header would lack.
    expect(calls[0]?.init?.headers).toEqual({ TrelAuth: 'Bearer tok' });
    expect(calls[0]?.init?.body).toBeInstanceOf(FormData);
  });

  // Three separate exits: a status that is not ok, valid JSON without `voice_id`, and a body whose
  // parsing throws.
  it.each([
    ['a refusal', () => json({ error: 'quota' }, 422)],
    ['an answer without an id', () => json({ ok: true })],
    ['a broken answer', () => new Response('<html>', { status: 200 })],
  ])('gives nothing for %s', async (_case, answer) => {
    expect(await requestClone(form, deps(answer))).toBeUndefined();
  });

  it('says hello with the voice name', () => {
    expect(testSentence('Wren')).toBe('Hello, I am Wren! How are you doing today?');
  });
});

describe('cleanVoice', () => {
  // "Male" is capitalised to prove that case is ignored, and Maya's "female" contains "male" to
  // prove that whole words are compared.
  const stock = [
    { name: 'Vince', categoryType: ['Male', 'english'] },
    { name: 'Lilo', categoryType: ['female', 'english'] },
    { name: 'Maya', categoryType: ['female', 'recommended'] },
  ];

  it.each([
    ['Azure is left alone', 'Azure', 'Jenny Multilingual', undefined],
    ['a stock male voice (any case) falls back to Vince', 'Elevenlabs', 'Vince', 'Vince'],
    ['a stock female voice ("female" is not "male") falls back to Lilo', 'Elevenlabs', 'Maya', 'Lilo'],
    ['a cloned voice falls back to Lilo', 'Elevenlabs', 'Wren', 'Lilo'],
  ])('%s', (_case, tts, voice, expected) => {
    const result = cleanVoice(tts, voice, stock);
    expect(result?.voice).toBe(expected);
    // The Azure row expects no result at all, so there is no `TTS` to compare.
    if (expected) expect(result?.TTS).toBe('Elevenlabs');
  });
});

describe('the clip time text', () => {
  // The decoded length steps in when the element's own is not finite: 65.2 seconds give 1:05. A
  // finite 12.4 wins over the decoded 7.9. Fractions are cut off, not rounded, so 7.9 shows as
  // 0:07.
  it.each([
    [Number.POSITIVE_INFINITY, 7.9, '0:07'],
    [Number.NaN, 65.2, '1:05'],
    [12.4, 7.9, '0:12'],
  ])('element %s, decoded %s → %s', (element, decoded, text) => {
    expect(formatTime(shownDuration(element, decoded))).toBe(text);
  });
});
