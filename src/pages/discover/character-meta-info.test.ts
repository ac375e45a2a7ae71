/*
 * Checks the random draws and the "About" sentences with every source of chance, time zone and
 * model list under the test's control. `replay` or a constant function stands in for the random
 * source, which makes the drawn order exact. `character` and `deps` build a record and a small
 * model registry that each case overrides where it needs to. Cases that check a date set the
 * process time zone first, because creation dates are written in local time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import { characterInfoText, creationDate, getRandomIndices, loadCharacterMetaData, renderLangauges, renderModels, type MetaInfoDeps } from './character-meta-info';

const ORIGINAL_TZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = ORIGINAL_TZ;
});

/** A random source that replays the given values. */
const replay = (...values: number[]) => {
  let index = 0;
  // Starts over after the last value, so a list shorter than the number of draws still answers.
  return () => values[index++ % values.length]!;
};

describe('getRandomIndices', () => {
  // Each draw swaps the picked entry to the front part of the pool. In the first row 0.95 picks
  // place 9 and moves 0 there; 0.0 picks 1; 0.5 of the 8 left picks 6; 0.99 of the 7 left picks
  // place 9 again, which now holds 0.
  it.each<[string, number, number, number[], number[]]>([
    ['four of ten, in the order drawn', 4, 10, [0.95, 0.0, 0.5, 0.99], [9, 1, 6, 0]],
    ['all of a bound below the count', 4, 3, [0.5, 0.5, 0.5], [1, 2, 0]],
    ['none of an empty bound', 4, 0, [0.5], []],
  ])('%s', (_label, count, bound, random, expected) => {
    const drawn = getRandomIndices(count, bound, replay(...random));
    expect(drawn).toEqual(expected);
    expect(new Set(drawn).size).toBe(drawn.length);
  });

  it('never leaves the bound, even for a source that answers 1', () => {
    expect(getRandomIndices(3, 3, () => 0.9999999999)).toEqual([2, 0, 1]);
    // A source answering 1 gives floor(1 * 5) = 5, one past the end; the cap at the last place
    // turns it into 4.
    expect(getRandomIndices(2, 5, () => 1).every((index) => index < 5)).toBe(true);
  });

  it('draws every index equally often as the first pick', () => {
    const counts = new Array<number>(5).fill(0);
    let seed = 7;
    // A fixed seed makes every run of the test draw the same numbers. The product stays far below
    // 2^53, so the arithmetic is exact.
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let run = 0; run < 20000; run += 1) counts[getRandomIndices(4, 5, random)[0]!]! += 1;
    // 20000 runs over 5 indices make 4000 expected each. The standard deviation is about 57, so
    // 300 leaves ample room for chance yet catches a real bias.
    for (const count of counts) expect(Math.abs(count - 4000)).toBeLessThan(300);
  });
});

describe('the About sentences', () => {
  // Builds an id as `creationDate` reads it: 13 digits of milliseconds, then a tail that is cut
  // off.
  const at = (iso: string) => String(Date.parse(iso)) + '123';
  const character = (fields: Partial<CharacterRecord>): CharacterRecord => ({
    id: at('2023-11-07T12:00:00Z'),
    name: 'Lumi',
    LLM: 'Kelvory LLM',
    TTS: 'Azure',
    publish: { author: 'ava', type: 'Public' },
    ...fields,
  });

  // The spacing around the date is exact: the template puts a space after it, and the count part
  // brings its own leading space. Hence "2023 ." without a count and "2023  has" with one.
  it.each<[string, number | undefined, string]>([
    ['without a message count', undefined, 'Lumi chatbot created by @ava on 7th November 2023 . The Lumi chatbot uses the Kelvory LLM model and has Azure voice.'],
    ['with 1234 messages', 1234, 'Lumi chatbot created by @ava on 7th November 2023  has over 1.2K messages. The Lumi chatbot uses the Kelvory LLM model and has Azure voice.'],
  ])('%s', (_label, messageCount, expected) => {
    process.env.TZ = 'UTC';
    const record = character({ messageCount });
    expect(characterInfoText(record, creationDate(record.id)!)).toBe(expected);
  });

  // The sign in Etc zone names is reversed, so Etc/GMT-2 is two hours ahead of UTC and 22:13:20
  // becomes 00:13:20 on the next day.
  it.each([
    ['UTC', '14th November 2023'],
    ['Etc/GMT-2', '15th November 2023'],
  ])('dates 22:13:20 UTC on 14 November 2023 in %s as %s', (zone, expected) => {
    process.env.TZ = zone;
    expect(creationDate('1700000000000123')).toBe(expected);
  });

  const deps = (names: string[]): MetaInfoDeps => ({
    models: {
      GetModels: () => names,
      CreateModel: (name: string) => ({ name }) as never,
      ApplyContextObject: () => undefined,
      GetModelWithContext: (handle: unknown) => ({ name: (handle as { name: string }).name }) as never,
      DestroyModel: () => undefined,
    } as unknown as MetaInfoDeps['models'],
    cdnUrl: 'https://cdn.test',
    waitForTemplates: async () => undefined,
    // Zero picks the first entry not drawn yet, so names and languages come out in list order.
    random: () => 0,
  });

  it('names all three image models and four of the fifteen Azure languages', async () => {
    process.env.TZ = 'UTC';
    const info = await loadCharacterMetaData(character({ IMG: 'A', selfie: 'A' }), deps(['A', 'B', 'C']));
    expect(info?.characterModelInfo).toBe(
      'Lumi can share selfies and images through 3 models, including A, B, C, and more. The chatbot can converse in 15 languages including Multilingual, Deutsch, English (US), English (Australia), and many more',
    );
  });

  it('builds nothing for a speech model without a language list', async () => {
    expect(await loadCharacterMetaData(character({ TTS: 'Other' }), deps(['A']))).toBeUndefined();
    expect(renderLangauges({ TTS: 'Other' })).toBeUndefined();
    expect(renderModels([], () => 0)).toEqual({ randomImageModels: '', totalImageModels: 0 });
  });

  it('patches a copy after the templates registered, never the open record', async () => {
    const open = character({ LLM: 'Not Registered Yet', IMG: 'A', selfie: 'A' });
    let templatesIn = false;
    const base = deps(['A']);
    // The chat model cannot be created until `waitForTemplates` has run. Patching before that wait
    // would find it unknown, and the sentence checked below would name another model.
    const models = { ...base.models, CreateModel: (name: string) => (templatesIn || name !== 'Not Registered Yet' ? ({ name } as never) : (undefined as never)) };
    const info = await loadCharacterMetaData(open, {
      ...base,
      models,
      waitForTemplates: async () => {
        templatesIn = true;
      },
    });
    expect(open.LLM).toBe('Not Registered Yet');
    expect(info?.characterInfo).toContain('uses the Not Registered Yet model');
  });
});
