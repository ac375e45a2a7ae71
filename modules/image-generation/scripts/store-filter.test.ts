// The prompt word filter and store censoring, for both picture modules' copies of the file.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as imageCopy from './store-filter';
import * as selfieCopy from '../../selfies/scripts/store-filter';
import { jsonAnswer } from '../../../tests/module-harness/fake-servers';
import { RecordingLogger } from '../../../src/runtime/testing/recording-logger';

describe('the two copies', () => {
  it('are the same file', () => {
    // Whole texts are compared, so even a changed comment or blank in one copy fails here until
    // the other copy gets the same edit.
    const text = (module: string) => readFileSync(resolve(import.meta.dirname, `../../${module}/scripts/store-filter.ts`), 'utf8');
    expect(text('selfies')).toBe(text('image-generation'));
  });
});

describe.each([
  ['image generation', imageCopy],
  ['selfies', selfieCopy],
])('cleanInput of %s', (_module, { cleanInput, cleanKeywords, MINORS_WORDS, STORE_WORDS }) => {
  it('keeps the lists in their order and length', () => {
    // The counts pin the lists: adding or removing a word means changing the number here too. The
    // two odd spellings below are entries as they stand, and correcting one in the list fails this
    // test.
    expect(MINORS_WORDS).toHaveLength(27);
    expect(STORE_WORDS).toHaveLength(53);
    expect(STORE_WORDS).toContain('bototomless');
    expect(STORE_WORDS).toContain('intercorse');
  });

  // Words are cut in any letter case and inside longer words, and the blanks around them stay:
  // "kidney" loses "kid" and leaves "ney". The store words count only with censoring on, so
  // "everybody" loses "body" only then. Cutting repeats: "chchildild" first becomes "child", then
  // nothing.
  it.each<[string, boolean, string]>([
    ['children playing', false, 'ren playing'],
    ['kidney', false, 'ney'],
    ['teenager', false, 'ager'],
    ['A CHILD and a Young Baby', false, 'A  and a  '],
    ['16 years old', false, 's old'],
    ['everybody', false, 'everybody'],
    ['everybody', true, 'every'],
    ['classic', true, 'clic'],
    ['a nude, sexy x-rated pic', true, 'a , y  pic'],
    // A word hidden inside another cannot come back together once the outer one is cut.
    ['chchildild', false, ''],
    ['bobodydy', true, ''],
  ])('"%s" (censoring %s) becomes "%s"', (input, censoring, output) => {
    expect(cleanInput(input, censoring)).toBe(output);
  });

  it('removes the first "subject:" and every brace before the filter', () => {
    // Without the braces and the first "subject:" the text is " Yellow, Duck subject: kid", from
    // which the filter then cuts "kid". The leading blank stays.
    expect(cleanKeywords('{subject: Yellow, Duck} subject: {kid}', false)).toBe(' Yellow, Duck subject: ');
  });
});

describe('store censoring', () => {
  // Censoring needs a tag together with the flag of the same platform; either one alone leaves it
  // off.
  it.each<[string, string[] | undefined, Record<string, unknown>, boolean]>([
    ['no tags yet', undefined, { IS_ANDROID_APP: true }, false],
    ['the Android tag on the Android page', ['ANDROID'], { IS_ANDROID_APP: true }, true],
    ['the Android tag elsewhere', ['ANDROID'], {}, false],
    ['the iOS tag on the iOS page', ['IOS'], { IS_IOS_APP: true }, true],
    ['the iOS tag on the Android page', ['IOS'], { IS_ANDROID_APP: true }, false],
    ['no tag on the Android page', [], { IS_ANDROID_APP: true }, false],
  ])('%s: %s', (_case, tags, flags, on) => {
    expect(imageCopy.isStoreCensoring(tags, flags)).toBe(on);
  });
});

describe('fetchAdminTags', () => {
  const read = async (answer: () => Response) => {
    const logger = new RecordingLogger();
    const requests: [string, RequestInit | undefined][] = [];
    const tags = await imageCopy.fetchAdminTags({
      fetch: (async (input: string, init?: RequestInit) => {
        requests.push([input, init]);
        // Called inside the async function, so an answer that throws becomes a rejected promise,
        // as with a real fetch that fails.
        return answer();
      }) as typeof fetch,
      serverUrl: () => 'https://api.test',
      logger,
    });
    return { tags, logger, requests };
  };

  it('reads the list without credentials', async () => {
    const { tags, requests } = await read(() => jsonAnswer(['ANDROID', 'IOS']));
    expect(tags).toEqual(['ANDROID', 'IOS']);
    expect(requests).toEqual([['https://api.test/api/characters/admin/get', undefined]]);
  });

  // A single entry that is not a string discards the whole list; "ANDROID" is not kept from the
  // mixed one.
  it.each<[string, () => Response]>([
    ['a failure status', () => new Response('down', { status: 503 })],
    ['a body that is not JSON', () => new Response('<html>')],
    ['a record', () => jsonAnswer({ tags: ['ANDROID'] })],
    ['a list of other things', () => jsonAnswer(['ANDROID', 3])],
    ['a cut network', () => {
      throw new TypeError('fetch failed');
    }],
  ])('counts %s as no list and logs it', async (_case, answer) => {
    const { tags, logger } = await read(answer);
    expect(tags).toBeUndefined();
    expect(logger.texts('error')[0]).toMatch(/^Failed to fetch tags: /);
  });
});
