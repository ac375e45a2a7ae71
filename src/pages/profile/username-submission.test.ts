/*
 * Runs `submitUsername` against a fake server and checks both its result and the exact requests it
 * made on the way. Each test calls `world` for fresh dependencies whose token getters and `renew`
 * share one variable, so the recorded headers show which requests went out before the renewal and
 * which after. The cases follow the split in the flow: a failure up to the claim gives an error
 * line and no navigation, while a later one still reports the sign-up and leaves for "/".
 */
import { describe, expect, it, vi } from 'vitest';
import { CreatorClient, type CreatorRecord } from './creator-record';
import { OTHER_ERROR, SPECIAL_CHARACTERS_ERROR, submitUsername, TAKEN_ERROR, type FirstSettings } from './username-submission';

const SERVER = 'https://ai.test';
const OFF: FirstSettings = { isSafeModeChecked: false, cloudStorageChecked: true, optOutChecked: false };

/**
 * A number is the HTTP status to answer with, 'cut' makes the request reject, and a field left out
 * means success.
 */
interface Answers {
  claim?: number | 'cut';
  read?: number;
  record?: CreatorRecord;
  contact?: number | 'cut';
  renewed?: boolean;
}

/** A fake API server: what was sent, in order, with the answers given. */
function world(answers: Answers = {}) {
  const sent: { method: string; path: string; body?: unknown; trelAuth?: string }[] = [];
  // Both getters read this variable when called, so requests sent after `renew` carry 'new-token'
  // without the client being built again.
  let token = 'old-token';
  const fetchFake = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).slice(SERVER.length);
    const method = init?.method ?? 'GET';
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Recorded before an answer is chosen, so a cut request is listed too; the 'cut' claim case
    // relies on that.
    sent.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined, trelAuth: headers.TrelAuth });
    if (path.startsWith('/api/user/username/')) {
      if (answers.claim === 'cut') throw new TypeError('Failed to fetch');
      return new Response(null, { status: answers.claim ?? 200 });
    }
    // The record write goes to the same path as a POST, so the method has to tell the two apart;
    // the write falls through to the plain 200 at the end.
    if (path.startsWith('/api/creators/') && method === 'GET') {
      return new Response(JSON.stringify(answers.record ?? { profile: { account: 'sub-1', username: 'new_name' } }), { status: answers.read ?? 200 });
    }
    if (path === '/api/marketing/contact') {
      if (answers.contact === 'cut') throw new TypeError('Failed to fetch');
      return new Response(null, { status: answers.contact ?? 200 });
    }
    return new Response('{}', { status: 200 });
  });
  const auth = { GetAccessToken: () => token };
  const deps = {
    fetch: fetchFake as unknown as typeof fetch,
    serverUrl: SERVER,
    token: () => token,
    creators: new CreatorClient({ fetch: fetchFake as unknown as typeof fetch, util: { GetServerURL: () => SERVER }, auth }),
    renew: vi.fn(async () => {
      // A failed renewal leaves the old token in place, as nothing new was obtained.
      if (answers.renewed === false) return false;
      token = 'new-token';
      return true;
    }),
    claims: { email: 'noah@test', nickname: 'noah' },
    appLogin: vi.fn(),
    reportSignup: vi.fn(),
    navigate: vi.fn(),
  };
  // `written` searches only when called, so use it after the submission; it gives undefined if the
  // record was never written.
  return { deps, sent, written: () => sent.find((entry) => entry.method === 'POST' && entry.path.startsWith('/api/creators/'))?.body as { profile: Record<string, unknown> } | undefined };
}

