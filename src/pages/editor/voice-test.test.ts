/*
 * Checks the voice sample from request to clean-up, the sentences it speaks, and the values the
 * voice popups open with and write back. The sample tests run `runVoiceTest` against a rig whose
 * fakes add each step to one shared list, so an assertion can compare order as well as arguments.
 * Context, sentence and popup tests call pure functions directly and need no rig. One piece of
 * state outlives a test: `stopVoiceTest` sets a flag inside its module, which the next run that
 * gets a model clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import { getTranslationText, simpleTestSentence, TEST_SENTENCES } from './test-sentences';
import { openAzurePopup, openElevenPopup, withSpeechSettings } from './voice-popup-values';
import { pathSegment, runVoiceTest, stopVoiceTest, voiceTestContext, type VoiceTestDeps, type VoiceTestRequest } from './voice-test';

type Call = [string, ...unknown[]];

/** A voice test's surroundings that record the order of every step. */
function rig(options: { result?: unknown; xml?: boolean; failCall?: boolean } = {}) {
  // One list for all fakes, so steps of the models, companion, hooks and player can be ordered
  // against each other.
  const calls: Call[] = [];
  const voice = { stop: vi.fn(() => calls.push(['voice.stop'])), reset: vi.fn(() => calls.push(['voice.reset'])) };
  const deps: VoiceTestDeps = {
    models: {
      // The comma expression logs the call first, then gives the handle. "None" yields 0, which is
      // falsy and stands for a model that could not be created.
      CreateModel: (name) => (calls.push(['CreateModel', name]), name === 'None' ? 0 : 'h1'),
      // Only the content type matters: "xml" in it makes the run escape the sentence. This fake
      // logs nothing, so the step is absent from the expected orders.
      GetModelWithContext: () => ({ headers: { 'Content-Type': options.xml ? 'application/ssml+xml' : 'application/json' } }),
      ApplyContextObject: (_handle, context) => calls.push(['ApplyContextObject', context]),
      CallModel: async (_handle, data, callOptions) => {
        // Logged before the possible throw, so a failed call still appears in the list.
        calls.push(['CallModel', data, callOptions]);
        if (options.failCall) throw new Error('cut');
        return options.result ?? { error: false, uuid: 'stream-1' };
      },
      DestroyModel: () => calls.push(['DestroyModel']),
    },
    companion: {
      WaitForTurn: async () => void calls.push(['WaitForTurn']),
      // Logs whether the player handed over is the rig's own object, so a test can simply expect
      // `true`.
      TestVoiceStream: (player, stream) => calls.push(['TestVoiceStream', player === voice, stream]),
      Stop: () => calls.push(['Stop']),
    },
    hooks: { emitSync: (name) => calls.push(['emitSync', name]) },
    voice: () => voice,
    address: (word) => `https://${word}.test`,
    logger: { error: vi.fn(), warn: vi.fn() },
  };
  return { calls, deps, voice, names: () => calls.map((call) => call[0]) };
}

/**
 * `style` is set here and also in the request's settings, with different values, to show which one
 * wins.
 */
const jenny = { name: 'Jenny Multilingual', ShortName: 'en-US-JennyMultilingualNeural', style: 'from-voice', model: 'Azure' };
/**
 * `changes` replaces whole top-level fields; passing `settings` drops the default ones and does
 * not merge them.
 */
const request = (changes: Partial<VoiceTestRequest> = {}): VoiceTestRequest => ({
  engine: 'Azure',
  voice: jenny,
  sentence: 'Hi & <bye>',
  settings: { style: 'cheerful', prosodyRate: 15, language: 'fr-FR' },
  voiceId: { from: 'none' },
  ...changes,
});

