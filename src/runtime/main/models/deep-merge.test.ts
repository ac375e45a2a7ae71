/*
 * Pins the merge rule of mergeContext: which values merge key by key, which replace, which parts
 * of the result are copied, and which keys are dropped. The table states the rule as input and
 * output pairs. The later tests check what equality alone cannot show: object identity, class
 * instances and prototypes.
 */
import { describe, expect, it } from 'vitest';
import { mergeContext } from './deep-merge';

describe('mergeContext', () => {
  it.each([
    ['records merge key by key', { a: { x: 1, y: 2 } }, { a: { y: 3, z: 4 } }, { a: { x: 1, y: 3, z: 4 } }],
    ['lists replace whole', { l: [1, 2, 3] }, { l: [9] }, { l: [9] }],
    ['a record replaces a list', { v: [1] }, { v: { k: 1 } }, { v: { k: 1 } }],
    ['a list replaces a record', { v: { k: 1 } }, { v: [1] }, { v: [1] }],
    ['other values replace', { n: 1, s: 'a', r: { k: 1 } }, { n: null, s: 0, r: 'text' }, { n: null, s: 0, r: 'text' }],
    ['missing keys stay', { keep: 1, deep: { keep: 2 } }, { deep: {} }, { keep: 1, deep: { keep: 2 } }],
    ['an absent value is still applied', { a: 1 }, { a: undefined }, { a: undefined }],
    ['nothing applied changes nothing', { a: 1 }, null, { a: 1 }],
  ])('%s', (_rule, base, applied, expected) => {
    // toEqual ignores keys whose value is undefined, so the row with an absent value proves that
    // the old 1 is gone, not that the key is still present.
    expect(mergeContext(base, applied)).toEqual(expected);
  });

  it('yields a new object with nested records copied and lists taken over as given', () => {
    const queue = [{ name: 'p' }];
    const base = { companion: { name: 'Ann' }, currentPrompts: queue };
    const appliedRecord = { inner: { v: 1 } };
    const applied = { extra: appliedRecord, messages: [{ user: 'a' }] };
    const merged = mergeContext(base, applied);
    expect(merged).not.toBe(base);
    expect(merged.companion).not.toBe(base.companion);
    expect(merged.extra).not.toBe(appliedRecord);
    // The list must be the very same object: code that holds the prompt queue would otherwise go
    // on changing a list the context no longer has.
    expect(merged.currentPrompts).toBe(queue);
    expect(merged.messages).toBe(applied.messages);
    // Writing through the merged record shows that the base record is not shared.
    (merged.companion as { name: string }).name = 'changed';
    expect(base.companion.name).toBe('Ann');
  });

  it('treats class instances (signals, bytes) as values, not records', () => {
    const signal = new AbortController().signal;
    const bytes = new Uint8Array([1]);
    const merged = mergeContext({ s: { a: 1 } }, { s: signal, b: bytes });
    expect(merged.s).toBe(signal);
    expect(merged.b).toBe(bytes);
  });

  it('ignores __proto__, constructor and prototype keys at every depth', () => {
    // JSON.parse creates __proto__ as an own key, which Object.keys lists. In an object literal
    // the same text would set the prototype, and the key filter would not be exercised.
    const applied = JSON.parse('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"a":{"__proto__":{"polluted":true},"prototype":1,"ok":1}}');
    const merged = mergeContext({ a: {} }, applied);
    expect(merged).toEqual({ a: { ok: 1 } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((merged as Record<string, unknown>).polluted).toBeUndefined();
    // toEqual does not compare prototypes, so the nested record's prototype is checked separately.
    expect(Object.getPrototypeOf(merged.a)).toBe(Object.prototype);
  });
});
