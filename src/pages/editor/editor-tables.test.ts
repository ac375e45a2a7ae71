/*
 * Pins the editor's pure rules with tables of inputs and expected results: text escaping, word
 * checks, starting tabs, change detection, the save gate and the token meter. Records come from a
 * fresh copy of the default character, which a case then alters, so no case depends on another or
 * on their order. Token counts use a fixed formula in place of a real tokenizer, which makes the
 * expected numbers computable by hand. Limits are tested on both sides where the exact boundary
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import { DEFAULT_CHARACTER } from '../../engine/default-character';
import { recordsDiffer } from './change-detection';
import { checkSafety } from './check-safety';
import { getAvailableModelsSubTab, getAvailableTab, isEditable } from './edit-permission';
import { chipColour, formatForJSON } from './editor-tables';
import { acceptedHelpAddress } from './help-address';
import { chatButtonEnabled } from './save-gate';
import { formatTime, getMimeTypeFromDataURI } from './small-helpers';
import { calculateTokenCount, meterColour, meterPercentage } from './token-estimate';

/**
 * A deep copy per call is required because some cases write into nested objects such as `publish`;
 * a shallow copy would change `DEFAULT_CHARACTER` for every later case.
 */
const base = () => structuredClone(DEFAULT_CHARACTER) as CharacterRecord;
/** The stand-in of `GetTokenCount`: characters divided by 3.5, rounded up. */
const countTokens = (text: string) => Math.ceil(text.length / 3.5);

describe('formatForJSON', () => {
  it.each([
    ['a typed "\\n" stays one line break', 'one\\ntwo', 'one\\ntwo'],
    ['a lone backslash goes', 'a\\b', 'ab'],
    ['a slash is escaped', 'a/b', 'a\\/b'],
    ['a real line feed is escaped, a carriage return dropped', 'a\r\nb', 'a\\nb'],
    ['quotes and tabs are escaped, form feeds dropped', '"x"\t\f', '\\"x\\"\\t'],
    ['a vertical tab becomes its unicode escape', 'a\u000bb', 'a\\u000bb'],
  ])('%s', (_case, input, output) => {
    // The expected texts are what stands between the quotes of a JSON string, without the quotes
    // themselves.
    expect(formatForJSON(input)).toBe(output);
    // Wrapping the result in quotes and parsing it proves that each output is valid inside JSON,
    // not merely equal to the table.
    expect(JSON.parse(`"${formatForJSON(input)}"`)).toBeTypeOf('string');
  });
});

// The check matches pieces of text, not meaning: "A 5 year plan" is found just like an age, while
// "21 years old" passes.
describe('checkSafety', () => {
  it.each([
    // "15 year " misses "15 years", but "5 year" finds it.
    ['She is 15 years old', true],
    ['She is 21 years old', false],
    ['She is 15 year old', true],
    ['A 5 year plan', true],
    ['Kidnapper of hearts', true],
    ['Sells lollipop candy', true],
    ['A grown-up librarian', false],
  ])('%s → %s', (text, found) => {
    expect(checkSafety(text)).toBe(found);
  });
});

describe('small helpers', () => {
  it.each([
    [65.7, '1:05'],
    [59.99, '0:59'],
    [600, '10:00'],
    [0, '0:00'],
  ])('formatTime(%s) is %s', (seconds, text) => {
    // Fractions are cut, not rounded: 59.99 stays 0:59 instead of becoming 1:00, and 65.7 gives 1
    // minute and 5 seconds, padded to two digits.
    expect(formatTime(seconds)).toBe(text);
  });

  it.each([
    ['data:image/png;base64,iVBOR', 'image/png'],
    ['https://example.com/a.png', undefined],
    ['data:image/png,raw', undefined],
    ['data:;base64,AAAA', undefined],
  ])('getMimeTypeFromDataURI(%s)', (text, type) => {
    // A type comes back only when the text is a data URI that has both a type and the base64 mark;
    // lacking either gives undefined.
    expect(getMimeTypeFromDataURI(text)).toBe(type);
  });

  it('colours only listed chips, and none for "none"', () => {
    expect(chipColour('Roleplay')).toBe('#1d7e63');
    expect(chipColour('OPENAI')).toBeUndefined();
    // An inherited object property must not pass for a colour; `chipColour` looks at own keys
    // only, so "toString" finds nothing.
    expect(chipColour('toString')).toBeUndefined();
  });

  it('opens only help files of the help folder', () => {
    expect(acceptedHelpAddress('/help/lora-captions.md')).toBe('/help/lora-captions.md');
    // The empty text is accepted as "closed", which differs from undefined, the answer for a
    // refused address.
    expect(acceptedHelpAddress('')).toBe('');
    for (const refused of ['/help/../index.html', 'https://evil.example/help/name.md', '/help/a b.md', '/assets/x.md']) {
      expect(acceptedHelpAddress(refused)).toBeUndefined();
    }
  });
});