describe('the voice test', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs its steps in order and marks the test once the instance is ready', async () => {
    const { deps, names } = rig({ xml: true });
    // Each mark stores the last step logged when the callback fires. "emitSync" therefore proves
    // that the sample is marked after the context is applied and the reset is sent, but before the
    // first wait for the turn.
    const marks: string[] = [];
    await runVoiceTest(request(), deps, () => marks.push(names().at(-1)!));
    expect(names()).toEqual(['CreateModel', 'ApplyContextObject', 'emitSync', 'WaitForTurn', 'CallModel', 'TestVoiceStream', 'WaitForTurn', 'DestroyModel']);
    expect(marks).toEqual(['emitSync']);
  });

  it('calls the template streamed, abortable, for 20 s with the test data, and hands the stream to the page player', async () => {
    const { deps, calls } = rig();
    await runVoiceTest(request(), deps);
    // `slice(1)` drops the step's name and leaves the data and the options.
    expect(calls.find((call) => call[0] === 'CallModel')?.slice(1)).toEqual([{ name: 'test', value: 'test' }, { stream: true, abortable: true, timeout: 20000 }]);
    expect(calls.find((call) => call[0] === 'TestVoiceStream')).toEqual(['TestVoiceStream', true, 'stream-1']);
    expect(calls.find((call) => call[0] === 'emitSync')).toEqual(['emitSync', 'character:reset']);
  });

  it.each([
    ['an error result', { result: { error: true, message: 'Request failed' } }],
    ['a result without a stream', { result: { error: false } }],
    ['a call that throws', { failCall: true }],
  ])('plays nothing on %s and still destroys the instance', async (_case, options) => {
    const { deps, names } = rig(options);
    // A thrown call is caught and logged inside `runVoiceTest`, so its promise resolves in these
    // three cases alike; popups start it without a catch of their own.
    await expect(runVoiceTest(request(), deps)).resolves.toBeUndefined();
    expect(names()).not.toContain('TestVoiceStream');
    expect(names().at(-1)).toBe('DestroyModel');
  });

  it('builds the context: text, then settings, then the voice entry; the speech servers by service word', async () => {
    const { deps, calls } = rig({ xml: true });
    await runVoiceTest(request(), deps);
    const context = calls.find((call) => call[0] === 'ApplyContextObject')![1] as Record<string, unknown>;
    // Later spreads win: the settings' "cheerful" gives way to the voice entry's "from-voice",
    // while `prosodyRate` and `language` survive because the entry lacks them. The text is escaped
    // since this rig reports an XML content type.
    expect(context).toEqual({
      tts: {
        text: 'Hi &amp; &lt;bye&gt;',
        style: 'from-voice',
        prosodyRate: 15,
        language: 'fr-FR',
        name: 'Jenny Multilingual',
        ShortName: 'en-US-JennyMultilingualNeural',
        model: 'Azure',
      },
      TTS_URL: 'https://tts.test',
      AZURE_URL: 'https://azure.test',
    });
  });

  // With "none" the entry's own field passes through unencoded, so "a/b" keeps its slash. With
  // "entry" or "caller" a non-empty text is encoded as one path segment, and `null` stays `null`.
  it.each([
    ['the Azure popup sets none (a voice field stays as it is)', { from: 'none' }, { voiceId: 'a/b' }, 'a/b'],
    ['the Azure popup without a voice field', { from: 'none' }, {}, undefined],
    ["the entry's voiceId", { from: 'entry' }, { voiceId: 'stock', voice_id: 'clone' }, 'stock'],
    ["the entry's voice_id", { from: 'entry' }, { voice_id: 'clone' }, 'clone'],
    ["the picker's own id wins", { from: 'caller', value: '21m00Tcm4TlvDq8ikWAM' }, { voiceId: 'stock' }, '21m00Tcm4TlvDq8ikWAM'],
    ["the picker's null for Azure", { from: 'caller', value: null }, {}, null],
    ['an id holding "/" as one segment', { from: 'entry' }, { voice_id: "a/b'c" }, 'a%2Fb%27c'],
  ] as const)('voice id: %s', (_case, source, fields, expected) => {
    expect(voiceTestContext(request({ voiceId: source, voice: { name: 'V', ...fields } }), false).voiceId).toBe(expected);
  });

  it('writes the text of an SSML template escaped for the document and its JSON string, and other texts as they are', () => {
    // Two escapes in turn: XML turns & into &amp; and leaves the quotes, then the JSON step puts a
    // backslash before each quote.
    expect(voiceTestContext(request({ sentence: 'a "q" & b' }), true).text).toBe('a \\"q\\" &amp; b');
    expect(voiceTestContext(request({ sentence: 'a "q" & b' }), false).text).toBe('a "q" & b');
  });

  it('does nothing but log for an engine it cannot create', async () => {
    const { deps, names } = rig();
    await runVoiceTest(request({ engine: 'None' }), deps);
    // The falsy handle ends the run before any other step, and `DestroyModel` is skipped because
    // there is nothing to destroy.
    expect(names()).toEqual(['CreateModel']);
  });

  it('stops a sample without a character view, and the next test makes the player take streams again', async () => {
    const { deps, names, voice } = rig();
    stopVoiceTest(deps);
    // Both are called: `Stop` for an open character view, `voice.stop` for an editor without one.
    expect(names()).toEqual(['Stop', 'voice.stop']);
    await runVoiceTest(request(), deps);
    expect(voice.reset).toHaveBeenCalledTimes(1);
    expect(names().indexOf('voice.reset')).toBeLessThan(names().indexOf('CallModel'));
    await runVoiceTest(request(), deps);
    // Still one reset after the second run: the first run cleared the flag, so an ordinary sample
    // leaves the player alone.
    expect(voice.reset).toHaveBeenCalledTimes(1);
  });

  it('encodes path segments so that "/" and quotes stay inside one', () => {
    // `encodeURIComponent` covers "/", "?" and "#", but leaves quotes and brackets; those are
    // replaced by their hex code, "'" (39) becoming %27.
    expect(pathSegment("a/b?c#d'(e)")).toBe('a%2Fb%3Fc%23d%27%28e%29');
  });
});

