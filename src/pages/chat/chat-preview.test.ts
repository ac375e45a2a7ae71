/*
 * Checks the pure helpers behind the chat list's rows: the names kept by chat position, the
 * preview of the last message and the formatted time. The name helpers return new lists, and
 * chatPreview hands its formatter a copy, so several tests also check that the input is unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { CompanionMessage } from '../../engine/message-records';
import { getNameByIndex, namesAfterDelete, withName } from './chat-names';
import { chatPreview, NO_MESSAGES, timeOf } from './chat-preview';

/**
 * A formatter that changes nothing, for cases where the preview should come from the stored fields
 * alone.
 */
const same = (message: CompanionMessage) => message;

describe('chat names', () => {
  // The list is sparse: the chat at position 2 has no name, so an entry's place in the array is
  // not its index.
  const names = [
    { index: 0, name: 'A' },
    { index: 1, name: 'B' },
    { index: 3, name: 'D' },
  ];

  // Deleting 1 drops B and moves D from 3 to 2. Deleting the unnamed 2 drops no entry but still
  // moves D to 2, and deleting 3 moves nothing.
  it.each([
    [1, [{ index: 0, name: 'A' }, { index: 2, name: 'D' }]],
    [0, [{ index: 0, name: 'B' }, { index: 2, name: 'D' }]],
    [2, [{ index: 0, name: 'A' }, { index: 1, name: 'B' }, { index: 2, name: 'D' }]],
    [3, [{ index: 0, name: 'A' }, { index: 1, name: 'B' }]],
  ])('deleting position %i keeps every name with its chat', (position, expected) => {
    expect(namesAfterDelete(names, position)).toEqual(expected);
    expect(names).toHaveLength(3);
  });

  it('appends a name for an unnamed chat, then replaces it', () => {
    const once = withName(names, 2, 'C');
    expect(once).toEqual([...names, { index: 2, name: 'C' }]);
    const twice = withName(once, 2, ' C2 ');
    // The second call must replace the entry, not add another for index 2. The blanks around the
    // name are kept.
    expect(twice.filter((entry) => entry.index === 2)).toEqual([{ index: 2, name: ' C2 ' }]);
    expect(getNameByIndex(twice, 2)).toBe(' C2 ');
    expect(getNameByIndex(twice, 9)).toBe('');
  });
});

describe('the last message preview', () => {
  const text = (value: string, extra: Partial<CompanionMessage> = {}): CompanionMessage => ({ user: 'Lumi', type: 'TEXT', value, timestamp: 0, ...extra });

  // In the third row the first 32 characters are 30 c's and 2 blanks; the blanks go before the
  // dots are added, leaving 30 c's.
  it.each([
    ['32 characters whole', text('a'.repeat(32)), 'a'.repeat(32)],
    ['33 characters cut', text('b'.repeat(33)), `${'b'.repeat(32)}...`],
    ['a cut that ends in blanks, trimmed', text(`${'c'.repeat(30)}   tail`), `${'c'.repeat(30)}...`],
    ['a picture with its alt text', { user: '@user', type: 'WEB_IMAGE', value: 'data:', alt: 'cat.png' }, 'cat.png'],
    ['a picture without alt text', { user: '@user', type: 'WEB_IMAGE', value: 'data:', alt: '' }, '[WEB_IMAGE]'],
    ['a selfie by its subtype', { user: 'Lumi', type: 'IMAGE', subtype: 'SELFIE', value: 'x' }, '[SELFIE]'],
    ['an empty text', text(''), NO_MESSAGES],
  ] as [string, CompanionMessage, string][])('%s', (_label, message, shown) => {
    // An earlier message is put in front, so a preview taken from the wrong end would show
    // "first".
    expect(chatPreview([text('first'), message], same).text).toBe(shown);
  });

  it('prefers the formatted text and leaves the stored message as it was', () => {
    const stored = text('{{char}} waves');
    // This formatter writes into the object it receives. The stored message stays without
    // formattedText only because chatPreview passes a copy.
    const preview = chatPreview([stored], (message) => Object.assign(message, { formattedText: 'Lumi waves' }));
    expect(preview).toMatchObject({ text: 'Lumi waves', markdown: true, fromUser: false });
    expect(stored.formattedText).toBeUndefined();
  });

  it('says no message was sent, without a time, for an empty conversation', () => {
    expect(chatPreview([], same)).toEqual({ text: NO_MESSAGES, markdown: false, fromUser: false, time: '' });
  });

  it('gives the time without leading zeros before the short date', () => {
    // Built from local parts (month 11 is December), so the expected 9:5:3 holds in any time zone.
    const at = new Date(2026, 11, 19, 9, 5, 3).getTime();
    expect(timeOf(at)).toBe(`9:5:3 ${new Date(at).toLocaleDateString()}`);
    expect(timeOf(undefined)).toBe('');
  });

  // A Date reaches 8.64e15 ms either side of 1970, so 1e20 and -8.7e15 fall outside it.
  it.each([1e20, -8.7e15, Number.NaN, Number.POSITIVE_INFINITY])('gives no time for %s, which no date holds', (at) => {
    expect(timeOf(at)).toBe('');
  });
});