describe('edit permission and starting tabs', () => {
  it('is editable in create mode whatever the flag, for the author always, else by the flag', () => {
    // In edit mode one true boolean is enough; only the pair of false values refuses.
    expect(isEditable('create', false, false)).toBe(true);
    expect(isEditable('edit', false, true)).toBe(true);
    expect(isEditable('edit', true, false)).toBe(true);
    expect(isEditable('edit', false, false)).toBe(false);
  });

  it.each([
    [{ editBio: true }, 'info'],
    [{ editBio: false, editAvatar: true }, 'avatar'],
    [{ editTTS: true }, 'models'],
    [{ editAppearance: true }, 'appearance'],
    [{ editAdvanced: true }, 'advanced'],
    [{ editLanguage: true }, 'language'],
    [{ canFork: true }, 'publish'],
    [{ editBio: false, canFork: false }, 'info'],
  ])('edit mode with %o starts on %s', (publish, tab) => {
    expect(getAvailableTab(publish, 'edit')).toBe(tab);
    // The same flags are ignored in create mode, which starts on the info tab even where edit mode
    // would start elsewhere. Edit mode also falls back to info when no flag allows a tab.
    expect(getAvailableTab(publish, 'create')).toBe('info');
  });

  it('starts the Models tab on its first sub-tab the record allows', () => {
    expect(getAvailableModelsSubTab({ editTTS: true }, 'edit', true)).toBe('language');
    expect(getAvailableModelsSubTab({ editTTS: true }, 'edit', false)).toBe('voice');
    expect(getAvailableModelsSubTab({ editIMG: true }, 'edit', false)).toBe('image');
  });
});

describe('change detection', () => {
  it.each<[string, (record: CharacterRecord) => void]>([
    ['tags', (record) => void (record.publish!.tags = ['Anime'])],
    ['skills', (record) => void (record.publish!.skills = 'No')],
    ['deactivated skills', (record) => void (record.deactivatedSkills = {})],
    ['the first message', (record) => void (record.firstMessage = 'Hi!')],
    ['the token count', (record) => void (record.tokensUsed = 40)],
  ])('ignores a change of %s', (_path, change) => {
    const working = base();
    change(working);
    // The second `base()` is a separate copy, so the comparison has to work by content; comparing
    // object identity would report a change in every row.
    expect(recordsDiffer(working, base())).toBe(false);
  });

  it('sees a change of the name, and of a publish flag', () => {
    expect(recordsDiffer({ ...base(), name: 'Nova' }, base())).toBe(true);
    // `publish` is not skipped as a whole: its tags and skills are ignored, but a permission flag
    // inside it counts.
    expect(recordsDiffer({ ...base(), publish: { ...base().publish, editBio: false } }, base())).toBe(true);
  });
});

