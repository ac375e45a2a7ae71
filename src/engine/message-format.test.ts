/*
 * Pins down how a stored message turns into display text, segments and a display type, mostly
 * through tables of one input and its expected outcome. The formatter gets a plain attribute
 * lookup and a skill registry from a test runtime, so names and skill notes are resolved without a
 * chat being open. The sender decides much of the outcome, as a character's reply is cleaned and
 * the user's text is kept as typed. The later groups cover the two splitters, one for code blocks
 * and one for emotes.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '../runtime/testing/test-runtime';
import { formatMessageWith, type MessageFormatDeps } from './message-format';
import type { CompanionMessage } from './message-records';
import { parseFullStringToSegments, splitEmotes } from './message-segments';

/** The open character is Bob, the signed-in user ann_1 (with a persona on); one image skill is registered. */
function formatDeps(attributes: Record<string, unknown> = { name: 'Bob', username: 'ann_1', personaEnabled: true, personaName: 'Zed' }): MessageFormatDeps {
  // Each call builds its own runtime, so a skill registered for one case cannot leak into another.
  const runtime = createTestRuntime();
  runtime.api.skills_llm.RegisterSkill(
    '{"skill":"CREATE_IMAGE","formats":{"standard":"{{{formatForJSON user}}} is creating an image","response":"{{{formatForJSON user}}} made it"}}',
  );
  // A key missing from the attributes gives undefined, which is how the formatter recognises that
  // no character is open.
  return { companion: { GetCharacterAttribute: (key: string) => attributes[key] }, skills_llm: runtime.api.skills_llm };
}

const bob = (value: string, extra: Partial<CompanionMessage> = {}): CompanionMessage => ({ user: 'Bob', type: 'TEXT', value, ...extra });
const ann = (value: string, extra: Partial<CompanionMessage> = {}): CompanionMessage => ({ user: '@user', type: 'TEXT', value, ...extra });
/**
 * The segment of a text without fences has no highlight key, unlike the pieces cut at fences.
 */
const plain = (value: string) => [{ value, isCodeBlock: false }];

describe('formatMessage', () => {
  // The last column names only the fields a row is about. In the dash row, the first "- Bob:"
  // goes, then each remaining "Bob:", then the end mark and the leading space, which leaves two
  // spaces between "hi" and "there". An empty value becomes TEXT before the skill lookup, so the
  // CREATE_IMAGE row with no value never turns into a skill note.
  it.each<[string, CompanionMessage, Partial<CompanionMessage>]>([
    ["a reply that begins with the character's name", bob('Bob: Hello there'), { type: 'TEXT', formattedText: 'Hello there' }],
    ['a reply that begins with a user label', bob('User: how are you'), { formattedText: 'how are you' }],
    ['the same texts sent by the user', ann('Bob: User: Hello {{char}}'), { type: 'TEXT', formattedText: 'Bob: User: Hello {{char}}' }],
    ['name labels with a dash, every later name label, an end mark', bob('- Bob: hi Bob: there</s>'), { formattedText: 'hi  there' }],
    ['spaces at line starts and line breaks at both ends', bob('\n\n  one\n   two\n\n'), { formattedText: 'one\ntwo' }],
    ['a nameless sender keeps its colons', { user: ' ', type: 'TEXT', value: 'Time: 10:30' }, { formattedText: 'Time: 10:30' }],
    ['a reply wholly in brackets', bob('[waves at you]'), { type: 'SYSTEM', formattedText: '[waves at you]' }],
    ['a bracketed span after other words', bob('Hello [waves]'), { type: 'TEXT' }],
    ['a bracketed news article', bob('[1]', { type: 'NEWS_ARTICLE' }), { type: 'NEWS_ARTICLE' }],
    ['an image-skill note', bob('a cat', { type: 'CREATE_IMAGE' }), { type: 'SYSTEM', formattedText: 'Bob is creating an image' }],
    ['its named format', bob('a cat', { type: 'CREATE_IMAGE', message_format: 'response' }), { type: 'SYSTEM', formattedText: 'Bob made it' }],
    ['a type no skill is registered for', bob('{"title":"x"}', { type: 'NEWS_ARTICLE' }), { type: 'NEWS_ARTICLE', formattedText: '{"title":"x"}' }],
    ['a typed line-break escape and a lone backslash', bob('one\\ntwo \\q'), { formattedText: 'one\ntwo q' }],
    ['doubled escapes and quotes', bob('a\\\\nb \\"c\\" \\\\t d'), { formattedText: 'a\nb "c" \t d' }],
    ['placeholders in any case; the user name even with a persona on', bob('{{Char}} meets {{USER}}'), { formattedText: 'Bob meets ann_1' }],
    ['a display text that exists wins over the value', bob('Stored', { formattedText: 'Shown' }), { formattedText: 'Shown' }],
    ['a former code reply that is now plain text', bob('no code now', { type: 'CODE' }), { type: 'TEXT', texts: plain('no code now') }],
    ['an empty value, whatever the type', bob('', { type: 'CREATE_IMAGE' }), { type: 'TEXT', texts: plain('') }],
  ])('%s', (_case, message, expected) => {
    const result = formatMessageWith(formatDeps(), message);
    // Formatting works in place, so callers holding the message see the new fields; a copy would
    // fail here.
    expect(result).toBe(message);
    expect(result).toMatchObject(expected);
    // The strict comparison also rejects extra keys in a segment, which toMatchObject would let
    // through.
    if ('texts' in expected) expect(result.texts).toStrictEqual(expected.texts);
  });

  // Pictures are returned before any other step; otherwise the empty value would turn the type
  // into TEXT. The expectation builds a second message, because comparing the object with itself
  // would hide a change.
  it('returns a picture message unchanged, even an empty one', () => {
    const message = bob('', { type: 'WEB_IMAGE', formattedText: '' });
    expect(formatMessageWith(formatDeps(), message)).toStrictEqual(bob('', { type: 'WEB_IMAGE', formattedText: '' }));
  });

  // Pieces at odd positions between fences are code. The empty piece after the closing fence is
  // kept, and only the code piece gets a language, taken from its first line.
  it('cuts a character reply at code fences, with the language of each code block', () => {
    const message = formatMessageWith(formatDeps(), bob('Look:\n```html\n<b>x</b>\n```'));
    expect(message.type).toBe('CODE');
    expect(message.texts).toStrictEqual([
      { value: 'Look:\n', highlightSentence: '', isCodeBlock: false },
      { value: '<b>x</b>', highlightSentence: '', isCodeBlock: true, codeLanguage: 'html' },
      { value: '', highlightSentence: '', isCodeBlock: false },
    ]);
  });

  // The language is whatever precedes the first line break, so without one the whole piece is code
  // and nothing is cut from it.
  it('gives a code piece without a line break no language and keeps its text', () => {
    const message = formatMessageWith(formatDeps(), bob('a ```let x = 1``` b'));
    expect(message.texts![1]).toStrictEqual({ value: 'let x = 1', highlightSentence: '', isCodeBlock: true, codeLanguage: '' });
  });

  // Highlight and value are split at the same fences and paired by position. For Bob, a typed
  // line-break escape becomes a real break, a doubled backslash a slash, and a lone backslash
  // disappears, which turns the middle piece into "a/b", a break and "cd".
  it('cuts the search highlight with the value, cleaning its escapes on character messages only', () => {
    const matchedPortion = 'p ```a\\\\b\\nc\\d``` q';
    const fromBob = formatMessageWith(formatDeps(), bob('p ```js\\nx``` q', { matchedPortion }));
    expect(fromBob.texts!.map((segment) => segment.highlightSentence)).toEqual(['p ', 'a/b\ncd', ' q']);
    expect(fromBob.texts![1]).toMatchObject({ value: 'x', codeLanguage: 'js' });
    // For the user nothing is unescaped: the code piece keeps its "js" and typed escape, and has
    // no language key.
    const fromAnn = formatMessageWith(formatDeps(), ann('p ```js\\nx``` q', { matchedPortion }));
    expect(fromAnn.texts![1]).toStrictEqual({ value: 'js\\nx', highlightSentence: 'a\\\\b\\nc\\d', isCodeBlock: true });
  });

  it('leaves the placeholders without an open character, and gives nothing for no message', () => {
    const deps = formatDeps({});
    expect(formatMessageWith(deps, bob('Hi {{user}}')).formattedText).toBe('Hi {{user}}');
    expect(formatMessageWith(deps, undefined)).toBeUndefined();
  });
});

