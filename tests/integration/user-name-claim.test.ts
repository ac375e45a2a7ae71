// Claiming a user name and the marketing relay, over real HTTP against the stand-in.
import { describe, expect, it } from 'vitest';
import { CreatorClient } from '../../src/pages/profile/creator-record';
import { standInRuntime, useStandIn } from './harness/stand-in';

const standIn = useStandIn();
/**
 * Shared by the whole file. Account, e-mail and claimed names are built from it, so tests do not
 * meet each other's records on the server.
 */
let serial = 0;

function newUser(username?: string) {
  serial += 1;
  const sub = `auth0|claim${serial}`;
  // The name in the token can differ from the one the user was made with. After a successful claim
  // the tests ask for a new token with the claimed name, as an already issued one keeps its old
  // claims.
  const token = (name = username) => standIn().issueToken({ sub, username: name, email: `u${serial}@example.com` });
  // Leaving `trelAuth` out sends the user's own bare token, while null sends no header at all. The
  // default applies to undefined alone, which is why null can mark the missing token.
  const claim = (name: string, trelAuth: string | null = token()) =>
    fetch(`${standIn().url}/ai/api/user/username/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(trelAuth === null ? {} : { TrelAuth: trelAuth }) },
    });
  // Each reader gets a runtime of its own, so signing in one does not affect another. Without a
  // token it reads as a signed-out visitor.
  const reader = (bearer?: string) => {
    const runtime = standInRuntime(standIn());
    if (bearer) runtime.api.auth.SetAccessToken(bearer, { sub });
    return new CreatorClient({ fetch: globalThis.fetch, util: runtime.api.util, auth: runtime.api.auth });
  };
  return { sub, token, claim, reader };
}

describe('claiming a user name', () => {
  it('creates the record with the account, and refuses the name to anybody else with 409', async () => {
    const first = newUser();
    expect((await first.claim(`first_${serial}`)).status).toBe(200);
    // The name must be fixed before the second `newUser` raises `serial`: with the first user at 1
    // it stays `first_1`, while the second user counts as 2.
    const name = `first_${serial}`;
    const record = await first.reader(first.token(name)).read(name);
    expect(record?.profile).toMatchObject({ account: first.sub, username: name, conversations: {}, conversationIndex: {} });
    const second = newUser();
    expect((await second.claim(name)).status).toBe(409);
    // Claiming one's own name again changes nothing.
    expect((await first.claim(name, first.token(name))).status).toBe(200);
  });

  it('moves the record on a rename, with its fields, and frees the old name', async () => {
    const user = newUser();
    const old = `old_${serial}`;
    expect((await user.claim(old)).status).toBe(200);
    expect(await user.reader(user.token(old)).write(old, { bio: 'kept bio' })).toBe(true);
    const renamed = `new_${serial}`;
    // The rename is sent with a token that still carries the old name. The account in `sub` is the
    // same in both, and that ties the record to its new name.
    expect((await user.claim(renamed, user.token(old))).status).toBe(200);
    expect((await user.reader(user.token(renamed)).read(renamed))?.profile).toMatchObject({ account: user.sub, username: renamed, bio: 'kept bio' });
    expect(await user.reader().read(old)).toBeUndefined();
    // A different account takes the old name, which would give 409 if the rename had left it
    // reserved.
    expect((await newUser().claim(old)).status).toBe(200);
  });

  // The token cases use a valid name and the name cases a good token, so each status has one
  // possible cause. The lengths 2 and 26 lie outside the accepted range.
  it.each([
    ['no token', undefined, 'valid_name', 401],
    ['a "Bearer " token', 'bearer', 'valid_name', 401],
    ['a forged token', 'forged', 'valid_name', 401],
    ['two characters', 'good', 'ab', 400],
    ['a hyphen', 'good', 'a-b-c', 400],
    ['26 characters', 'good', 'a'.repeat(26), 400],
  ] as const)('refuses %s', async (_case, form, name, status) => {
    const user = newUser();
    const token = user.token();
    // Adding one character to a real token leaves its claims readable but spoils its end, so a
    // server that merely decoded the token would let it pass.
    const header = form === undefined ? null : form === 'bearer' ? `Bearer ${token}` : form === 'forged' ? `${token}x` : token;
    expect((await user.claim(name, header)).status).toBe(status);
  });
});

describe('the marketing relay', () => {
  // The e-mail and list id are values that must not get through: the relay has to replace them
  // with the token's e-mail and list 7, and pass the other fields on as sent.
  const contact = { email: 'forged@example.com', attributes: { FNAME: 'Ann' }, emailBlacklisted: false, smsBlacklisted: false, updateEnabled: true, listIds: [999] };
  const send = (trelAuth?: string) =>
    fetch(`${standIn().url}/ai/api/marketing/contact`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(trelAuth ? { TrelAuth: trelAuth } : {}) },
      body: JSON.stringify(contact),
    });

  it('takes no contact without a token', async () => {
    expect((await send()).status).toBe(401);
    // The status alone would not show whether the contact was forwarded before the refusal, so the
    // log is checked too.
    expect(standIn().log.find('POST', '/mail-list/')).toEqual([]);
  });

  it("forwards with the service's key, the token's e-mail and its own list", async () => {
    const user = newUser('ann_relay');
    expect((await send(user.token())).status).toBe(200);
    const received = (await (await fetch(`${standIn().url}/__control/mail-list`)).json()) as { apiKey: string; contact: unknown }[];
    expect(received.at(-1)).toEqual({ apiKey: 'stand-in-mail-list-key', contact: { ...contact, email: `u${serial}@example.com`, listIds: [7] } });
    // Without the key the mail list itself answers 401, which shows that the relay's key is needed
    // for the success above.
    const unsigned = await fetch(`${standIn().url}/mail-list/contacts`, { method: 'POST', body: JSON.stringify(contact) });
    expect(unsigned.status).toBe(401);
  });
});
