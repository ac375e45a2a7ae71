// The Models tab's requests over HTTP against the stand-in: cloned voices and training jobs with
// the header forms their routes take, a job of another user refused, and a voice sample through
// the core module's real speech templates (its SSML, its headers, its voice path).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { useStandIn } from './harness/stand-in';
import { activateCore } from '../module-harness/core-runtime';
import { readSpeechStream } from '../module-harness/speech-rig';
import { SPEECH_FIXTURES } from '../../stand-in/routes/speech';
import { deleteLoraJob, fetchFinishedLoras } from '../../src/pages/editor/lora-jobs';
import { loadModelDescriptors, voicesOf } from '../../src/pages/editor/model-descriptors';
import { runVoiceTest, type VoiceTestRequest } from '../../src/pages/editor/voice-test';
import { getTranslationText } from '../../src/pages/editor/test-sentences';

/**
 * standIn() is called inside helpers and test bodies, not while the module loads, so the address,
 * the tokens and the request log are those of the server at that moment. One object issues tokens,
 * takes scenarios and records requests, and the tests below use all three.
 */
const standIn = useStandIn();
const AVA = { sub: 'stand-in|ava', username: 'ava' };
const MIRA = { sub: 'stand-in|mira', username: 'mira', admin: true };

/**
 * A function rather than a string, because it also goes in as the serverUrl dependency, which the
 * editor code takes as a callback.
 */
const ai = () => `${standIn().url}/ai`;
const call = (path: string, init: RequestInit = {}) => fetch(`${ai()}${path}`, init);

describe('stand-in routes', () => {
  // Each row names the one header form its route takes. The job id in the DELETE row belongs to no
  // job, so an accepted delete ends in 404 and leaves the other tests' jobs alone.
  it.each([
    ['GET', '/api/elevenlabs/voices', 'Bearer'],
    ['GET', '/api/lora/status', 'Bearer'],
    ['DELETE', '/api/lora/no-such-job', 'bare'],
  ])('%s %s takes only the %s form', async (method, path, form) => {
    const token = standIn().issueToken(AVA);
    const forms = { Bearer: `Bearer ${token}`, bare: token };
    // A real token in the wrong form: a 401 for it shows that the form itself is checked, not only
    // the token's content.
    const other = form === 'Bearer' ? forms.bare : forms.Bearer;
    // An empty string is falsy, so its pass sends no TrelAuth header at all instead of an empty
    // one.
    for (const header of [other, '', 'Bearer forged.token.here']) {
      const response = await call(path, { method, headers: header ? { TrelAuth: header } : {} });
      expect(response.status, `${header.slice(0, 12)}…`).toBe(401);
    }
    // For DELETE a 404 counts as accepted: the request got past the token check and only then
    // found no job.
    const accepted = await call(path, { method, headers: { TrelAuth: forms[form as 'Bearer' | 'bare'] } });
    expect(accepted.status).toBe(method === 'DELETE' ? 404 : 200);
  });

  it('lists only the caller\'s jobs, and deletes only the caller\'s own', async () => {
    const ava = standIn().issueToken(AVA);
    const deps = { serverUrl: ai, fetch };
    const finished = await fetchFinishedLoras(ava, deps);
    expect(finished?.map((job) => job.name)).toEqual(['Ava Portrait']);
    expect(await deleteLoraJob('lora-mira-1', ava, deps)).toBe(false);
    const mira = standIn().issueToken(MIRA);
    // Mira's list is read after Ava's refused delete, so finding the job still there shows that
    // the refusal changed nothing, beyond the false it returned.
    expect((await fetchFinishedLoras(mira, deps))?.map((job) => job.name)).toEqual(['Mira Sketch']);
    expect(await deleteLoraJob('lora-mira-1', mira, deps)).toBe(true);
    // An empty list, not undefined, is expected once the last job is gone.
    expect(await fetchFinishedLoras(mira, deps)).toEqual([]);
  });

  it('keeps a job id holding "/" in one path segment', async () => {
    await deleteLoraJob('lora-ava-1/../../characters', standIn().issueToken(AVA), { serverUrl: ai, fetch });
    const [request] = standIn().log.find('DELETE', '/ai/api/lora/');
    // Each "/" travels as %2F while the dots stay. Left unescaped, URL parsing would fold the two
    // ".." steps away and the DELETE would go to /ai/api/characters.
    expect(request!.path).toBe('/ai/api/lora/lora-ava-1%2F..%2F..%2Fcharacters');
  });
});

async function coreWithStandIn() {
  const { url } = standIn();
  const core = await activateCore({ fetch: globalThis.fetch, getEnvSpecificUrl: (word) => `${url}/speech/${word}` });
  // Model templates register as their files arrive, after activation.
  await expect.poll(() => core.api.models.GetModels('tts')).toEqual(expect.arrayContaining(['Azure', 'Elevenlabs']));
  // The core is handed the token without a prefix; the Azure test below sees it leave with "Bearer
  // " in front.
  core.api.auth.SetAccessToken(standIn().issueToken(AVA), { sub: AVA.sub });
  return core;
}

