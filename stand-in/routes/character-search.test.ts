import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';

let standIn: StandIn;

// Tags of their own: the stand-in may hold characters of its own.
const character = (id: string, name: string, tags: string[], messageCount: number, type = 'Public') => ({ id, name, messageCount, likes: 100 - messageCount, publish: { type, description: `About ${name}`, tags, sub: 'auth0|m' } });

beforeAll(async () => {
  standIn = await startStandIn();
  // The control route keeps the posted counts, which the sorts need; the ordinary store route
  // drops them from a new character. Likes are 100 minus messages, so the two orders are opposite:
  // 101 has 50 and 50, 102 has 70 messages but 30 likes.
  await fetch(`${standIn.url}/__control/characters`, {
    method: 'POST',
    body: JSON.stringify([
      character('101', 'Elf Archer', ['Zanime', 'Famous Zeople'], 50),
      character('102', 'Dwarf Smith', ['Zanime'], 70),
      character('103', 'Wood Elf', ['Zgame'], 10, 'Private'),
      ...Array.from({ length: 22 }, (_v, index) => character(String(200 + index), `Filler ${index}`, ['Ztutor'], index)),
    ]),
  });
});
afterAll(() => standIn.close());

/**
 * A refused search gives an undefined body, so a case that expects an empty list can't pass on an
 * error answer.
 */