describe('choosing a user name', () => {
  it.each([
    ['a blank', 'new name'],
    ['a hyphen', 'new-name'],
    ['a letter outside A to Z', 'néo'],
  ])('refuses %s without sending anything', async (_case, name) => {
    const { deps, sent } = world();
    expect(await submitUsername(name, OFF, deps)).toBe(SPECIAL_CHARACTERS_ERROR);
    expect(sent).toEqual([]);
  });

  it.each([
    ['taken (409)', 409, TAKEN_ERROR],
    ['refused otherwise (500)', 500, OTHER_ERROR],
    ['refused for a bad token (401)', 401, OTHER_ERROR],
    ['not sent (cut network)', 'cut', OTHER_ERROR],
  ] as const)('shows the error line when the claim is %s and stays on the page', async (_case, claim, error) => {
    const { deps, sent } = world({ claim });
    expect(await submitUsername('new_name', OFF, deps)).toBe(error);
    // One request even for a 401: the claim is not repeated with a renewed token, because the
    // renewal belongs to the step after a successful claim.
    expect(sent.map((entry) => entry.path)).toEqual(['/api/user/username/new_name']);
    expect(deps.navigate).not.toHaveBeenCalled();
    expect(deps.reportSignup).not.toHaveBeenCalled();
  });

  it('claims with the bare token held, writes with the renewed one, and leaves for "/"', async () => {
    const { deps, sent } = world();
    expect(await submitUsername('Neo_42', OFF, deps)).toBeUndefined();
    // The order is part of the contract: the claim must come first, and the record is touched only
    // with the token renewed after it.
    expect(sent.map((entry) => [entry.method, entry.path, entry.trelAuth])).toEqual([
      ['POST', '/api/user/username/Neo_42', 'old-token'],
      ['GET', '/api/creators/Neo_42', 'new-token'],
      ['POST', '/api/creators/Neo_42', 'new-token'],
      ['POST', '/api/marketing/contact', 'new-token'],
    ]);
    expect(sent[3]!.body).toEqual({ email: 'noah@test', attributes: { FNAME: 'noah' }, emailBlacklisted: false, smsBlacklisted: false, updateEnabled: true });
    expect(deps.reportSignup).toHaveBeenCalledWith('Neo_42');
    expect(deps.navigate).toHaveBeenCalledWith('/');
    expect(deps.appLogin).not.toHaveBeenCalled();
  });

  // Two of the three settings are inverted on the way: `isSafeModeChecked: false` becomes
  // `nsfw_enabled: true`, and `optOutChecked: true` becomes `marketing_opted_in: false`, which
  // also holds back the contact. Cloud storage is copied as it is.
  it.each([
    [{ isSafeModeChecked: false, optOutChecked: false, cloudStorageChecked: true }, { nsfw_enabled: true, marketing_opted_in: true, cloud_enabled: true }, true],
    [{ isSafeModeChecked: true, optOutChecked: false, cloudStorageChecked: false }, { nsfw_enabled: false, marketing_opted_in: true, cloud_enabled: false }, true],
    [{ isSafeModeChecked: false, optOutChecked: true, cloudStorageChecked: true }, { nsfw_enabled: true, marketing_opted_in: false, cloud_enabled: true }, false],
    [{ isSafeModeChecked: true, optOutChecked: true, cloudStorageChecked: false }, { nsfw_enabled: false, marketing_opted_in: false, cloud_enabled: false }, false],
  ])('writes the settings %j as %j (contact sent: %s)', async (settings, fields, contact) => {
    const { deps, sent, written } = world();
    await submitUsername('new_name', settings, deps);
    expect(written()!.profile).toMatchObject({ ...fields, conversations: {}, conversationIndex: {} });
    expect(sent.some((entry) => entry.path === '/api/marketing/contact')).toBe(contact);
  });

  it('keeps the chat maps and the other fields of an existing record', async () => {
    // `futureField` stands for a field this code knows nothing of; it survives because the profile
    // that was read is changed in place and written back whole.
    const record = { profile: { username: 'new_name', bio: 'hi', conversations: { '17': 'ref' }, conversationIndex: { '17': 3 }, futureField: [1] } };
    const { deps, written } = world({ record });
    await submitUsername('new_name', OFF, deps);
    expect(written()!.profile).toMatchObject({ bio: 'hi', conversations: { '17': 'ref' }, conversationIndex: { '17': 3 }, futureField: [1] });
  });

  // The last column says whether `appLogin` is expected. A failed renewal or contact throws and
  // lands in the catch that calls it; an unreadable record only ends the settings step early,
  // without an error.
  it.each([
    ['the renewal fails', { renewed: false }, ['POST /api/user/username/new_name'], true],
    ['the record read answers an error', { read: 404 }, ['POST /api/user/username/new_name', 'GET /api/creators/new_name'], false],
    ['the contact is refused', { contact: 502 }, null, true],
    ['the contact cannot be sent', { contact: 'cut' }, null, true],
  ] as const)('still reports the sign-up and leaves for "/" when %s', async (_case, answers, paths, signIn) => {
    const { deps, sent } = world(answers);
    expect(await submitUsername('new_name', OFF, deps)).toBeUndefined();
    // The contact cases pass null here, as their requests are the same four as in a full run.
    if (paths) expect(sent.map((entry) => `${entry.method} ${entry.path}`)).toEqual(paths);
    expect(deps.appLogin).toHaveBeenCalledTimes(signIn ? 1 : 0);
    expect(deps.reportSignup).toHaveBeenCalledTimes(1);
    expect(deps.navigate).toHaveBeenCalledWith('/');
  });
});