describe('cloned voices in the voice grid', () => {
  it.each([
    ['a list', undefined],
    ['an object holding the list', 'object'],
  ])('appends the answer given as %s after the stock ElevenLabs voices', async (_form, answer) => {
    // The first row passes undefined, sets no scenario and so gets the route's usual answer, the
    // plain list.
    if (answer) standIn().scenarios.set({ path: '/ai/api/elevenlabs/voices', answer });
    const core = await coreWithStandIn();
    const list = await loadModelDescriptors('tts', {
      models: core.api.models as never,
      // Resolves at once, since coreWithStandIn has already polled for the templates.
      waitForTemplates: () => Promise.resolve(),
      cdnUrl: () => `${standIn().url}/cdn`,
      serverUrl: ai,
      accessToken: () => String(core.api.auth.GetAccessToken()),
      fetch,
      logger: console,
    });
    const eleven = voicesOf(list.find((descriptor) => descriptor.name === 'Elevenlabs'));
    // Looking at the tail checks the order too: the clones must come after the stock voices, not
    // merely be among them.
    expect(eleven.slice(-2).map((voice) => [voice.name, voice.voice_id, voice.model])).toEqual([
      ['Ava Narrator', 'avaclone0000000000001', 'Elevenlabs'],
      ['Ava Whisper', 'avaclone0000000000002', 'Elevenlabs'],
    ]);
    // The two clones are part of the 23, so 21 stock voices come before them. A change to the
    // stock list changes this number.
    expect(eleven).toHaveLength(23);
    expect(voicesOf(list.find((descriptor) => descriptor.name === 'Azure')).length).toBeGreaterThan(400);
  });
});

describe('a voice sample over HTTP', () => {
  // Runs one voice test from the descriptor lookup to the HTTP request. The voice is found by
  // engine and display name, while voiceId in the request separately says where the id in the path
  // comes from.
  async function sample(request: Omit<VoiceTestRequest, 'voice'> & { voiceName: string }) {
    const core = await coreWithStandIn();
    const { url } = standIn();
    const descriptors = await loadModelDescriptors('tts', {
      models: core.api.models as never,
      waitForTemplates: () => Promise.resolve(),
      cdnUrl: () => `${url}/cdn`,
      serverUrl: ai,
      // Only the descriptor load goes without a token; the speech request takes its own from the
      // signed-in core.
      accessToken: () => undefined,
      fetch,
      logger: console,
    });
    const voice = voicesOf(descriptors.find((descriptor) => descriptor.name === request.engine)).find((entry) => entry.name === request.voiceName);
    const streams: string[] = [];
    // Registered before runVoiceTest so that a stream announced during the run is caught. The void
    // keeps push's return value from becoming the hook's answer.
    core.api.hooks.onsync('character:testvoicestream', ({ stream }: { stream: string }) => void streams.push(stream));
    core.api.hooks.onsync('character:waitforturn', () => undefined);
    await runVoiceTest(
      { ...request, voice },
      {
        models: core.api.models as never,
        companion: core.api.companion,
        hooks: core.api.hooks,
        // A stub with just stop and reset: no audio is played, and the result is read from the
        // collected stream instead.
        voice: () => ({ stop() {}, reset() {} }),
        address: (word) => `${url}/speech/${word}`,
        logger: console,
      },
    );
    return { core, streams };
  }

  it('sends Azure a well-formed SSML document in the chosen locale, with the speech headers and an empty TrelChar', async () => {
    const sentence = getTranslationText('fr-FR', 'Jenny Multilingual');
    const { core, streams } = await sample({
      engine: 'Azure',
      voiceName: 'Jenny Multilingual',
      sentence,
      settings: { prosodyRate: 20, prosodyPitch: 15, style: 'assistant', language: 'fr-FR' },
      voiceId: { from: 'none' },
    });
    const [request] = standIn().log.find('POST', '/speech/azure');
    // validate returns true or an error object. The object is truthy, so only a strict comparison
    // with true tells the two apart.
    expect(XMLValidator.validate(request!.body)).toBe(true);
    // The sentence is looked for as written, which works as long as it needs no XML escaping.
    expect(request!.body).toContain(`<lang xml:lang="fr-FR">${sentence}</lang>`);
    // The voice keeps its own en-US name although the text is marked fr-FR: the chosen language
    // changes the lang element, not the voice.
    expect(request!.body).toContain('<voice name="en-US-JennyMultilingualNeural">');
    expect(request!.headers).toMatchObject({
      'content-type': 'application/ssml+xml',
      'x-microsoft-outputformat': 'audio-48khz-192kbitrate-mono-mp3',
      trelchar: '',
    });
    expect(request!.headers.trelauth).toMatch(/^Bearer ./);
    expect(streams).toHaveLength(1);
    // The announced stream is read back through the core and compared byte for byte with the
    // fixture, so a cut or altered body fails.
    const bytes = await readSpeechStream(core, streams[0]!);
    expect(Buffer.from(bytes).equals(readFileSync(resolve(SPEECH_FIXTURES, 'tone.mp3')))).toBe(true);
  });

  it('speaks an ElevenLabs voice at its id\'s path, and keeps an id holding "/" in one segment', async () => {
    await sample({ engine: 'Elevenlabs', voiceName: 'Rachel', sentence: 'Hi', settings: {}, voiceId: { from: 'caller', value: '21m00Tcm4TlvDq8ikWAM' } });
    await sample({ engine: 'Elevenlabs', voiceName: 'Rachel', sentence: 'Hi', settings: {}, voiceId: { from: 'caller', value: 'a/b' } });
    // Each sample call activates its own core, but both write to the same log, so the two paths
    // appear in call order.
    expect(standIn().log.find('POST', '/speech/tts/').map((entry) => entry.path)).toEqual([
      '/speech/tts/api/tts/21m00Tcm4TlvDq8ikWAM/stream',
      '/speech/tts/api/tts/a%2Fb/stream',
    ]);
  });
});
