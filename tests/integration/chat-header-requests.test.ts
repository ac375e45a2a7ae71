// The chat header's requests against the stand-in over real HTTP: votes with their one-vote rule,
// a report without sign-in, and the info panel's store of a changed character by its author.
import { describe, expect, it } from 'vitest';
import { saveCharacterChange } from '../../src/pages/chat/character-info-models';
import { castVote, sendVote, type VoteFlags } from '../../src/pages/chat/like-votes';
import { sendReport } from '../../src/pages/chat/report-popup';
import { useStandIn } from './harness/stand-in';

/**
 * `useStandIn` hands back a function, so the server's address and tokens are looked up at the
 * moment of use and not when the module loads.
 */
const standIn = useStandIn();
const QUIET = { info: () => undefined, error: () => undefined };
/**
 * Shared by all tests of the file and counted up in `newCharacter`. Padding to two digits keeps
 * the id at 16 characters: the first call gives 1799900000000001.
 */
let serial = 0;

/**
 * Seeds a character through the control route and returns its id. A fresh id per call keeps the
 * votes of one test out of the counts of another, and the check on `response.ok` makes a failed
 * seed stop here instead of showing up later as a wrong count.
 */
async function newCharacter(author: { sub: string; author: string }): Promise<string> {
  serial += 1;
  const id = `17999000000000${String(serial).padStart(2, '0')}`;
  const response = await fetch(`${standIn().url}/__control/characters`, {
    method: 'POST',
    body: JSON.stringify([{ id, name: `Voted ${serial}`, LLM: 'Kelvory LLM', CHARACTER_VERSION: 1, publish: { type: 'Public', ...author } }]),
  });
  expect(response.ok).toBe(true);
  return id;
}

const ai = () => `${standIn().url}/ai`;
/**
 * Reads the tally from the control route, so the checks rest on what the server holds and not on
 * what the vote client believes.
 */
const counts = async (id: string) => (await fetch(`${standIn().url}/__control/likes/${id}`)).json();

describe('votes', () => {
  it('take the deltas of each press from the stored vote, one vote per user and character', async () => {
    const id = await newCharacter({ sub: 'stand-in|mira', author: 'mira' });
    const token = standIn().issueToken({ sub: 'stand-in|ava', username: 'ava' });
    const other = standIn().issueToken({ sub: 'stand-in|noah', username: 'noah' });
    let flags: VoteFlags = { liked: false, disliked: false };
    // Plays one button press as the page would: `castVote` works out the deltas from the current
    // flags, `sendVote` sends them, and the flags move on after the request has come back. A send
    // that throws leaves the old flags in place.
    const press = async (pressed: 'like' | 'dislike', who = token) => {
      const outcome = castVote(pressed, flags);
      await sendVote(id, outcome, { fetch, serverUrl: ai(), token: who });
      flags = outcome.after;
    };
    await press('like');
    expect(await counts(id)).toEqual({ likes: 1, dislikes: 0 });
    await press('dislike');
    expect(await counts(id)).toEqual({ likes: 0, dislikes: 1 });
    // The same button pressed twice takes the vote back, so the tally goes from 0/1 to 0/0.
    await press('dislike');
    expect(await counts(id)).toEqual({ likes: 0, dislikes: 0 });
    await press('like');
    // The second user has not voted yet. With the first user's flags left in place, this press
    // would count as taking a like back; after the reset it adds one, giving 1 + 1 = 2.
    flags = { liked: false, disliked: false };
    await press('like', other);
    expect(await counts(id)).toEqual({ likes: 2, dislikes: 0 });
    const stored = await (await fetch(`${ai()}/api/characters/id/${id}`)).json();
    expect(stored.likes).toBe(2);
  });

  it.each([
    ['a second like', { like: 1, dislike: 0 }, 400],
    ['taking back a dislike never cast', { like: 0, dislike: -1 }, 400],
    ['no change', { like: 0, dislike: 0 }, 400],
    ['a switch to dislike', { like: -1, dislike: 1 }, 200],
  ])('refuses deltas that do not match the stored like: %s', async (_, deltas, status) => {
    const id = await newCharacter({ sub: 'stand-in|mira', author: 'mira' });
    const token = standIn().issueToken({ sub: 'stand-in|ava', username: 'ava' });
    // Puts one like on record first, so the deltas of each row are judged against a stored like.
    await sendVote(id, { like: 1, dislike: 0 }, { fetch, serverUrl: ai(), token });
    // Posts directly, because `castVote` would not produce the mismatched deltas. With a like
    // stored, like -1 and dislike +1 is a valid switch, while another like +1 would count the same
    // user twice.
    const response = await fetch(`${ai()}/api/like`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', TrelAuth: token },
      body: JSON.stringify({ character_id: id, ...deltas }),
    });
    expect(response.status).toBe(status);
  });

  it.each([
    ['no token', undefined],
    ['the "Bearer" form', 'bearer'],
  ])('answers 401 to %s', async (_, form) => {
    const token = standIn().issueToken({ sub: 'stand-in|ava', username: 'ava' });
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // The token itself is valid here, so the 401 comes from the prefix: the vote route takes the
    // bare token. Without a `form` the header is left out altogether.
    if (form) headers.TrelAuth = `Bearer ${token}`;
    const response = await fetch(`${ai()}/api/like`, { method: 'POST', headers, body: JSON.stringify({ character_id: '1', like: 1, dislike: 0 }) });
    expect(response.status).toBe(401);
  });
});

