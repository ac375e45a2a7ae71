import { describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import type { CreatorRecord } from '../profile/creator-record';
import { handleShareCharacter } from './share-character';
import type { ShareProps } from './share';

const bob = { id: '1700000000000042', name: 'Bob', publish: { sub: 'auth0|ann' } };

describe('"Share Character"', () => {
  it.each([
    ['a signed-in user', { profile: { account: 'auth0|ann', bio: 'kept', isCharacterShared: false } }, 'ann', { account: 'auth0|ann', bio: 'kept', isCharacterShared: true }],
    ['a signed-in user whose write fails on the network', { profile: { account: 'auth0|ann' } }, 'ann', { account: 'auth0|ann', isCharacterShared: true }],
    ['nobody signed in', undefined, undefined, null],
  ] as const)('for %s', async (label, given, userName, posted) => {
    const record = given ? (structuredClone(given) as CreatorRecord) : undefined;
    const write = label.includes('fails') ? vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) : vi.fn(async () => true);
    const emit = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await handleShareCharacter(bob, record, userName, { creators: { write }, emit });
    if (posted) expect(write).toHaveBeenCalledWith('ann', posted);
    else expect(write).not.toHaveBeenCalled();
    const [event, element] = emit.mock.calls[0]! as [string, ReactElement<ShareProps>];
    expect(event).toBe('popup:component');
    expect(element.props.character).toBe(bob);
    expect(element.props.shareProfile).toEqual(record ?? { profile: {} });
  });
});
