/*
 * Checks the three template helpers as plain functions, with tables of inputs and exact results
 * and no template engine. The cases centre on fallbacks: which values count as missing, which
 * detected language decides, and which defaults fill the gaps. Speech payloads are compared as
 * whole strings, because their key order is part of what is promised.
 */
import { describe, expect, it } from 'vitest';
import { elevenLabsPayload, langToAzure, nullCheck } from './template-helpers';

describe('kelvory_core:nullCheck', () => {
  // Zero, false and the empty text count as missing, just like null and undefined. Only a text
  // default is wrapped in quotes; numbers, false and null come back as they are.
  it.each<[string, unknown, unknown, unknown]>([
    ['a set number', 0.7, 1, 0.7],
    ['a temperature of 0 takes the default', 0, 1, 1],
    ['false takes the default', false, 0.5, 0.5],
    ['an empty text takes the default', '', 10, 10],
    ['no value with a text default quotes it', undefined, 'en', '"en"'],
    ['null with a null default', null, null, null],
    ['no value with the default false', undefined, false, false],
  ])('%s', (_case, value, fallback, expected) => {
    expect(nullCheck(value, fallback)).toEqual(expected);
  });
});

describe('kelvory_core:langToAzure', () => {
  // The list is searched in order and accuracy plays no part: "nl" has no tag, so "pt" is used
  // even at 0.2.
  it.each<[string, unknown, unknown, string]>([
    ['a given language wins', [{ lang: 'fr', accuracy: 1 }], 'de-DE', 'de-DE'],
    ['no detected list', undefined, undefined, 'en-US'],
    ['Dutch then Portuguese gives the first the table knows', [{ lang: 'nl', accuracy: 0.9 }, { lang: 'pt', accuracy: 0.2 }], undefined, 'pt-BR'],
    ['French gives the Canadian tag', [{ lang: 'fr', accuracy: 0.4 }], undefined, 'fr-CA'],
    ['nothing the table knows', [{ lang: 'nl', accuracy: 0.9 }], undefined, 'en-US'],
    ['an empty list', [], undefined, 'en-US'],
  ])('%s', (_case, detected, language, expected) => {
    // Handlebars passes its options record last, in place of a missing language.
    expect(langToAzure(detected, language ?? { hash: {} })).toBe(expected);
  });
});

describe('kelvory_core:elevenLabsPayload', () => {
  const turbo = (text: string, stability: number, boost: number) =>
    `{"model_id":"eleven_turbo_v2","text":"${text}","voice_settings":{"stability":${stability},"similarity_boost":${boost}},"optimize_streaming_latency":4}`;
  const multilingual = (text: string, stability: number, boost: number) =>
    `{"model_id":"eleven_multilingual_v2","text":"${text}","voice_settings":{"stability":${stability},"similarity_boost":${boost},"use_speaker_boost":true}}`;

  // Only the first entry counts, and its accuracy must exceed 0.1: French at 0.05 falls back to
  // turbo although German follows at 0.9. Unlike in nullCheck, a stability of 0 is kept, while
  // "abc" becomes 0.3.
  it.each<[string, unknown[], string]>([
    ['English', ['Hi', [{ lang: 'en', accuracy: 0.9 }], 0.5, 0.8], turbo('Hi', 0.5, 0.8)],
    ['French at 0.5', ['Salut', [{ lang: 'fr', accuracy: 0.5 }], 0.5, 0.8], multilingual('Salut', 0.5, 0.8)],
    ['French at 0.05, even with a confident later entry', ['Salut', [{ lang: 'fr', accuracy: 0.05 }, { lang: 'de', accuracy: 0.9 }], 0.5, 0.8], turbo('Salut', 0.5, 0.8)],
    ['no detection', ['Hi', [], 0.5, 0.8], turbo('Hi', 0.5, 0.8)],
    ['a stability of 0 stays 0', ['Hi', [], 0, 0.8], turbo('Hi', 0, 0.8)],
    ['a stability that is not a number', ['Hi', [], 'abc', 0.8], turbo('Hi', 0.3, 0.8)],
    ['missing settings as texts', ['Hi', [], undefined, ''], turbo('Hi', 0.3, 0.75)],
    ['settings given as decimal texts', ['Hi', [], '0.4', '0.6'], turbo('Hi', 0.4, 0.6)],
    ['a missing text', [undefined, [], 0.5, 0.8], turbo('', 0.5, 0.8)],
  ])('%s, keys in wire order', (_case, args, expected) => {
    expect(elevenLabsPayload(...(args as [unknown, unknown, unknown, unknown]))).toBe(expected);
  });

  it('escapes the text as JSON', () => {
    // Parsing the result back shows that the quotes and the line feed survive the round trip.
    expect(JSON.parse(elevenLabsPayload('Say "hi"\n', [], 0.5, 0.5)).text).toBe('Say "hi"\n');
  });
});