describe('reports', () => {
  it('are taken without sign-in and recorded as sent', async () => {
    const status = await sendReport('1700000000000301', 'Rude replies', { fetch, serverUrl: ai() });
    expect(status).toBe(200);
    const reports = await (await fetch(`${standIn().url}/__control/reports`)).json();
    // Checks for containment, so other reports in the list would not disturb the test.
    expect(reports).toContainEqual({ character_id: '1700000000000301', report: 'Rude replies' });
  });

  // Each row breaks one rule: the first has an acceptable text but carries a sign-in header, the
  // other two are anonymous but too short or too long. The 12 characters of "Rude replies" pass in
  // the test above.
  it.each([
    ['a sign-in header', { TrelAuth: 'anything' }, { report: 'Rude replies' }, 401],
    ['3 characters', {}, { report: 'bad' }, 400],
    ['3001 characters', {}, { report: 'x'.repeat(3001) }, 400],
  ])('refuses a report with %s', async (_, headers, body, status) => {
    const response = await fetch(`${ai()}/api/report/1700000000000301`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
    expect(response.status).toBe(status);
  });
});

describe('a change in the info panel', () => {
  // Loads the server copy, saves it with a new `IMG` under the given token and reads the copy
  // again. A refused save does not reject; it reaches the store's logger, which is why the errors
  // are collected and returned.
  const change = async (token: string, id: string) => {
    const engine: Record<string, unknown> = {};
    const errors: unknown[][] = [];
    const original = await (await fetch(`${ai()}/api/characters/id/${id}`)).json();
    // The private message is planted on purpose: the author's test then expects `conversations` to
    // be empty on the server.
    await saveCharacterChange({ ...original, IMG: 'Flux', conversations: [[{ user: '@user', type: 'TEXT', value: 'private', timestamp: 1 }]] }, 'IMG', 'stand-in|x', true, {
      companion: { Stop: () => undefined, SetCharacterAttribute: (name, value) => void (engine[name] = value), GetCharacterAttribute: (name) => engine[name] },
      saveEngineRecord: async () => undefined,
      store: { fetch, serverUrl: ai(), token, logger: { info: () => undefined, error: (...args: unknown[]) => void errors.push(args) } },
      logger: QUIET,
    });
    return { errors, stored: await (await fetch(`${ai()}/api/characters/id/${id}`)).json() };
  };

  it('is stored by the author with the next version and without the chats', async () => {
    const id = await newCharacter({ sub: 'stand-in|mira', author: 'mira' });
    const { stored, errors } = await change(standIn().issueToken({ sub: 'stand-in|mira', username: 'mira' }), id);
    expect(errors).toEqual([]);
    // The seed had version 1 as a number; the save turns it into the string "1.1".
    expect(stored).toMatchObject({ IMG: 'Flux', CHARACTER_VERSION: '1.1', conversations: [] });
  });

  it('is refused with 403 for anybody else, and the server copy stays', async () => {
    const id = await newCharacter({ sub: 'stand-in|mira', author: 'mira' });
    const { stored, errors } = await change(standIn().issueToken({ sub: 'stand-in|ava', username: 'ava' }), id);
    expect(errors).toEqual([['Error saving character:', 403]]);
    expect(stored).toMatchObject({ LLM: 'Kelvory LLM', CHARACTER_VERSION: 1 });
    // The seed has no `IMG`, so a value here would mean that the refused change got through.
    expect(stored.IMG).toBeUndefined();
  });
});
