import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const follow = (headers: Record<string, string>, body: unknown) =>
  fetch(`${standIn.url}/ai/api/follow`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
/**
 * Without a token the header is left out entirely, so the read is a visitor's.
 */
const read = async (name: string, token?: string) =>
  ((await (await fetch(`${standIn.url}/ai/api/creators/${name}`, { headers: token ? { TrelAuth: token } : {} })).json()) as { profile: Record<string, unknown> }).profile;

describe('following a creator', () => {
  it('records the follow for the caller, moves both counts once, and undoes it', async () => {
    const mira = standIn.issueToken({ sub: 'stand-in|mira', username: 'mira', admin: true });
    expect((await read('ava', mira)).is_following).toBe(false);
    expect((await follow({ TrelAuth: mira }, { id: 'stand-in|ava', follow: true })).status).toBe(200);
    // A second follow changes nothing.
    await follow({ TrelAuth: mira }, { id: 'stand-in|ava', follow: true });
    // Still 1 and not 2: the repeated insert hits an existing pair and leaves the counts alone.
    expect(await read('ava', mira)).toMatchObject({ is_following: true, followers: 1 });
    expect((await read('mira', mira)).following).toBe(1);
    // Visitors see the counts, never a follow of their own.
    expect((await read('ava')).is_following).toBeUndefined();
    await follow({ TrelAuth: mira }, { id: 'stand-in|ava', follow: false });
    expect(await read('ava', mira)).toMatchObject({ is_following: false, followers: 0 });
  });

  // Headers come from a function because the token exists only once the server runs, after this
  // table is built.
  it.each<[string, (token: string) => Record<string, string>, unknown, number]>([
    ['no token', () => ({}), { id: 'stand-in|ava', follow: true }, 401],
    ['the Bearer form', (token) => ({ TrelAuth: `Bearer ${token}` }), { id: 'stand-in|ava', follow: true }, 401],
    ['no follow flag', (token) => ({ TrelAuth: token }), { id: 'stand-in|ava' }, 400],
    ['oneself', (token) => ({ TrelAuth: token }), { id: 'stand-in|mira', follow: true }, 400],
    ['an unknown account', (token) => ({ TrelAuth: token }), { id: 'stand-in|nobody', follow: true }, 404],
  ])('refuses %s', async (_label, headers, body, status) => {
    // The `sub` has to equal the id in the "oneself" row, or that case would miss the self-follow
    // check.
    const token = standIn.issueToken({ sub: 'stand-in|mira', username: 'mira' });
    expect((await follow(headers(token), body)).status).toBe(status);
  });
});
