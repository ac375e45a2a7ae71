// The TEXT skill against the real model engine and the core module's speech models, with the
// engine's side recorded: what is posted, when, and what speech is requested and handed over.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { jsonAnswer } from '../../../../tests/module-harness/fake-servers';
import { SPEECH_BYTES, readSpeechStream, speechRig } from '../../../../tests/module-harness/speech-rig';
import { USER_ABORT } from '../../../../src/runtime/abort';
import { PUNCTUATION_ONLY, speechCallFailed } from './text';

// Drives the TEXT skill from start to finish through a rig that logs posts, speech requests, turn
// waits and voice hand-overs in one `order` list. Most promises of the skill concern sequence, so
// the cases compare that list as a whole. `say` takes the path that posts and speaks, `speak` the
// one for stored messages that only speaks. Spies are restored after each case so that none leaks
// into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Waits one timer turn, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('posting', () => {
  it('posts a streamed piece at once, with the signal, and asks for no speech', async () => {
    const rig = await speechRig();
    const signal = new AbortController().signal;
    // The trailing line break must survive: the value is trimmed only to test for emptiness, never
    // for posting.
    await rig.say('Hel\n', { streaming: true, signal });
    expect(rig.posted).toEqual([{ message: { type: 'TEXT', user: 'Ann', value: 'Hel\n', streaming: true }, options: { signal } }]);
    expect(rig.order).toEqual(['post']);
  });

  // Each prefix is removed once and the spaces between them stay, so the first case keeps four
  // spaces and its second "User:". An empty user name has to be skipped, or the bare ":" would
  // match and cost the text its first colon.
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['the first of each prefix only', {}, 'User: Human: USER: Assistant: </s>Hi User:', '    Hi User:'],
    ['the first user name prefix only', {}, 'Bo: a Bo: b', ' a Bo: b'],
    ['the character name prefix', {}, 'Ann: hi', ' hi'],
    ['a user without a name keeps every colon', { username: '' }, ': a : b', ': a : b'],
    ['a text that is only a prefix posts nothing', {}, 'User:', undefined],
    ['a white-space-only final posts nothing', {}, ' \n ', undefined],
  ])('%s', async (_case, character, value, posted) => {
    const rig = await speechRig({ ...character, voice: 'None' });
    await rig.say(value);
    expect(rig.posted.map(({ message }) => message.value)).toEqual(posted === undefined ? [] : [posted]);
  });
});

describe('no speech', () => {
  it.each<[string, Record<string, unknown>, { signedIn?: boolean; muted?: boolean; value?: string }]>([
    ['signed out', {}, { signedIn: false }],
    ['voice "None"', { voice: 'None' }, {}],
    ['a muted page', {}, { muted: true }],
    ['nothing to speak', {}, { value: '[waves] (nods)' }],
  ])('%s: waits for the voice turn, then posts without options', async (_case, character, { signedIn = true, muted = false, value = 'Hello there' }) => {
    const rig = await speechRig(character, { signedIn });
    if (muted) rig.storage.setItem('isMuted', 'true');
    rig.holdTurn();
    // Not awaited, because the skill cannot finish while the turn is held.
    const said = rig.say(value);
    await vi.waitFor(() => expect(rig.order).toEqual(['wait for turn']));
    // Gives a post that wrongly ignored the held turn time to show up before the check for none.
    await flush();
    expect(rig.posted).toEqual([]);
    rig.releaseTurn();
    await said;
    expect(rig.order).toEqual(['wait for turn', 'turn released', 'post']);
    // On this path the message is sent without a signal, and the value keeps its brackets although
    // they left nothing to speak.
    expect(rig.posted).toEqual([{ message: { type: 'TEXT', user: 'Ann', value }, options: {} }]);
    expect(rig.speechRequests()).toEqual([]);
  });
});

