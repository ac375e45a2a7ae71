/*
 * Covers the Advanced tab's parameter rules in two ways: the clamping, switch and display helpers
 * as plain functions, and the reset against real template files rendered by an activated core. The
 * reset cases therefore depend on the setup in `beforeAll`, while the others need only the default
 * character.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { activateCore, type CoreRuntime } from '../../../tests/module-harness/core-runtime';
import { moduleFileText } from '../../../tests/module-harness/module-disk';
import type { CharacterRecord } from '../../engine/character-record';
import { DEFAULT_CHARACTER } from '../../engine/default-character';
import { clampChatValue, resetToDefaults, shownChatParameters, shownImageParameters, toggledSwitch, switchOn, withParameter } from './advanced-parameters';

describe('leaving a chat field', () => {
  it.each<[string, unknown, number]>([
    ['temperature', '3', 2],
    ['temperature', 'abc', 0.7],
    ['temperature', '', 0.7],
    ['temperature', '-1', 0],
    ['top_p', '0', 0.01],
    ['top_p', '1', 0.99],
    ['typical_p', '0.5', 0.5],
    ['max_new_tokens', '9000', 8196],
    ['max_new_tokens', '8192', 8192],
    ['top_k', '250', 100],
    ['top_k', 250, 100],
    ['repetition_penalty', '0', 0.01],
    ['frequency_penalty', ' 1.5 ', 1.5],
  ])('%s %j becomes %d', (key, typed, expected) => {
    // Numbers outside the range move to the nearest bound, so temperature '3' becomes 2. Text that
    // reads as no number takes the default instead: '' gives 0.7, although `Number('')` would be
    // 0.
    expect(clampChatValue(key, typed)).toBe(expected);
  });
});

describe('switches and shown fields', () => {
  it.each<[unknown, boolean, string]>([
    ['yes', true, 'no'],
    ['no', false, 'yes'],
    ['', false, 'no'],
    [undefined, false, 'no'],
  ])('%j shows %s and toggles to %j', (value, on, next) => {
    // An empty or missing value shows as off, yet its first toggle gives 'no'; only a stored 'no'
    // turns to 'yes'.
    expect([switchOn(value), toggledSwitch(value)]).toEqual([on, next]);
  });

  it('shows six chat fields and nine image controls for a new character, frequency_penalty only for GPT', () => {
    const fresh = structuredClone(DEFAULT_CHARACTER) as CharacterRecord;
    expect(shownChatParameters(fresh).map((row) => row.key)).toEqual(['max_new_tokens', 'temperature', 'top_k', 'top_p', 'typical_p', 'repetition_penalty']);
    expect(shownImageParameters(fresh)).toHaveLength(9);
    // The default record already holds `frequency_penalty`; the model's name alone decides whether
    // it is shown.
    expect(shownChatParameters({ ...fresh, LLM: 'GPT4' }).map((row) => row.key)).toContain('frequency_penalty');
  });

  it('replaces one key of one set, keeping the other set and tts', () => {
    const record = { advanced: { llm: { temperature: 1 }, img: { upscale: 'no' }, tts: { style: 'calm' } } } as CharacterRecord;
    // The half-typed '1.' is stored as it is, since clamping belongs to leaving the field.
    const next = withParameter(record, 'llm', 'temperature', '1.');
    expect(next.advanced).toEqual({ llm: { temperature: '1.' }, img: { upscale: 'no' }, tts: { style: 'calm' } });
    expect(next.advanced?.img).toBe(record.advanced?.img);
    // A record without `advanced` gains the changed set and an empty `tts`, but no `llm`.
    expect(withParameter({} as CharacterRecord, 'img', 'upscale', 'yes').advanced).toEqual({ img: { upscale: 'yes' }, tts: {} });
  });
});

describe('Reset Default over the shipped templates', () => {
  let core: CoreRuntime;
  // The reset finds models by name, so the templates must be registered before any case runs.
  beforeAll(async () => {
    core = await activateCore();
    for (const file of ['sdxl.json.hbs', 'sd-v1-5.json.hbs', 'sdxl-turbo.json.hbs']) {
      core.api.models.RegisterModel(await moduleFileText(`/modules/image-generation/models/${file}`));
    }
  });
  // A function, because `core` is still unset while the cases are being collected.
  const deps = () => ({ models: core.api.models, logger: core.logger });
  const tts = { prosodyPitch: 3, style: 'cheerful', extra: { nested: [1, 2] } };
  // The temperature of 0.1 is planted so that a value left over from the record would show up.
  // `tts` is put in after the clone and stays the same object, which the identity check below
  // relies on.
  const record = (LLM: string, IMG = 'SDXL') => ({ ...structuredClone(DEFAULT_CHARACTER), LLM, IMG, advanced: { llm: { temperature: 0.1 }, img: {}, tts } }) as CharacterRecord;

  it.each<[string, Record<string, unknown>]>([
    ['GPT4', { max_new_tokens: 500, temperature: 1, top_p: 1, frequency_penalty: 0 }],
    ['GPT-4o', { max_new_tokens: 500, temperature: 1, top_p: 1, frequency_penalty: 0 }],
    ['Claude v2', { temperature: 1, top_p: 0.7, top_k: 20, max_new_tokens: 500 }],
    ['Claude v2.1', { temperature: 0.7, top_p: 0.7, top_k: 20, max_new_tokens: 500 }],
    ['Claude v3 Sonnet', { temperature: 0.7, top_p: 0.7, top_k: 250, max_new_tokens: 500 }],
    ['Kelvory LLM', { max_new_tokens: 500, repetition_penalty: 1.1, temperature: 1, top_k: 10, top_p: 0.6, typical_p: 0.99 }],
  ])('%s gives its own chat set, speech settings untouched', (LLM, llm) => {
    const character = record(LLM);
    const advanced = resetToDefaults(character, deps());
    // Template values are not held to the field ranges: a `top_k` of 250 stands here, though
    // `clampChatValue` would make it 100.
    expect(advanced?.llm).toEqual(llm);
    expect(advanced?.tts).toBe(tts);
  });

  it.each<[string, number, unknown]>([
    ['SDXL', 9, '20'],
    ['SD v1.5', 9, '30'],
    ['SDXL Turbo', 8, undefined],
  ])('%s gives %d image keys', (IMG, count, steps) => {
    const advanced = resetToDefaults(record('Kelvory LLM', IMG), deps());
    // Counts what is left after the payload is cut down to the nine known image keys; the Turbo
    // template supplies eight of them.
    expect(Object.keys(advanced?.img ?? {})).toHaveLength(count);
    if (steps !== undefined) expect(advanced?.img?.num_inference_steps).toBe(steps);
  });

  it('leaves the values of a record naming an unregistered model', () => {
    expect(resetToDefaults(record('Gone Model'), deps())).toBeUndefined();
    // The chat template is read successfully before the picture model fails, and still nothing is
    // returned, so a reset is never half done.
    expect(resetToDefaults(record('Kelvory LLM', 'Gone Picture'), deps())).toBeUndefined();
  });
});
