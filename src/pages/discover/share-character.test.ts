/*
 * Runs the share handler against fake read and write calls and looks at two effects: what is
 * written to the server and what the popup receives. The rows vary who is signed in and which
 * network call fails. Whatever the network does, the popup event is expected.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import type { CreatorRecord } from '../profile/creator-record';
import { handleShareCharacter } from './share-character';
import type { ShareProps } from './share';

const bob = { id: '1700000000000042', name: 'Bob', publish: { sub: 'auth0|ann' } };

describe('"Share Character"', () => {
  // The record as the server holds it: a chat save moved the reference on since the page read it.
  const stored = { account: 'auth0|ann', bio: 'kept', isCharacterShared: false, conversations: { '42': 'newer-chat' } };
  // The last column is the record expected in the write, or null where no write may happen. In the
  // first row the page holds "older-chat" but "newer-chat" must be written, which proves that the
  // page's stale copy is not sent.
  it.each([
    ['a signed-in user', { profile: { account: 'auth0|ann', bio: 'kept', isCharacterShared: false, conversations: { '42': 'older-chat' } } }, 'ann', 'ok', { ...stored, isCharacterShared: true }],
    ['a signed-in user whose write fails on the network', { profile: { account: 'auth0|ann' } }, 'ann', 'write fails', { ...stored, isCharacterShared: true }],
    ['a signed-in user whose record cannot be read', { profile: { account: 'auth0|ann' } }, 'ann', 'read fails', null],
    ['nobody signed in', undefined, undefined, 'ok', null],
  ] as const)('for %s', async (_label, given, userName, network, posted) => {
    // The handler sets the mark on this object in place, so a clone keeps the table's row
    // unchanged.
    const record = given ? (structuredClone(given) as CreatorRecord) : undefined;
    const read = network === 'read fails' ? vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) : vi.fn(async () => ({ profile: structuredClone(stored) }));
    const write = network === 'write fails' ? vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) : vi.fn(async () => true);
    const emit = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await handleShareCharacter(bob, record, userName, { creators: { read, write }, emit });
    if (posted) expect(write).toHaveBeenCalledWith('ann', posted);
    else expect(write).not.toHaveBeenCalled();
    const [event, element] = emit.mock.calls[0]! as [string, ReactElement<ShareProps>];
    expect(event).toBe('popup:component');
    expect(element.props.character).toBe(bob);
    // The record is compared after the handler has marked it, so the popup shows the mark even
    // where the read or write failed.
    expect(element.props.shareProfile).toEqual(record ?? { profile: {} });
  });
});
