/*
 * Checks how a stored character record is repaired in place before use. Most tests run against the
 * model engine of a test runtime, where a name counts as known once its template is registered;
 * one uses a hand-made tester to produce a failure the engine would not give. Each test builds its
 * own record, lets `patchCharacter` change it and then looks at that same object.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestRuntime } from '../runtime/testing/test-runtime';
import { testChatTemplate } from '../runtime/testing/model-templates';
import type { CharacterRecord } from './character-record';
import { DEFAULT_CHARACTER } from './default-character';
import { patchCharacter, type ModelTester } from './patch-character';

/** A runtime whose model engine knows the fixture templates. */
function modelsWith(...names: string[]) {
  const runtime = createTestRuntime();
  for (const name of names) runtime.api.models.RegisterModel(testChatTemplate(name));
  return runtime.api.models;
}

describe('patchCharacter against registered models', () => {
  it.each<[string, Partial<CharacterRecord>, Partial<CharacterRecord>]>([
    ['registered names stay', { LLM: 'Claude v2', IMG: 'Flux', selfie: 'Flux' }, { LLM: 'Claude v2', IMG: 'Flux', selfie: 'Flux' }],
    ['unregistered names get their fallbacks', { LLM: 'Gone', IMG: 'Old', selfie: 'Older' }, { LLM: 'Kelvory LLM', IMG: 'SDXL', selfie: 'SDXL' }],
    ['absent fields get their fallbacks', {}, { LLM: 'Kelvory LLM', IMG: 'SDXL', selfie: 'SDXL' }],
    ['"None" stays and creates nothing', { LLM: 'None', IMG: 'None', selfie: 'None' }, { LLM: 'None', IMG: 'None', selfie: 'None' }],
  ])('%s', async (_case, fields, expected) => {
    // The fallback names are not registered here, yet they are set: a fallback is written without
    // being tested itself.
    const models = modelsWith('Claude v2', 'Flux');
    // A spy still calls the real method, so the engine decides which names exist while the handles
    // are recorded.
    const create = vi.spyOn(models, 'CreateModel');
    const destroy = vi.spyOn(models, 'DestroyModel');
    const character: CharacterRecord = { ...fields };
    await patchCharacter(models, character);
    expect(character).toMatchObject(expected);
    // Every instance made for the test is destroyed again.
    const made = create.mock.results.filter((result) => result.type === 'return' && result.value).map((result) => result.value);
    // Calls that threw or gave 0 are left out of `made`, so for "None" and for unknown names both
    // lists are empty. Three known names give three handles, destroyed in the order they were
    // made.
    expect(destroy.mock.calls.map(([handle]) => handle)).toEqual(made);
  });

  it('leaves a field alone when the test fails for another reason', async () => {
    const models: ModelTester = {
      CreateModel: () => {
        // The text lacks the phrase that marks an unregistered model, so the error is swallowed
        // and no fallback is set, not even for the absent `selfie`.
        throw new Error('Unexpected channel failure');
      },
      DestroyModel: () => undefined,
    };
    const character: CharacterRecord = { LLM: 'Claude v2', IMG: 'Flux' };
    await patchCharacter(models, character);
    expect(character).toMatchObject({ LLM: 'Claude v2', IMG: 'Flux' });
    expect(character.selfie).toBeUndefined();
  });

  it('fills advanced and its tts from the defaults, as copies, and keeps llm and img as they are', async () => {
    const models = modelsWith('Kelvory LLM', 'SDXL');
    const bare: CharacterRecord = {};
    await patchCharacter(models, bare);
    expect(bare.advanced).toEqual(DEFAULT_CHARACTER.advanced);
    // Writing to the filled-in record shows that it is a copy; a shared object would change the
    // defaults for every later character.
    bare.advanced!.tts!.style = 'cheerful';
    expect(DEFAULT_CHARACTER.advanced!.tts!.style).toBe('assistant');

    // Only a missing `tts` is filled. The groups `llm` and `img` are not completed key by key, so
    // `temperature` stays the only key of its group.
    const partial: CharacterRecord = { advanced: { llm: { temperature: 1.2 }, img: { clip_skip: 1 } } };
    await patchCharacter(models, partial);
    expect(partial.advanced).toEqual({ llm: { temperature: 1.2 }, img: { clip_skip: 1 }, tts: DEFAULT_CHARACTER.advanced!.tts });
  });

  it('deletes the former speech keys without moving their values', async () => {
    const character: CharacterRecord = {
      advanced: { tts: { voiceStyle: 'cheerful', similarity_boost: 0.1, voiceProsodyPitch: 3, voiceProsodyRate: 4, stability: 0.5 } },
    };
    await patchCharacter(modelsWith('Kelvory LLM', 'SDXL'), character);
    // `toStrictEqual` also rejects keys that are present but undefined, so the former keys must
    // really be deleted. An existing `tts` gets no defaults merged in either.
    expect(character.advanced!.tts).toStrictEqual({ stability: 0.5 });
  });
});
