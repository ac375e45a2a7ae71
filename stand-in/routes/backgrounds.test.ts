import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';

let standIn: StandIn;
let ava: string;
let ben: string;

beforeAll(async () => {
  standIn = await startStandIn();
  ava = standIn.issueToken({ sub: 'bg-ava' });
  ben = standIn.issueToken({ sub: 'bg-ben' });
});
afterAll(() => standIn.close());

/**
 * A missing auth leaves the header out entirely. An undefined body sends none, while null is sent
 * as the JSON text "null", a case of its own below. The answer is always parsed, so refusals must
 * be JSON as well.
 */
const call = async (method: string, auth: string | undefined, body?: unknown) => {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) headers.TrelAuth = auth;
  const response = await fetch(`${standIn.url}/ai/api/backgrounds`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as unknown };
};

describe('saved chat backgrounds', () => {
  it.each([
    ['no token', undefined],
    ['the bare form', 'TOKEN'],
    ['a forged token', 'Bearer a.b.c'],
  ])('refuse %s with 401 on every method', async (_label, auth) => {
    // The table rows are built while the tests are collected, before beforeAll has run, so ava has
    // no value there yet. The TOKEN marker is swapped for the real token here, which gives a valid
    // token without its "Bearer " prefix.
    const header = auth?.replace('TOKEN', ava);
    // The body would satisfy both POST and DELETE, so a 401 can only come from the sign-in check.
    // GET gets no body because fetch throws on one.
    for (const method of ['GET', 'POST', 'DELETE']) expect((await call(method, header, method === 'GET' ? undefined : { url: 'https://cdn.test/a.png', id: 1 })).status).toBe(401);
  });

  it.each([[{}], [{ url: 'javascript:alert(1)' }], [{ url: 'data:image/png;base64,AA' }], [{ url: false }], [null]])('refuses the body %j with 400', async (body) => {
    expect((await call('POST', `Bearer ${ava}`, body)).status).toBe(400);
  });

  it('keeps a list per user, in order, and deletes only the caller’s own record', async () => {
    const first = await call('POST', `Bearer ${ava}`, { url: 'https://storage.test/one.png' });
    expect(first).toMatchObject({ status: 200, json: { url: 'https://storage.test/one.png', thumbnail: 'https://storage.test/one.png' } });
    const { id } = first.json as { id: number };
    expect(Number.isInteger(id)).toBe(true);
    const second = (await call('POST', `Bearer ${ava}`, { url: 'http://storage.test/two.webp' })).json as { id: number };
    // toEqual on the whole array checks the order as well as the fields, and it would fail if the
    // list gave away further columns such as the owner.
    expect((await call('GET', `Bearer ${ava}`)).json).toEqual([first.json, second]);
    expect((await call('GET', `Bearer ${ben}`)).json).toEqual([]);

    // Another user's delete of the record changes nothing.
    expect((await call('DELETE', `Bearer ${ben}`, first.json)).json).toEqual({ deleted: 0 });
    expect((await call('GET', `Bearer ${ava}`)).json).toHaveLength(2);
    // Deletion goes by id alone, so an extra field in the record does no harm.
    expect((await call('DELETE', `Bearer ${ava}`, { ...(first.json as object), extra: 'travels along' })).json).toEqual({ deleted: 1 });
    expect((await call('GET', `Bearer ${ava}`)).json).toEqual([second]);
    // A record without an id is a bad request, unlike a foreign id, which succeeds with 0 deleted.
    expect((await call('DELETE', `Bearer ${ava}`, { url: 'https://storage.test/one.png' })).status).toBe(400);
  });
});
