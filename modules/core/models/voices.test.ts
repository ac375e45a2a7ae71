// The two speech models: their voice lists, as the committed script writes them, and the requests
// they render.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { activateCore, type CoreRuntime } from '../../../tests/module-harness/core-runtime';
import { REPOSITORY_ROOT } from '../../../tests/module-harness/module-disk';
import type { ModelDescriptor } from '../../../src/runtime/types/models';

/**
 * Only `name` has a known type. The other fields are unknown, so a test has to cast them or
 * compare them as they are.
 */
type Voice = Record<string, unknown> & { name: string };

let core: CoreRuntime;
/**
 * Both lists are filled once before the tests and shared by them, so no test may change or sort
 * them in place.
 */
let azure: Voice[];
let elevenlabs: Voice[];

/**
 * Renders through a handle that is destroyed before the descriptor is returned. With the default
 * empty context the speech models still give their voice lists, which is how the lists below are
 * read.
 */
function render(name: string, context: Record<string, unknown> = {}): ModelDescriptor {
  const { models } = core.api;
  const handle = models.CreateModel(name);
  models.ApplyContextObject(handle, context);
  const descriptor = models.GetModelWithContext(handle) as ModelDescriptor;
  models.DestroyModel(handle);
  return descriptor;
}

// The order matters: `render` reads `core`, so the activation has to finish before either list can
// be fetched.
beforeAll(async () => {
  core = await activateCore();
  azure = render('Azure').voices as Voice[];
  elevenlabs = render('Elevenlabs').voices as Voice[];
});

/**
 * Names are not unique, and the first match wins. That makes list order matter: "Gul" has to find
 * the Pashto voice. A name that is not there gives undefined, and the `toMatchObject` that follows
 * fails.
 */
const byName = (voices: Voice[], name: string) => voices.find((voice) => voice.name === name);