describe('test sentences', () => {
  it('has the fourteen locales of the multilingual voice', () => {
    expect(Object.keys(TEST_SENTENCES).sort()).toEqual(
      ['de-DE', 'en-AU', 'en-CA', 'en-GB', 'en-US', 'es-ES', 'es-MX', 'fr-CA', 'fr-FR', 'it-IT', 'ja-JP', 'ko-KR', 'pt-BR', 'zh-CN'].sort(),
    );
  });

  // "sv-SE" has no sentence and falls back to the English one. The name "$& Co" must come out
  // literally, though "$&" is a pattern for the matched text in a plain string `replace`.
  it.each([
    ['fr-FR', 'Jenny Multilingual', "Bonjour, je m'appelle Jenny Multilingual. Comment allez-vous aujourd'hui?"],
    ['ja-JP', 'Nanami', 'こんにちは、私の名前はNanamiです。今日はどうですか？'],
    ['en-GB', 'Ryan', 'Hello, my name is Ryan. How are you doing today?'],
    ['sv-SE', 'Sofie', 'Hello, my name is Sofie. How are you doing today?'],
    ['en-US', '$& Co', 'Hello, my name is $& Co. How are you doing today?'],
  ])('%s with %s', (locale, name, sentence) => {
    expect(getTranslationText(locale, name)).toBe(sentence);
  });

  it('gives the picker its own sentence', () => {
    expect(simpleTestSentence('Rachel')).toBe('Hello, my name is Rachel, how are you doing?');
  });
});

describe('opening the voice popups', () => {
  // The `llm` section and the old voice are there to show what a write keeps and what it replaces.
  const record = (tts: Record<string, unknown>) => ({ voice: 'Old', advanced: { llm: { temperature: 1 }, tts } }) as CharacterRecord;
  const styled = { name: 'Aria', StyleList: ['chat', 'cheerful'] };
  const multilingual = { name: 'Jenny Multilingual', SecondaryLocaleList: ['en-US', 'fr-FR'] };

  // Expected writes hold corrections only. "Aria" has styles but no locale list, so the first case
  // corrects both fields; a voice without a style list keeps even the unknown style "x".
  it.each([
    ['a style outside the list takes the first style', styled, { style: 'assistant', language: 'de-DE' }, { style: 'chat', language: 'en-US' }],
    ['a style in the list is kept', { ...styled, SecondaryLocaleList: ['en-US'] }, { style: 'cheerful', language: 'de-DE' }, {}],
    ['no locale list writes "en-US"', { name: 'Guy' }, { style: 'x', language: 'fr-FR' }, { language: 'en-US' }],
    ['the multilingual voice keeps the locale', multilingual, { style: 'x', language: 'fr-FR' }, {}],
  ])('%s', (_case, voice, tts, writes) => {
    expect(openAzurePopup(record(tts), voice).writes).toEqual(writes);
  });

  // Zero is a real value and stays 0, while the empty text takes the default 15; a bare
  // `Number('')` would have made it 0.
  it.each([
    ['20', 20],
    [20.6, 21],
    ['', 15],
    ['fast', 15],
    [undefined, 15],
    [0, 0],
  ])('reads the rate %j as %d', (stored, shown) => {
    expect(openAzurePopup(record({ prosodyRate: stored, prosodyPitch: stored }), multilingual).values).toMatchObject({ prosodyRate: shown, prosodyPitch: shown });
  });

  // Decimals are not rounded here, so "0.5" stays 0.5. Each field falls back on its own.
  it.each([
    [{ stability: '0.5', similarityBoost: 0.9 }, { stability: 0.5, similarityBoost: 0.9 }],
    [{ stability: '', similarityBoost: 'high' }, { stability: 0.3, similarityBoost: 0.75 }],
  ])('reads the ElevenLabs values %j', (tts, values) => {
    expect(openElevenPopup(record(tts))).toEqual(values);
  });

  it('writes the voice and one setting onto the latest record, keeping the rest', () => {
    const latest = { ...record({ prosodyRate: 15, style: 'chat' }), LLM: 'GPT-4o' };
    // `prosodyRate` goes from 15 to 40 while `style`, the `llm` section and the top-level `LLM`
    // remain, so the merge has to reach down to the `tts` level.
    expect(withSpeechSettings(latest, 'Aria', { prosodyRate: 40 })).toEqual({
      voice: 'Aria',
      LLM: 'GPT-4o',
      advanced: { llm: { temperature: 1 }, tts: { prosodyRate: 40, style: 'chat' } },
    });
  });
});
