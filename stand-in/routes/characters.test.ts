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
    expect((await read('1700000000000201', header)).status).toBe(status);
  });

  it('gives the seeded record with its tags, and 404 for any other id', async () => {
    expect(await (await read('1700000000000201')).json()).toMatchObject({ id: '1700000000000201', publish: { tags: ['anime', 'fantasy'] } });
    expect((await read('1700000000009999')).status).toBe(404);
    expect((await read('..%2Fx%3Fy')).status).toBe(400);
  });
});
