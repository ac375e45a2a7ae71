import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { SEEDED_CHARACTER_IDS } from './seeded-characters';

let standIn: StandIn;
let ava: string;
let mira: string;
let noah: string;

beforeAll(async () => {
  standIn = await startStandIn();
  ava = standIn.issueToken({ sub: 'stand-in|ava', username: 'ava' });
  mira = standIn.issueToken({ sub: 'stand-in|mira', username: 'mira', admin: true });
  noah = standIn.issueToken({ sub: 'stand-in|noah' });
});
afterAll(() => standIn.close());

const read = (id: string, headers: Record<string, string> = {}) => fetch(`${standIn.url}/ai/api/characters/id/${id}`, { headers });
/**
 * Undefined sends no header at all, while an empty string sends an empty one. The route tells them
 * apart: the first is a visitor, the second is refused with 401.
 */
const readWith = (id: string, trelAuth?: string) =>
  fetch(`${standIn.url}/ai/api/characters/id/${id}`, { headers: trelAuth === undefined ? {} : { TrelAuth: trelAuth } });
const store = (body: unknown, headers: Record<string, string>) =>
  fetch(`${standIn.url}/ai/api/characters/store`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe('reading a character', () => {
  it.each([
    ['no token', undefined, 200],
    ['"Bearer" and a valid token', 'BEARER', 200],
    ['the bare form of a valid token', 'BARE', 401],
    ['a forged token', 'Bearer forged.token.value', 401],
    ['an empty header', '', 401],
  ])('with %s answers %i', async (_name, form, status) => {
    const token = standIn.issueToken({ sub: 'stand-in|ava', username: 'ava' });
    // The table holds the words BEARER and BARE because no token can be issued while it is built;
    // other values go out as they are.
    const header = form === 'BEARER' ? `Bearer ${token}` : form === 'BARE' ? token : form;
    expect((await readWith('1700000000000201', header)).status).toBe(status);
  });

  it('gives the seeded record with its tags, and 404 for any other id', async () => {
    expect(await (await readWith('1700000000000201')).json()).toMatchObject({ id: '1700000000000201', publish: { tags: ['anime', 'fantasy'] } });
    expect((await readWith('1700000000009999')).status).toBe(404);
    // The escaped slash and question mark keep this a single path segment, so it reaches the id
    // check and fails there, before any lookup.
    expect((await readWith('..%2Fx%3Fy')).status).toBe(400);
  });

  it.each([
    ['nobody', () => ({}), 404],
    ['another user', () => ({ TrelAuth: `Bearer ${noah}` }), 404],
    ['its author', () => ({ TrelAuth: `Bearer ${ava}` }), 200],
    ['an administrator', () => ({ TrelAuth: `Bearer ${mira}` }), 200],
  ])('of a private character by %s answers %i', async (_label, headers, status) => {
    // A caller who may not read a private character gets the same 404 as for an unknown id, so the
    // answer doesn't reveal that it exists.
    expect((await read(SEEDED_CHARACTER_IDS.private, headers())).status).toBe(status);
  });

  it('seeds characters whose addresses name the stand-in itself', async () => {
    const character = (await (await read(SEEDED_CHARACTER_IDS.model3d)).json()) as { avatarURL: string };
    // The seeds are built once the server listens, when its own address is known; the next check
    // fetches the file to show the address works.
    expect(character.avatarURL).toBe(`${standIn.url}/storage/avatar-fixtures/box-humanoid-1.0.vrm`);
    expect((await fetch(character.avatarURL)).status).toBe(200);
  });
});

describe('storing a character', () => {
  it('creates a character owned by the caller and answers it with its new id', async () => {
    // The body names mira as owner, but a posted owner counts only when an administrator creates
    // the character, and noah isn't one.
    const response = await store({ name: 'New', publish: { type: 'Public', sub: 'stand-in|mira', author: 'mira' } }, { TrelAuth: `Bearer ${noah}` });
    expect(response.status).toBe(200);
    const created = (await response.json()) as { id: string; publish: { sub: string } };
    expect(created.id).toMatch(/^\d+$/);
    // The owner is the caller, whatever the body claims.
    expect(created.publish.sub).toBe('stand-in|noah');
    // This read sends no token and works because the posted type, "Public", was kept.
    expect(((await (await read(created.id)).json()) as { name: string }).name).toBe('New');
  });

  it.each([
    ['its author', () => ava, 200],
    ['an administrator', () => mira, 200],
    ['another user', () => noah, 403],
  ])('lets %s overwrite a character (%i), keeping the owner and the counts', async (_label, token, status) => {
    const id = SEEDED_CHARACTER_IDS.picture;
    const before = (await (await read(id)).json()) as Record<string, unknown>;
    // The id inside the record makes this an overwrite rather than a new character. The stored
    // owner wins over the posted one, even for an administrator.
    const response = await store({ ...before, background: 'https://pictures.test/sea.png', likes: 999, publish: { sub: 'stand-in|noah' } }, { TrelAuth: `Bearer ${token()}` });
    expect(response.status).toBe(status);
    const after = (await (await read(id)).json()) as { background?: string; likes?: number; publish: { sub: string; author: string } };
    expect(after.publish).toMatchObject({ sub: 'stand-in|ava', author: 'ava' });
    // The seed has no likes, so the posted 999 is removed instead of saved.
    expect(after.likes).toBeUndefined();
    if (status !== 200) expect(after.background).toBe(before.background);
  });

  it.each([
    ['no token', {}],
    ['the bare token', () => ({ TrelAuth: ava })],
  ])('refuses %s with 401', async (_label, headers) => {
    // The bare token is wrapped in a function because it doesn't exist until the setup has run;
    // the plain object needs no such delay.
    expect((await store({ name: 'x' }, typeof headers === 'function' ? headers() : headers)).status).toBe(401);
  });
});