async function search(query: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${standIn.url}/ai/api/characters/search?${query}`, { headers });
  return { status: response.status, body: response.ok ? ((await response.json()) as { publics: { id: string }[]; count: number }) : undefined };
}
const ids = async (query: string) => (await search(query)).body?.publics.map((entry) => entry.id);

describe('the catalogue search', () => {
  it.each<[string, string, string[] | undefined]>([
    ['text in name or description, most chatted first, no private one for a visitor', 'q=elf', ['101']],
    ['several tags with literal commas, the platform tag last', 'tags=zanime,famous%20zeople,ANDROID', ['101']],
    ['the platform tag alone', 'tags=ANDROID&q=dwarf', ['102']],
    ['most liked', 'tags=zanime&type=liked', ['101', '102']],
    ['newly added', 'tags=zanime&type=new', ['102', '101']],
    ['more like these, without them', 'mlt=101', ['102']],
    ['an empty "mlt"', 'mlt=', []],
  ])('%s', async (_label, query, expected) => {
    // With "tags=zanime", 101 and 102 remain: "liked" puts 101 first (50 likes against 30), "new"
    // puts the higher id first. "mlt=101" finds 102 through the shared tag and leaves out 101
    // itself. An empty "mlt" still counts as given, so with no tags to share nothing matches.
    expect(await ids(query)).toEqual(expected);
  });

  it('pages by 20 unless told otherwise, counting every match', async () => {
    const first = await search('tags=ztutor');
    // The count is taken before the page is cut out: 22 fillers match, the first page holds 20,
    // and page 2 starts at index 20 with the remaining 2.
    expect([first.body?.publics.length, first.body?.count]).toEqual([20, 22]);
    expect((await search('tags=ztutor&page=2')).body?.publics.length).toBe(2);
    expect((await search('tags=ztutor&pageSize=8')).body?.publics.length).toBe(8);
  });

  it.each<[string, string, Record<string, string>, number]>([
    ['a "Bearer" token', 'q=elf', { TrelAuth: 'Bearer x' }, 401],
    ['a forged bare token', 'q=elf', { TrelAuth: 'not-a-token' }, 401],
    ['"following" without a token', 'type=following', {}, 401],
    ['an unknown sort', 'type=best', {}, 400],
    ['page 0', 'page=0', {}, 400],
    ['the platform tag before another', 'tags=ANDROID,anime', {}, 400],
  ])('refuses %s', async (_label, query, headers, status) => {
    // One fault per case, because the route stops at the first it meets, the token before the
    // query. Page 0 is made of digits but is below 1; "ANDROID,anime" has its platform tag at
    // index 0 instead of last.
    expect((await search(query, headers)).status).toBe(status);
  });

  it.each<[string, { sub: string; username: string; admin?: boolean } | undefined, string[]]>([
    ['a visitor', undefined, ['101']],
    ['another user', { sub: 'auth0|other', username: 'other' }, ['101']],
    ['the author', { sub: 'auth0|m', username: 'm' }, ['101', '103']],
    ['an administrator', { sub: 'auth0|admin', username: 'admin', admin: true }, ['101', '103']],
  ])('finds a private character only for its author and administrators: %s', async (_label, user, expected) => {
    // The token is issued here because the table is built while tests are collected, before the
    // server has started.
    const headers: Record<string, string> = user ? { TrelAuth: standIn.issueToken(user) } : {};
    const { body } = await search('q=elf', headers);
    // The count is of what the caller is answered, so the pager never promises a hidden page.
    expect([body?.publics.map((entry) => entry.id), body?.count]).toEqual([expected, expected.length]);
    // Only 103 carries "Zgame", so the count is 0 for callers who see just 101 (1 - 1) and 1 for
    // those who see both (2 - 1).
    expect((await search('tags=zgame', headers)).body?.count).toBe(expected.length - 1);
  });

  it('serves a signed-in caller with the bare token, "following" included', async () => {
    const token = standIn.issueToken({ sub: 'auth0|s', username: 's' });
    expect((await search('q=elf', { TrelAuth: token })).status).toBe(200);
    // The token gets past the 401, but no follows are stored, so the answer is an empty list.
    expect((await search('type=following', { TrelAuth: token })).body).toEqual({ publics: [], count: 0 });
  });

  it('lists the platform tags, and records each identify of the marketing platform', async () => {
    expect(await (await fetch(`${standIn.url}/ai/api/characters/admin/get`)).json()).toEqual(['ANDROID', 'IOS']);
    const event = { funnel_mark: 'f', event_type: 'Identify', resource: { keys: { email: 'a@b.test', app_instance_id: null } } };
    expect((await fetch(`${standIn.url}/cdp/uip-events/event`, { method: 'POST', body: JSON.stringify(event) })).status).toBe(200);
    expect((await fetch(`${standIn.url}/cdp/uip-events/event`, { method: 'POST', body: JSON.stringify({ event_type: 'Track' }) })).status).toBe(400);
    // The refused "Track" event isn't kept, so the list holds the one accepted event, its null key
    // included.
    expect(await (await fetch(`${standIn.url}/__control/cdp-events`)).json()).toEqual([event]);
  });

  it('adds and deletes platform tags for administrators only', async () => {
    const admin = standIn.issueToken({ sub: 'auth0|a', username: 'a', admin: true });
    const user = standIn.issueToken({ sub: 'auth0|u', username: 'u' });
    const change = (method: 'POST' | 'DELETE', path: string, body: unknown, headers: Record<string, string>) =>
      fetch(`${standIn.url}/ai/api/characters/admin/${path}`, { method, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
    expect((await change('POST', 'add', { tag: 'WEB' }, {})).status).toBe(401);
    // Even a valid administrator's token is refused in its "Bearer" form: these routes want it
    // bare.
    expect((await change('POST', 'add', { tag: 'WEB' }, { TrelAuth: `Bearer ${admin}` })).status).toBe(401);
    expect((await change('POST', 'add', { tag: 'WEB' }, { TrelAuth: user })).status).toBe(403);
    expect((await change('DELETE', 'delete', { tag: 'IOS' }, { TrelAuth: user })).status).toBe(403);
    // The tag is trimmed before it is checked, so a single space counts as empty.
    expect((await change('POST', 'add', { tag: ' ' }, { TrelAuth: admin })).status).toBe(400);
    expect((await change('POST', 'add', { tag: 'WEB' }, { TrelAuth: admin })).status).toBe(200);
    // A new tag goes to the end of the list, and IOS is still there because the ordinary user's
    // delete was refused.
    expect(await (await fetch(`${standIn.url}/ai/api/characters/admin/get`)).json()).toEqual(['ANDROID', 'IOS', 'WEB']);
    expect((await change('DELETE', 'delete', { tag: 'IOS' }, { TrelAuth: admin })).status).toBe(200);
    expect(await (await fetch(`${standIn.url}/ai/api/characters/admin/get`)).json()).toEqual(['ANDROID', 'WEB']);
  });
});
