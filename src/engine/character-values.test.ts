/*
 * Checks the small pure helpers behind a character record: id making, version counting and
 * comparing, placeholder replacement and the language lists. Clock and random source are passed in
 * where a fixed result is needed, so the cases run without a database or engine. Several cases pin
 * what a caller gets back by identity, since a shared object would let one caller change another's
 * data.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from './character-record';
import { isSameCharacterVersion, nextCharacterVersion } from './character-version';
import { getSupportedOutputLanguages } from './output-languages';
import { replaceAllInObject } from './replace-all-in-object';
import { generateUniqueIDWith } from './unique-id';

/**
 * The time in base 36, then "0." and at least one random digit. The digit after the dot is
 * required, and a draw of exactly 0 prints as plain "0" in base 36, so that draw needs its own
 * treatment.
 */
const ID_SHAPE = /^[0-9a-z]+0\.[0-9a-z]+$/;

describe('generateUniqueID', () => {
  it.each([
    ['a passed time stamp', 1_700_000_000_123, 0.5, 1_700_000_000_123],
    ['a passed 0', 0, 0.25, 0],
    ['the clock without one', undefined, 0.123456, 42_000],
    ['a random draw of exactly 0', 5, 0, 5],
  ])('%s', (_case, existing, draw, expectedTime) => {
    // A passed 0 has to count as a time stamp; a truthiness test would take the clock's 42000
    // instead.
    const { uniqueID, timestamp } = generateUniqueIDWith({ now: () => 42_000, random: () => draw }, existing);
    expect(timestamp).toBe(expectedTime);
    expect(uniqueID).toMatch(ID_SHAPE);
    expect(uniqueID.startsWith(expectedTime.toString(36) + '0.')).toBe(true);
  });

  it('gives two ids of the same millisecond the same time part and different random parts', () => {
    const clock = { now: () => 1_700_000_000_000, random: Math.random };
    const a = generateUniqueIDWith(clock).uniqueID;
    const b = generateUniqueIDWith(clock).uniqueID;
    const timePart = (1_700_000_000_000).toString(36);
    expect(a.startsWith(timePart) && b.startsWith(timePart)).toBe(true);
    expect(a).not.toBe(b);
  });
});

describe('character versions', () => {
  // Counting runs in whole tenths: "1.9" is 19, one more is 20, sent as "2.0". A non-author gets
  // the stored value back with its type, so 3 stays a number.
  it.each<[CharacterRecord['CHARACTER_VERSION'], boolean, CharacterRecord['CHARACTER_VERSION']]>([
    [undefined, true, '1.1'],
    ['1.1', true, '1.2'],
    ['1.9', true, '2.0'],
    [1.9, true, '2.0'],
    [2, true, '2.1'],
    ['9.9', true, '10.0'],
    [undefined, false, undefined],
    ['1.4', false, '1.4'],
    [3, false, 3],
  ])('version %j stored by the author: %s gives %j', (version, isAuthor, expected) => {
    expect(nextCharacterVersion({ CHARACTER_VERSION: version }, isAuthor)).toBe(expected);
  });

  // An absent version stands for the number 1, so it equals 1 but not the text "1.0".
  it.each<[CharacterRecord['CHARACTER_VERSION'], CharacterRecord['CHARACTER_VERSION'], boolean]>([
    ['1.2', '1.2', true],
    [1.2, '1.2', false],
    [undefined, 1, true],
    [undefined, '1.0', false],
    ['2.0', '2', false],
  ])('%j and %j are the same version: %s', (a, b, same) => {
    expect(isSameCharacterVersion(a, b)).toBe(same);
  });
});

describe('replaceAllInObject', () => {
  it('replaces whole values of record keys only, deep, without sharing with its input', () => {
    const input = {
      bio: '{{char}}',
      personality: 'I am {{char}}',
      nested: { greeting: '{{char}}', list: ['{{char}}', { who: '{{char}}' }] },
      count: 3,
    };
    const copy = replaceAllInObject(input, '{{char}}', 'Ann');
    // A list's own elements are values, not record keys: they stay.
    expect(copy).toEqual({ bio: 'Ann', personality: 'I am {{char}}', nested: { greeting: 'Ann', list: ['{{char}}', { who: 'Ann' }] }, count: 3 });
    expect(copy.nested).not.toBe(input.nested);
    expect(copy.nested.list).not.toBe(input.nested.list);
    expect(input.bio).toBe('{{char}}');
  });

  it.each([['a text', '{{char}}'], ['a number', 7], ['nothing', null]])('gives %s back unchanged', (_case, value) => {
    expect(replaceAllInObject(value, '{{char}}', 'Ann')).toBe(value);
  });
});

describe('getSupportedOutputLanguages', () => {
  it('names 15 languages for Azure and 29 for Elevenlabs, in order, and nothing for other models', () => {
    const azure = getSupportedOutputLanguages('Azure');
    const eleven = getSupportedOutputLanguages('Elevenlabs');
    expect(azure).toHaveLength(15);
    expect(eleven).toHaveLength(29);
    expect([azure![0], azure![2], azure![14]]).toEqual(['Multilingual', 'English (US)', '中文 (普通话)']);
    expect([eleven![1], eleven![5], eleven![28]]).toEqual(['English', 'हिन्दी', 'Українська']);
    // Shortening the returned array must not shorten the next caller's list.
    azure!.pop();
    expect(getSupportedOutputLanguages('Azure')).toHaveLength(15);
    // "toString" would find an inherited function if the model name were looked up on a plain
    // object.
    for (const other of ['azure', 'OpenAI', 'toString', '']) expect(getSupportedOutputLanguages(other)).toBeUndefined();
  });
});
