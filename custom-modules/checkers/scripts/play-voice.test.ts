/*
 * Exercises playVoice and escapeForJson against in-memory fakes, so no speech request leaves the
 * test. A fixture builds fresh model and companion fakes for each call; they write their steps to
 * one shared order list and keep the applied contexts in another. The tests then check the context
 * that was built, the sequence of steps, and that failures still resolve.
 */
import { describe, expect, it, vi } from 'vitest';
import { escapeForJson, playVoice, type PlayVoiceDeps } from './play-voice';

/**
 * Keys missing from character read as undefined, which is how a test leaves a setting empty. An
 * override replaces the whole fake, including its push to order, so an overridden CallModel leaves
 * no 'call' entry.
 */
function deps(character: Record<string, unknown>, overrides: Partial<PlayVoiceDeps['models']> = {}) {
  const contexts: Record<string, unknown>[] = [];
  const order: string[] = [];
  const models: PlayVoiceDeps['models'] = {
    CreateModel: vi.fn((name: string) => {
      order.push(`create ${name}`);
      // Handle 0 stands for no model: the 'None' case below expects neither a call nor a destroy
      // after it. The 7 is arbitrary but must match the handle checked on CallModel.
      return name === 'None' ? 0 : 7;
    }),
    GetModelWithContext: vi.fn(() => ({
      voices: [
        { name: 'Jenny', ShortName: 'en-US-JennyNeural', StyleList: ['cheerful', 'sad'] },
        { name: 'Rachel', modelName: 'eleven' },
      ],
    })),
    ApplyContextObject: vi.fn((_handle: number, context: Record<string, unknown>) => void contexts.push(context)),
    CallModel: vi.fn(async () => {
      order.push('call');
      return { error: false, uuid: 'stream-1' };
    }),
    DestroyModel: vi.fn(() => void order.push('destroy')),
    ...overrides,
  };
  const companion: PlayVoiceDeps['companion'] = {
    GetCharacterAttribute: (name: string) => character[name],
    TestVoiceStream: vi.fn(() => void order.push('stream')),
    WaitForTurn: vi.fn(async () => void order.push('turn')),
  };
  const log = vi.fn();
  const playDeps: PlayVoiceDeps = { models, companion, serviceUrl: (word: string) => `https://${word}.test`, voice: () => 'player', log };
  return { deps: playDeps, contexts, order, models, companion, log };
}

describe('playVoice', () => {
  it('fills the speech context from the character, with the defaults where it is empty', async () => {
    // Pitch 0 and the empty strings count as unset, so the expected context has pitch 15,
    // stability 0.3 and the voice's first style, 'cheerful', while rate 30 is kept.
    const { deps: d, contexts, order, models, companion } = deps({ advanced: { tts: { prosodyPitch: 0, prosodyRate: 30, stability: '', style: '' } } });
    await playVoice(d, 'Say "hi"\n\tnow/then\r\\');
    expect(models.CreateModel).toHaveBeenCalledWith('Azure');
    expect(contexts[0]).toEqual({
      tts: {
        text: 'Say \\"hi\\"\\n\\tnow\\/then\\\\',
        style: 'cheerful',
        prosodyRate: 30,
        prosodyPitch: 15,
        stability: 0.3,
        similarityBoost: 0.75,
        name: 'Jenny',
        ShortName: 'en-US-JennyNeural',
        StyleList: ['cheerful', 'sad'],
      },
      TTS_URL: 'https://tts.test',
      AZURE_URL: 'https://azure.test',
    });
    expect(models.CallModel).toHaveBeenCalledWith(7, { name: 'test', value: 'test' }, { stream: true, abortable: true, timeout: 20000 });
    expect(companion.TestVoiceStream).toHaveBeenCalledWith('player', 'stream-1');
    // The model is destroyed only after the turn has been awaited, and the stream starts before
    // that wait.
    expect(order).toEqual(['create Azure', 'call', 'stream', 'turn', 'destroy']);
  });

  it("takes the page's default character settings where the character leaves them empty", async () => {
    const { deps: d, contexts } = deps({});
    d.defaultTts = () => ({ prosodyPitch: 5, stability: 0.4 });
    await playVoice(d, 'Hi');
    // Pitch 5 and stability 0.4 come from the page defaults; rate and similarity boost are in
    // neither source, so they fall back to 15 and 0.75.
    expect(contexts[0]!.tts).toMatchObject({ prosodyPitch: 5, prosodyRate: 15, stability: 0.4, similarityBoost: 0.75 });
  });

  it('gives an ElevenLabs voice without its own id the character voice id, and lets the voice record win', async () => {
    const { deps: d, contexts } = deps({ TTS: 'Elevenlabs', voice: 'Rachel', voiceId: 'v-42', advanced: { tts: { style: 'calm', stability: 0.5 } } });
    await playVoice(d, 'Hi');
    expect(contexts[0]!.tts).toMatchObject({ name: 'Rachel', voiceId: 'v-42', modelName: 'eleven', style: 'calm', stability: 0.5 });
  });

  it.each([
    ['the model "None"', { TTS: 'None' }, {}, ['create None']],
    ['an unknown model', { TTS: 'Gone' }, { CreateModel: () => { throw new Error('Tried to create a Model with a non-existant model: Gone'); } }, []],
    ['a failed or timed-out request', {}, { CallModel: async () => ({ error: true }) }, ['create Azure', 'turn', 'destroy']],
    ['a signed-out 401', {}, { CallModel: async () => ({ error: true, message: 'Error status: 401. Model Name: Azure.' }) }, ['create Azure', 'turn', 'destroy']],
    ['a request that throws', {}, { CallModel: async () => { throw new Error('boom'); } }, ['create Azure', 'destroy']],
  ])('settles without a stream for %s', async (_name, character, overrides, expected) => {
    // The cast is needed because the table's override objects have differing shapes that don't
    // match the full mock types.
    const { deps: d, order, companion } = deps(character, overrides as never);
    await expect(playVoice(d, 'Hi')).resolves.toBeUndefined();
    expect(companion.TestVoiceStream).not.toHaveBeenCalled();
    expect(order).toEqual(expected);
  });

  it('settles without a character view (every member answers nothing)', async () => {
    const { deps: d } = deps({});
    // The companion is swapped after the fixture is built; WaitForTurn returns a plain undefined
    // here, not a promise.
    d.companion = { GetCharacterAttribute: () => undefined, TestVoiceStream: () => undefined, WaitForTurn: () => undefined };
    await expect(playVoice(d, 'Hi')).resolves.toBeUndefined();
  });

  it('escapes for a JSON string as the speech template expects', () => {
    // Carriage return and form feed are dropped rather than escaped, so c, d and e end up
    // adjacent.
    expect(escapeForJson('a\\b\nc\rd\fe"f/g\th')).toBe('a\\\\b\\ncde\\"f\\/g\\th');
    // The round trip is exact because this input has neither of the dropped characters, and JSON
    // reads \/ back as a plain slash.
    expect(JSON.parse(`"${escapeForJson('It\'s "fine"\n/ok')}"`)).toBe('It\'s "fine"\n/ok');
  });
});
