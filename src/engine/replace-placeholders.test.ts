/*
 * Checks the one-pass filling against a reference: the same record and pairs go through
 * `replacePlaceholders` and through a chain of single replacements, and both results must be
 * deeply equal. Identity checks on the nested parts then show that they were copied.
 */
import { describe, expect, it } from 'vitest';
import { replaceAllInObject } from './replace-all-in-object';
import { replacePlaceholders } from './replace-placeholders';

const chained = (value: unknown, pairs: [unknown, unknown][]) => pairs.reduce((copy, [search, replacement]) => replaceAllInObject(copy, search, replacement), value);

describe('replacePlaceholders', () => {
  // Only an object's entry can be filled: the bare '{{user}}' in `list` stays, while `inner` one
  // level deeper changes.
  const record = {
    name: '{{char}}',
    bio: 'Friend of {{user}}',
    list: ['{{user}}', { inner: '<BOT>' }],
    nested: { deeper: { value: '{{USER}}', other: 3, none: null } },
  };
  // In the second row `name` goes from '{{char}}' to '{{user}}' and then to 'bo', so the order of
  // the pairs matters.
  it.each([
    ['plain names', [['{{char}}', 'Ann'], ['<BOT>', 'Ann'], ['{{user}}', 'bo'], ['{{USER}}', 'bo']]],
    ['a name that is itself a later placeholder', [['{{char}}', '{{user}}'], ['{{user}}', 'bo']]],
    ['an empty user name', [['{{user}}', ''], ['{{USER}}', '']]],
  ] as [string, [unknown, unknown][]][])('gives what one replacement per pair gives, with %s', (_label, pairs) => {
    const filled = replacePlaceholders(record, pairs);
    expect(filled).toEqual(chained(record, pairs));
    expect(filled.nested).not.toBe(record.nested);
    expect(filled.list).not.toBe(record.list);
  });
});
