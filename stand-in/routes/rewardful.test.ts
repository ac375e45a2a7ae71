import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { SEEDED_AFFILIATE_LINK } from './rewardful';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * `data` is encoded twice: once by itself into a text, then again as part of the whole body.
 */
const relay = (method: 'POST' | 'PUT', apiPath: string, data: unknown, headers: Record<string, string> = {}) =>
  fetch(`${standIn.url}/ai/api/rewardful`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ apiPath, data: JSON.stringify(data) }),
  });

describe('the affiliate relay', () => {
  it('creates an affiliate and its link without a token, and refuses an e-mail already in use', async () => {
    const affiliate = (await (await relay('POST', 'affiliates', { first_name: 'Noah', last_name: 'Brandt', email: 'noah@stand-in.test' })).json()) as { id: string };
    const link = (await (await relay('POST', 'affiliate_links', { affiliate_id: affiliate.id })).json()) as { id: string; url: string };
    // One counter numbers affiliates and links alike, so the digits are matched loosely rather
    // than as a fixed number.
    expect(link.url).toMatch(/^https:\/\/kelvory\.io\/\?via=noah\d+$/);
    // The same address in capitals must collide with the one just created.
    expect((await relay('POST', 'affiliates', { first_name: 'N', last_name: 'B', email: 'NOAH@stand-in.test' })).status).toBe(422);
    expect((await relay('POST', 'affiliates', { first_name: 'A', last_name: 'L', email: 'ava@stand-in.test' })).status).toBe(422);
  });

  // The shared payload would pass as a new affiliate, so each refusal comes from the header, path
  // or method of its row.
  it.each<[string, 'POST' | 'PUT', Record<string, string>, string, number]>([
    ['a token on a creation', 'POST', { TrelAuth: 'anything' }, 'affiliates', 401],
    ['another resource', 'POST', {}, 'campaigns', 400],
    ['an update without a token', 'PUT', {}, `affiliate_links/${SEEDED_AFFILIATE_LINK.id}`, 401],
  ])('refuses %s', async (_label, method, headers, apiPath, status) => {
    expect((await relay(method, apiPath, { first_name: 'X', last_name: 'Y', email: 'x@y.z' }, headers)).status).toBe(status);
  });

  it("changes the caller's own link only, with a token of letters and digits", async () => {
    const ava = standIn.issueToken({ sub: 'stand-in|ava', username: 'ava' });
    const mira = standIn.issueToken({ sub: 'stand-in|mira', username: 'mira' });
    const own = `affiliate_links/${SEEDED_AFFILIATE_LINK.id}`;
    // The token itself is valid here; the "Bearer " prefix alone causes the 401, as this route
    // takes a bare token.
    expect((await relay('PUT', own, { token: 'ava_bots' }, { TrelAuth: `Bearer ${ava}` })).status).toBe(401);
    expect((await relay('PUT', own, { token: 'mira' }, { TrelAuth: mira })).status).toBe(403);
    expect((await relay('PUT', 'affiliate_links/link-1', { token: 'x' }, { TrelAuth: ava })).status).toBe(403);
    // Ownership passes this time, so the 422 comes from the token's form.
    expect((await relay('PUT', own, { token: null }, { TrelAuth: ava })).status).toBe(422);
    const changed = await relay('PUT', own, { token: 'ava_bots' }, { TrelAuth: ava });
    expect(await changed.json()).toMatchObject({ id: SEEDED_AFFILIATE_LINK.id, url: 'https://kelvory.io/?via=ava_bots' });
  });

  it('takes data only as a text holding JSON', async () => {
    // Bypasses the helper, which would have turned `data` into a text.
    const nested = await fetch(`${standIn.url}/ai/api/rewardful`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ apiPath: 'affiliates', data: { first_name: 'A', last_name: 'B', email: 'a@b.c' } }),
    });
    expect(nested.status).toBe(400);
  });
});