describe('parseFullStringToSegments', () => {
  // With the persona on, this splitter fills in "Zed", whereas formatMessageWith fills in the user
  // name "ann_1" for the same character.
  const character = { username: 'ann_1', personaEnabled: true, personaName: 'Zed' };

  // A code segment keeps its fences, while the line breaks around it are dropped from the
  // neighbouring text. The user forms are matched by exact case, so "{{User}}" stays while
  // "<user>" is filled.
  it.each<[string, string, { type: string; value: string }[]]>([
    ['a block between two lines', 'Hi {{user}}!\n```js\nrun()\n```\nBye <USER>', [
      { type: 'TEXT', value: 'Hi Zed!' },
      { type: 'CODE', value: '```js\nrun()\n```' },
      { type: 'TEXT', value: 'Bye Zed' },
    ]],
    ['white space only', ' \n\t ', []],
    ['a fence without a line break opens no block', 'a ```b``` c', [{ type: 'TEXT', value: 'a ```b``` c' }]],
    ['only the four user forms are filled; the character ones stay', '{{User}} <user> {{char}}', [{ type: 'TEXT', value: '{{User}} Zed {{char}}' }]],
  ])('%s', (_case, text, expected) => {
    expect(parseFullStringToSegments(text, character)).toEqual(expected);
  });

  it('takes the user name while no persona is on', () => {
    expect(parseFullStringToSegments('Hi {{USER}}', { ...character, personaEnabled: false })).toEqual([{ type: 'TEXT', value: 'Hi ann_1' }]);
  });
});

describe('splitEmotes', () => {
  // A span keeps its asterisks or brackets in the value, and the text around it is trimmed, so
  // blank lines between spans yield no segments.
  it.each<[string, string, { type: string; value: string }[]]>([
    ['spans between lines', ' Hello!\n *waves* there\n\n [sits down] ', [
      { type: 'TEXT', value: 'Hello!' },
      { type: 'SYSTEM', value: '*waves*' },
      { type: 'TEXT', value: 'there' },
      { type: 'SYSTEM', value: '[sits down]' },
    ]],
    ['empty marks are no span', 'a ** b []', [{ type: 'TEXT', value: 'a ** b []' }]],
    ['no text', '', []],
  ])('%s', (_case, text, expected) => {
    expect(splitEmotes(text)).toEqual(expected);
  });
});