describe('speaking a reply', () => {
  it('sends the speech request before the voice turn is released, then posts and hands the stream over', async () => {
    const rig = await speechRig();
    rig.holdTurn();
    const signal = new AbortController().signal;
    const said = rig.say('Hello *waves* there', { signal });
    // With the turn still held, the request is already out and nothing is posted, which lets audio
    // load while an earlier reply plays.
    await vi.waitFor(() => expect(rig.order).toEqual(['speech request', 'wait for turn']));
    rig.releaseTurn();
    await said;
    expect(rig.order).toEqual(['speech request', 'wait for turn', 'turn released', 'post', 'voice']);
    // The posted text keeps its asterisks; only the speech text loses them.
    expect(rig.posted).toEqual([{ message: { type: 'TEXT', user: 'Ann', value: 'Hello *waves* there' }, options: { signal } }]);
    await expect(readSpeechStream(rig, rig.voiceStreams[0]!)).resolves.toEqual(SPEECH_BYTES);
  });

  it('sends one SSML document naming the voice, its style, the prosody and the language', async () => {
    const rig = await speechRig({ voice: 'Aria', outputLanguage: 'German', advanced: { tts: { style: 'cheerful', prosodyRate: 20, prosodyPitch: 5 } } });
    // Covers both escapes at once: "&" must be escaped for XML and the quotes for the JSON string
    // around the document, while "<" is dropped earlier as unspoken.
    await rig.say('Tom & Jerry <3 say "hi"');
    const [request] = rig.speechRequests();
    expect(request!.url).toBe('https://azure.test');
    expect(request!.headers).toEqual({
      'Content-Type': 'application/ssml+xml',
      TrelAuth: 'Bearer token-1',
      TrelChar: 'char-1',
      'X-Microsoft-OutputFormat': 'audio-48khz-192kbitrate-mono-mp3',
    });
    expect(request!.body).not.toContain('\n');
    expect(XMLValidator.validate(request!.body)).toBe(true);
    // Attributes are kept and get no prefix, so `style` or `rate` sits beside the child elements
    // in the parsed object.
    const speak = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(request!.body).speak;
    // The document's own language stays en-US; the reply's language is set only on the inner
    // `lang` element.
    expect(speak['xml:lang']).toBe('en-US');
    expect(speak.voice.name).toBe('en-US-AriaNeural');
    expect(speak.voice['mstts:viseme']).toEqual({ type: 'FacialExpression' });
    const express = speak.voice['mstts:express-as'];
    expect(express.style).toBe('cheerful');
    expect(express.prosody).toMatchObject({ rate: '20%', pitch: '5%' });
    expect(express.prosody.lang).toEqual({ 'xml:lang': 'de-DE', '#text': 'Tom & Jerry 3 say "hi"' });
    // The parser has decoded the entity above, so the raw body is checked for the escaped form.
    expect(request!.body).toContain('>Tom &amp; Jerry 3 say "hi"</lang>');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a style the voice lists', { style: 'sad' }, 'sad'],
    ['a style the voice does not list: its first', { style: 'poetry-reading' }, 'assistant'],
  ])('%s', async (_case, tts, style) => {
    // A wanted style counts only if the voice's `StyleList` contains it; otherwise the first
    // listed style is taken.
    const rig = await speechRig({ voice: 'Jenny', advanced: { tts } });
    await rig.say('Hi');
    expect(rig.speechRequests()[0]!.body).toContain(`<mstts:express-as style="${style}">`);
  });

  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['a listed voice', { voice: 'Rachel' }, '/api/tts/21m00Tcm4TlvDq8ikWAM/stream', { model_id: 'eleven_turbo_v2', voice_settings: { stability: 0.5, similarity_boost: 0.75 } }],
    ['a cloned voice: the character\'s own id', { voice: 'My clone', voiceId: 'Clone42' }, '/api/tts/Clone42/stream', { model_id: 'eleven_turbo_v2' }],
    ['a German reply', { voice: 'Rachel', outputLanguage: 'German' }, '/api/tts/21m00Tcm4TlvDq8ikWAM/stream', { model_id: 'eleven_multilingual_v2', voice_settings: { stability: 0.5, similarity_boost: 0.75, use_speaker_boost: true } }],
    ['a dialect tag goes out as English', { voice: 'Rachel', outputLanguage: 'Español (España)' }, '/api/tts/21m00Tcm4TlvDq8ikWAM/stream', { model_id: 'eleven_turbo_v2' }],
  ])('ElevenLabs, %s', async (_case, character, path, body) => {
    // "My clone" matches no listed voice, so the record has no id and the character's own
    // `voiceId` fills in. The dialect case passes a final tag and an empty detection list, which
    // ends in the English model.
    const rig = await speechRig({ TTS: 'Elevenlabs', advanced: { tts: { stability: 0.5 } }, ...character });
    await rig.say('Hello "there" & more');
    const [request] = rig.speechRequests();
    expect(request!.url).toBe(`https://tts.test${path}`);
    // The text as spoken, without escapes of any kind.
    expect(request!.json).toMatchObject({ ...body, text: 'Hello "there" & more' });
    expect(rig.voiceStreams).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['a path', 'a/../b'],
    ['an encoded path', 'a%2F..'],
    ['too long an id', 'x'.repeat(65)],
  ])('a voice id with %s sends no request, and the text is still posted', async (_case, voiceId) => {
    // An id must be 1 to 64 letters or digits because it becomes part of the request path; 65
    // characters miss the limit by one.
    const rig = await speechRig({ TTS: 'Elevenlabs', voice: 'My clone', voiceId });
    await rig.say('Hello there');
    expect(rig.speechRequests()).toEqual([]);
    // The refused id is treated as a failed call, so the skill still waits for its turn and posts,
    // with no stream to hand over.
    expect(rig.order).toEqual(['wait for turn', 'post']);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['a failure status', () => jsonAnswer({ error: 'down' }, 500)],
    ['a cut connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s: the text is posted without speech and nothing is shown', async (_case, answer) => {
    const rig = await speechRig();
    // The answer is a function so that the rejected promise is created only when the request is
    // made, not while the table is built.
    rig.speechAnswer = answer;
    await rig.say('Hello there');
    expect(rig.order).toEqual(['speech request', 'wait for turn', 'post']);
    // The failure popup belongs to the speak-only path; here the posted text is the result.
    expect(rig.popups).toEqual([]);
  });

  it('a stopped turn posts the text without speech', async () => {
    const rig = await speechRig();
    const stop = new AbortController();
    // Aborted before the skill starts, so the speech call yields no stream, yet the text already
    // produced is kept.
    stop.abort(USER_ABORT);
    await rig.say('Hel', { signal: stop.signal });
    expect(rig.posted.map(({ message }) => message.value)).toEqual(['Hel']);
    expect(rig.voiceStreams).toEqual([]);
  });

  it('destroys its speech model instance every time', async () => {
    const rig = await speechRig();
    const destroy = vi.spyOn(rig.api.models, 'DestroyModel');
    await rig.say('One');
    rig.speechAnswer = () => jsonAnswer({}, 500);
    await rig.say('Two');
    // One call succeeds and one fails, and the `finally` block must release the instance in both.
    expect(destroy).toHaveBeenCalledTimes(2);
  });
});

