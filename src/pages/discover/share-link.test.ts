/*
 * Checks the link for each kind of sharer as a pure function of site, target and record. Only an
 * owner's readable link whose query starts with "?via=" adds anything, and only an owner's
 * unreadable link raises the error flag.
 */
import { describe, expect, it } from 'vitest';
import type { CreatorRecord } from '../profile/creator-record';
import { shareLink, type SharedCharacter } from './share-link';

const SITE = 'https://kelvory.test';
const character: SharedCharacter = { id: '1700000000000042', name: 'Bob', publish: { sub: 'auth0|owner' } };
const record = (account: string | undefined, affiliate_link?: string): CreatorRecord => ({ profile: { account, affiliate_link } });
const plain = `${SITE}/chat?character=1700000000000042`;

describe('the shared link', () => {
  // The query is appended whole with its "?" replaced by "&", so "&y=1" comes along, and the host
  // of the affiliate link plays no part. "not a link ?via=abc" has no scheme, so it cannot be
  // parsed despite holding a code.
  it.each([
    ['the owner with "?via=abc"', record('auth0|owner', 'https://kelvory.test/?via=abc'), `${plain}&via=abc`, false],
    ['the owner with more after the code', record('auth0|owner', 'https://aff.test/x?via=abc&y=1'), `${plain}&via=abc&y=1`, false],
    ['the owner with another query', record('auth0|owner', 'https://kelvory.test/?ref=abc'), plain, false],
    ['the owner without a query', record('auth0|owner', 'https://kelvory.test/'), plain, false],
    ['the owner with an unreadable link', record('auth0|owner', 'not a link ?via=abc'), plain, true],
    ['the owner without a link', record('auth0|owner'), plain, false],
    ['another user with a link', record('auth0|other', 'https://kelvory.test/?via=xyz'), plain, false],
    ['an empty record', { profile: {} }, plain, false],
    ['no record at all', undefined, plain, false],
  ])('for %s', (_case, shareProfile, link, affiliateError) => {
    expect(shareLink(SITE, { character }, shareProfile)).toEqual({ link, affiliateError });
  });

  it('shares a profile without affiliate parameters, the name as one segment', () => {
    const owner = record('auth0|owner', 'https://kelvory.test/?via=abc');
    // The record passed does have a usable code; it is ignored because the target has no
    // character.
    expect(shareLink(SITE, { profile: { profile: {}, name: 'ann_b' } }, owner)).toEqual({ link: `${SITE}/creator/ann_b`, affiliateError: false });
  });
});
