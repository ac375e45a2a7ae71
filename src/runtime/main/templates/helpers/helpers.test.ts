/*
 * Checks the template helpers for exact output. The JSON and URI helpers are called directly,
 * since they depend on their argument alone. `formatPrompt` and `stringify` run inside compiled
 * templates, because they also rely on the options record that the engine passes last, which
 * carries the root context.
 */
import { describe, expect, it } from 'vitest';
import { TemplateEngine } from '../template-engine';
import { RecordingLogger } from '../../../testing/recording-logger';
import { formatForJSON } from './format-for-json';
import { formatForURI } from './format-for-uri';

describe('formatForJSON', () => {
  // A typed backslash-n is matched as a pair and stays, while the lone backslash in the path row
  // is dropped. U+2028 passes unchanged, being above the control range and legal in a JSON string.
  it.each([
    ['a "quote"', 'a \\"quote\\"'],
    ['a/b', 'a\\/b'],
    ['tab\there', 'tab\\there'],
    ['line\nbreak', 'line\\nbreak'],
    ['typed \\n escape', 'typed \\n escape'],
    ['C:\\x', 'C:x'],
    ['cr\r\nlf', 'cr\\nlf'],
    ['back\bspace and form\ffeed', 'backspace and formfeed'],
    ['bell\x07 nul\x00 esc\x1b unit\x1f', 'bell\\u0007 nul\\u0000 esc\\u001b unit\\u001f'],
    ['ünïcödé ✓ \u2028', 'ünïcödé ✓ \u2028'],
  ])('escapes %j', (input, output) => {
    expect(formatForJSON(input)).toBe(output);
  });

  it('gives the result of the documented steps, applied one after the other, for every short text', () => {
    // The order matters here. Typed escapes become real line feeds before backslashes are removed,
    // and quotes and slashes are escaped only afterwards, or their new backslashes would be lost.
    const stepByStep = (text: string) =>
      text
        .split('\\n').join('\n')
        .split('\\').join('')
        .split('\n').join('\\n')
        .split('\r').join('')
        .split('"').join('\\"')
        .split('/').join('\\/')
        .split('\b').join('')
        .split('\f').join('')
        .split('\t').join('\\t')
        .replace(/[\x00-\x1f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
    // These 11 characters are the ones the rules act on, plus a plain letter. Lengths 1 to 4 give
    // 11 + 121 + 1331 + 14641 = 16104 texts, including overlaps such as two backslashes before an
    // "n".
    const alphabet = ['\\', 'n', '"', '/', '\n', '\r', '\t', '\b', '\f', '\x01', 'a'];
    let texts = [''];
    for (let length = 1; length <= 4; length++) {
      texts = texts.flatMap((text) => alphabet.map((char) => text + char));
      for (const text of texts) expect(formatForJSON(text), JSON.stringify(text)).toBe(stepByStep(text));
    }
  });

  it('inserts nothing for a value that is not text', () => {
    expect(formatForJSON(42)).toBe('');
    expect(formatForJSON(undefined)).toBe('');
  });

  it('keeps every later request valid JSON after a control character in one message', () => {
    const messages = ['hello', 'odd \x01\x02\x0b\x1e text', 'after "it" \\ / \t\n\r'];
    // Only a successful parse to some string is required, since backslashes and carriage returns
    // are dropped and the text may differ from the input.
    for (const message of messages) {
      expect(JSON.parse(`{"m":"${formatForJSON(message)}"}`).m).toEqual(expect.any(String));
    }
    expect(JSON.parse(`"${formatForJSON('odd \x01 text')}"`)).toBe('odd \x01 text');
  });
});

describe('formatForURI', () => {
  // A complete surrogate pair becomes four UTF-8 bytes; a lone half, high or low, becomes the
  // three bytes of U+FFFD, EF BF BD.
  it.each([
    ['a b&c=d/e?f', 'a%20b%26c%3Dd%2Fe%3Ff'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['ä😀', '%C3%A4%F0%9F%98%80'],
    ['cut \uD83D', 'cut%20%EF%BF%BD'],
    ['\uDE00 lone low', '%EF%BF%BD%20lone%20low'],
  ])('encodes %j', (input, output) => {
    expect(formatForURI(input)).toBe(output);
  });

  it('inserts nothing for a value that is not text', () => {
    expect(formatForURI(null)).toBe('');
  });
});

describe('formatPrompt and stringify in templates', () => {
  // With `escape: false`, double braces insert raw text too, so names and quotes come out as they
  // are.
  const render = (template: string, context: unknown) =>
    new TemplateEngine(new RecordingLogger()).compile(template, { escape: false })(context);

  // A placeholder with a colon becomes the fixed label "User:" when a user name is known, and one
  // without becomes the name. With no name or an empty one, both forms give "You" and the colon
  // stays.
  it.each([
    ['Ann, no user name', { agentName: 'Ann' }, '{{char}} greets {{user}}: hi <START>', 'Ann greets You: hi '],
    ['Ann and Bo', { agentName: 'Ann', userInfo: { name: 'Bo' } }, '{{char}} greets {{user}}: hi <START>', 'Ann greets User: hi '],
    ['a user name alone', { agentName: 'Ann', userInfo: { name: 'Bo' } }, 'Hi <USER>', 'Hi Bo'],
    ['every character form', { agentName: 'Ann' }, '{{char}} {{CHAR}} <char> <CHAR> <BOT>', 'Ann Ann Ann Ann Ann'],
    ['mixed case stays', { agentName: 'Ann' }, '{{Char}} <User>', '{{Char}} <User>'],
    ['an empty user name', { agentName: 'Ann', userInfo: { name: '' } }, '<USER>: {{USER}}', 'You: You'],
    ['values with $ patterns', { agentName: '$&$1', userInfo: { name: "$'$$" } }, '{{char}} and {{user}}', "$&$1 and $'$$"],
    ['no agent name', {}, '<BOT> says', ' says'],
  ])('fills the placeholders with %s', (_case, context, text, expected) => {
    // The placeholders reach the helper as data in `text`. Written in the template itself,
    // `{{user}}` would be evaluated by the engine.
    expect(render('{{{formatPrompt text}}}', { ...context, text })).toBe(expected);
  });

  // The first message has an `agentName` of its own, which must lose to the root's even though the
  // block's context is that message.
  it('takes the names from the root context inside each', () => {
    const context = {
      agentName: 'Ann',
      userInfo: { name: 'Bo' },
      messages: [
        { agentName: 'not me', value: '{{char}} to {{user}}' },
        { value: '<USER>: ok' },
      ],
    };
    expect(render('{{#each messages}}[{{formatPrompt value}}]{{/each}}', context)).toBe('[Ann to Bo][User: ok]');
  });

  it('gives the empty text for an empty or absent value', () => {
    expect(render('[{{formatPrompt text}}][{{formatPrompt missing}}]', { text: '' })).toBe('[][]');
  });

  it('stringifies each extra argument into a payload', () => {
    // The comma is written inside the loop before each key, so an empty `extra_args` would still
    // leave valid JSON.
    const template = '{"a":1{{#each extra_args}},"{{@key}}":{{{stringify this}}}{{/each}} }';
    const extra = { n: 2, s: 'x"y', list: [1, 'two'], nested: { ok: true } };
    expect(JSON.parse(render(template, { extra_args: extra }))).toEqual({ a: 1, ...extra });
    // Without an argument the helper receives only the options record; with an absent one it gets
    // undefined, which has no JSON text. Both insert nothing.
    expect(render('[{{{stringify}}}][{{{stringify missing}}}]', {})).toBe('[][]');
  });
});