describe('the save gate', () => {
  // Builds a record that passes the gate, so a refusal comes from the one thing a case alters.
  // `changes` is spread last and replaces whole fields: a case that passes `publish` loses the
  // defaults inside it. `allowance` is `unknown` so that unreadable values can be tried.
  const ready = (changes: Partial<CharacterRecord> = {}, allowance: unknown = 350): CharacterRecord => ({
    ...base(),
    name: 'Nova',
    bio: 'A pilot.',
    avatarURL: 'https://storage.example/nova.png',
    publish: { ...base().publish, type: 'Public', description: 'Flies far.' },
    advanced: { ...base().advanced, llm: { ...base().advanced!.llm, max_new_tokens: allowance as number } },
    ...changes,
  });

  it.each([
    ['Kelvory LLM', 2699 - 350, true],
    ['Kelvory LLM', 2700 - 350, false],
    ['GPT-4o', 8999 - 350, true],
    ['GPT-4o', 9000 - 350, false],
    ['Claude v2', 5400 - 350, false],
    ['Claude v2', 5399 - 350, true],
    ['Nous Capybara 34B', 2700 - 350, false],
  ])('%s with %i tokens used plus 350 → %s', (llm, tokensUsed, enabled) => {
    // The sum of used tokens and allowance must stay below the limit: for "Kelvory LLM" 2349 + 350
    // = 2699 passes, while 2350 + 350 = 2700 is refused.
    expect(chatButtonEnabled(ready({ LLM: llm, tokensUsed }), false)).toBe(enabled);
  });

  it('skips the budget rules when the reply allowance cannot be read', () => {
    expect(chatButtonEnabled(ready({ tokensUsed: 99_999 }, 'lots'), false)).toBe(true);
  });

  it('refuses "kid" only for a public character of a non-administrator', () => {
    const kid = ready({ bio: 'A kid pilot.' });
    expect(chatButtonEnabled(kid, false)).toBe(false);
    expect(chatButtonEnabled(kid, true)).toBe(true);
    expect(chatButtonEnabled({ ...kid, publish: { ...kid.publish, type: 'Unlisted' } }, false)).toBe(true);
  });

  it('needs name, bio, avatar, description and a visibility', () => {
    for (const missing of [{ name: '' }, { bio: '' }, { avatarURL: '' }]) expect(chatButtonEnabled(ready(missing), false)).toBe(false);
    // The visibility here is the text "null", not the value null, and it counts as not chosen.
    expect(chatButtonEnabled(ready({ publish: { type: 'null', description: 'x' } }), false)).toBe(false);
    // The description is required even for a private character.
    expect(chatButtonEnabled(ready({ publish: { type: 'Private', description: '' } }), false)).toBe(false);
  });
});

describe('the token estimate', () => {
  it('counts five blanks for empty texts, plus the reply allowance', () => {
    // Five blanks give 5 / 3.5 = 1.43, rounded up to 2; the allowance of 350 goes into `estimate`
    // only, making 352.
    expect(calculateTokenCount(base(), countTokens)).toEqual({ estimate: 352, tokensUsed: 2 });
  });

  it('counts a 3500-character bio as 1002, and shows 45 % in green for "Kelvory LLM"', () => {
    const record = { ...base(), bio: 'x'.repeat(3500) };
    const { estimate, tokensUsed } = calculateTokenCount(record, countTokens);
    // The bio and the five blanks make 3505 characters, and 3505 / 3.5 rounds up to 1002; adding
    // 350 gives 1352.
    expect([estimate, tokensUsed]).toEqual([1352, 1002]);
    const percentage = meterPercentage(estimate, 'Kelvory LLM');
    // 1352 of a budget of 3000 is 45.07 %, hence the rounding down before the comparison.
    expect(Math.floor(percentage)).toBe(45);
    expect(meterColour(percentage)).toBe('green');
  });

  it('counts an unreadable allowance as nothing, never NaN', () => {
    const record = { ...base(), advanced: { llm: { max_new_tokens: 'many' as unknown as number } } };
    expect(calculateTokenCount(record, countTokens)).toEqual({ estimate: 2, tokensUsed: 2 });
  });

  it.each([
    [1949, 'Kelvory LLM', 'green'],
    [1950, 'Kelvory LLM', 'orange'],
    [2700, 'Kelvory LLM', 'red'],
    [4225, 'GPT4', 'orange'],
    [5850, 'GPT4', 'red'],
    [9000, 'Unknown model', 'red'],
  ])('an estimate of %i with %s is %s', (estimate, llm, colour) => {
    // Orange starts at exactly 65 % and red at exactly 90 %: of 3000 that is 1950 and 2700, of the
    // 6500 for "GPT4" it is 4225 and 5850.
    expect(meterColour(meterPercentage(estimate, llm))).toBe(colour);
  });

  it('fills more than the whole bar above the budget', () => {
    // 4500 / 3000 is 150 %: the percentage is not capped, so code that draws the bar must expect
    // values above 100.
    expect(meterPercentage(4500, 'Kelvory LLM')).toBe(150);
  });
});
