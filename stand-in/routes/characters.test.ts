import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const read = (id: string, trelAuth?: string) =>
  fetch(`${standIn.url}/ai/api/characters/id/${id}`, { headers: trelAuth === undefined ? {} : { TrelAuth: trelAuth } });

describe('reading one character', () => {
  it.each([
    ['no token', undefined, 200],
    ['"Bearer" and a valid token', 'BEARER', 200],
    ['the bare form of a valid token', 'BARE', 401],
    ['a forged token', 'Bearer forged.token.value', 401],
    ['an empty header', '', 401],
  ])('with %s answers %i', async (_name, form, status) => {
    const token = standIn.issueToken({ sub: 'stand-in|ava', username: 'ava' });
    const header = form === 'BEARER' ? `Bearer ${token}` : form === 'BARE' ? token : form;
    expect((await read('aiko-7f3a', header)).status).toBe(status);
  });

  it('gives the seeded record with its tags, and 404 for any other id', async () => {
    expect(await (await read('aiko-7f3a')).json()).toMatchObject({ id: 'aiko-7f3a', publish: { tags: ['anime', 'fantasy'] } });
    expect((await read('..%2Fx%3Fy')).status).toBe(404);
    expect((await read('%E0%A4%A')).status).toBe(400);
  });
});