describe('speaking a stored message', () => {
  it('resets the character, speaks without posting and hands the stream over', async () => {
    const rig = await speechRig();
    await rig.speak({ user: 'Ann', type: 'TEXT', value: 'Hello again' });
    // The reset is emitted before the handler starts, so it comes first and happens even when
    // nothing is spoken.
    expect(rig.order).toEqual(['reset', 'speech request', 'wait for turn', 'voice']);
    expect(rig.posted).toEqual([]);
  });

  it('does not speak a message that is still streaming', async () => {
    const rig = await speechRig();
    await rig.speak({ user: 'Ann', type: 'TEXT', value: 'Hel', streaming: true });
    // A streamed piece returns before any speech work, and with posting off it leaves no trace but
    // the reset.
    expect(rig.order).toEqual(['reset']);
  });

  it.each<[string, string, () => Response, unknown]>([
    ['only punctuation', '... !', () => new Response('x'), PUNCTUATION_ONLY],
    ['a failed speech call', 'Hello', () => jsonAnswer({}, 503), speechCallFailed('Azure')],
  ])('%s shows its failure text', async (_case, value, answer, text) => {
    const rig = await speechRig();
    // The punctuation case gets an answer that would succeed, so its popup can only come from the
    // check made before the call.
    rig.speechAnswer = answer;
    await rig.speak({ user: 'Ann', type: 'TEXT', value });
    // The popup hook is emitted without being awaited, so it may arrive after `speak` has
    // resolved.
    await vi.waitFor(() => expect(rig.popups).toEqual([text]));
    expect(rig.voiceStreams).toEqual([]);
  });

  it('names the speech model in the call failure text, inner quotes as written', () => {
    expect(speechCallFailed('Elevenlabs')).toBe(
      'Speak Failed: CallModel error. Most likely due to text and voice model mismatch, please check the "CHARACTER LANGUAGE FOR Elevenlabs" setting in "Edit Character"',
    );
  });

  it('a muted page ends silently', async () => {
    const rig = await speechRig();
    rig.storage.setItem('isMuted', 'true');
    // "..." would raise the punctuation popup on an unmuted page; the mute check comes earlier and
    // ends the run first.
    await rig.speak({ user: 'Ann', type: 'TEXT', value: '...' });
    expect(rig.popups).toEqual([]);
    expect(rig.speechRequests()).toEqual([]);
  });
});