describe('voice records', () => {
  it('lists 449 Azure voices over 143 locales, en-US first and then by tag; 34 with styles; 21 ElevenLabs voices', () => {
    expect(azure).toHaveLength(449);
    // A Set keeps insertion order, so this is the order in which locales first appear in the list.
    const locales = [...new Set(azure.map((voice) => voice.Locale as string))];
    expect(locales).toHaveLength(143);
    expect(locales[0]).toBe('en-US');
    // en-US is left out because it stands first regardless of the alphabet. `sort` changes its
    // array in place, so it works on a second slice; sorting the same one would compare it with
    // itself.
    expect(locales.slice(1)).toEqual([...locales.slice(1)].sort());
    expect(azure.filter((voice) => Array.isArray(voice.StyleList))).toHaveLength(34);
    expect(elevenlabs).toHaveLength(21);
  });

  // Only the listed fields are compared, but a listed array must match in full, both in order and
  // length. The rows also show that a voice's `name` need not follow from its `ShortName`:
  // "Louise" belongs to fr-CA-SylvieNeural.
  it.each<[string, string, Record<string, unknown>]>([
    ['the first Gul is the Pashto voice', 'Gul', { Locale: 'ps-AF', ShortName: 'ps-AF-GulNawazNeural' }],
    ['Spanish', 'Spanish', { ShortName: 'es-ES-EliasNeural' }],
    ['Louise', 'Louise', { ShortName: 'fr-CA-SylvieNeural', LocaleName: 'French (Canada)' }],
    ['Sun-Hi', 'Sun-Hi', { ShortName: 'ko-KR-SunHiNeural' }],
    ['Jenny Multilingual', 'Jenny Multilingual', { ShortName: 'en-US-JennyMultilingualNeural', categoryType: ['recommended', 'multilingual'] }],
    ['Jenny, with styles', 'Jenny', { StyleList: ['assistant', 'chat', 'customerservice', 'newscast', 'angry', 'cheerful', 'sad', 'excited', 'friendly', 'terrified', 'shouting', 'unfriendly', 'whispering', 'hopeful'] }],
    ['a preview voice', 'AIGenerate2', { Status: 'Preview', modelName: 'en-us-aigenerate2neural' }],
    ['Yundeng', 'Yundeng', { Locale: 'zh-CN-henan', ShortName: 'zh-CN-henan-YundengNeural', categoryType: ['chinese'] }],
    ['Yunxi, with styles', 'Yunxi', { categoryType: ['chinese', 'styles'], SampleRateHertz: '48000', VoiceType: 'Neural', bannerUrl: '/models/azure.webp' }],
  ])('Azure: %s', (_case, name, fields) => {
    expect(byName(azure, name)).toMatchObject(fields);
  });

  it('carries no value that only the provider\'s published list holds', () => {
    // Gathers the field names of all the voices, so one record with an unwanted field is enough to
    // fail.
    const fields = new Set(azure.flatMap((voice) => Object.keys(voice)));
    for (const field of ['Gender', 'DisplayName', 'LocalName', 'WordsPerMinute', 'RolePlayList']) expect(fields).not.toContain(field);
    // Applies to the Azure records only; the ElevenLabs voice Charlotte below does carry "female".
    for (const voice of azure) expect(voice.categoryType).not.toEqual(expect.arrayContaining(['female']));
    expect(byName(azure, 'Jenny Multilingual')!.SecondaryLocaleList).toEqual(['en-US', 'en-AU', 'en-CA', 'en-GB', 'es-ES', 'es-MX', 'de-DE', 'fr-CA', 'fr-FR', 'it-IT', 'ja-JP', 'ko-KR', 'pt-BR', 'zh-CN']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['Freya', { voiceId: 'jsCqWAovK2LkecY7zXl4', modelName: 'elevenlabs-fin' }],
    ['Fin', { voiceId: 'D38z5RcWu1voky8WS1ja', modelName: 'elevenlabs-fin' }],
    ['Charlotte', { categoryType: ['female', 'english', 'swedish', 'multilingual'], bannerUrl: '/models/elevenlabs.webp' }],
  ])('ElevenLabs: %s', (name, fields) => {
    expect(byName(elevenlabs, name)).toMatchObject(fields);
  });

  // Guards against editing the two model files by hand: the voice lists have to be changed in the
  // script, and its output committed.
  it('is what the committed script writes: running it again changes no file', () => {
    // The script writes to a new temporary folder, so the run cannot overwrite the committed files
    // it is compared with.
    const out = mkdtempSync(join(tmpdir(), 'voices-'));
    try {
      // Runs under the same Node binary as the tests. `execFileSync` throws when the script exits
      // with an error, which fails the test before any file is compared.
      execFileSync(process.execPath, [resolve(REPOSITORY_ROOT, 'scripts/make-voice-records.mjs'), '--out', out]);
      for (const file of ['azurespeech.json.hbs', 'elevenlabs.json.hbs']) {
        expect(readFileSync(join(out, file), 'utf8')).toBe(readFileSync(resolve(REPOSITORY_ROOT, 'modules/core/models', file), 'utf8'));
      }
    } finally {
      // Removes the folder even when a comparison fails.
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('speech requests', () => {
  // Shared by both requests. The detected language is the short code "de", which the Azure
  // template has to turn into the full tag "de-DE".
  const tts = { ShortName: 'en-US-JennyNeural', style: 'chat', prosodyRate: 15, prosodyPitch: 15, text: 'Hallo', detectedLanguages: [{ lang: 'de', accuracy: 0.9 }] };

  it('Azure: one-line SSML whose outer language is always en-US and whose inner one follows the reply', () => {
    const descriptor = render('Azure', { tts, AZURE_URL: 'https://azure.test', user: { auth: 'T' }, companion: { id: 'c1' } });
    expect(descriptor).toMatchObject({ url: 'https://azure.test', method: 'POST', categoryClass: 'AZURE', categoryType: ['male', 'female', 'multilingual', 'styles'] });
    // `toBe` compares the exact string, so a line break or extra space from the template fails.
    // The numbers gain a percent sign, 15 becoming "15%", and only the inner `lang` element
    // follows the detected language.
    expect(descriptor.payload).toBe(
      '<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xmlns:mstts="http://www.w3.org/2001/mstts" xmlns:emo="http://www.w3.org/2009/10/emotionml" xml:lang="en-US">' +
        '<voice name="en-US-JennyNeural"><mstts:viseme type="FacialExpression"/><mstts:express-as style="chat"><prosody rate="15%" pitch="15%">' +
        '<lang xml:lang="de-DE">Hallo</lang></prosody></mstts:express-as></voice></speak>',
    );
  });

  it('ElevenLabs: the voice id in the path and the payload helper\'s body', () => {
    // The two voice settings test different cases: stability 0 is a valid number and must stay 0,
    // while the similarity "x" is no number and falls back to 0.75. This differs from the chat
    // models, where 0 is replaced by the default.
    const descriptor = render('Elevenlabs', { tts: { ...tts, voiceId: 'V1', stability: 0, similarityBoost: 'x' }, TTS_URL: 'https://tts.test', user: { auth: 'T' }, companion: { id: 'c1' } });
    expect(descriptor.url).toBe('https://tts.test/api/tts/V1/stream');
    expect(descriptor.headers).toMatchObject({ 'Content-Type': 'application/json', TrelAuth: 'Bearer T', TrelChar: 'c1' });
    expect(descriptor.payload).toEqual({ model_id: 'eleven_multilingual_v2', text: 'Hallo', voice_settings: { stability: 0, similarity_boost: 0.75, use_speaker_boost: true } });
  });
});
