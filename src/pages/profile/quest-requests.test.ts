/*
 * Runs the quest requests against a fake `fetch` and a fake record store, so nothing leaves the
 * process. A test scripts the record reads through `deps`, calls one request function and then
 * looks at what was returned, shown, fetched or written. The profile tests follow a load from its
 * first read, through the first write, to the second read; the later ones cover the season
 * document, a claim's answer and the follow marks. Scripted reads are used up in order, so a test
 * must list one record for each read it expects to succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import { initialQuestMetadata, type CreatorProfile, type CreatorRecord } from './creator-record';
import { fetchQuestDocument, loadQuestProfile, markFollowed, postClaim, type QuestDeps } from './quest-requests';

const SERVER = 'https://ai.test';

/**
 * An `undefined` entry, or a queue that has run out, stands for a failed read. Unless `options`
 * says otherwise, the writes succeed, the token is "id-token" and `fetch` answers an empty JSON
 * object.
 */
function deps(reads: (CreatorRecord | undefined)[], options: { write?: boolean; token?: string; answer?: Response } = {}) {
  const written: CreatorProfile[] = [];
  const queue = [...reads];
  // A given `answer` is one Response object handed out on every call, and a body can be read once,
  // so such a test can make a single request.
  const fetchFake = vi.fn(async () => options.answer ?? new Response('{}'));
  const value: QuestDeps = {
    fetch: fetchFake as unknown as typeof fetch,
    serverUrl: SERVER,
    // `??` lets an empty string through, which is how a test plays a user without a token.
    token: () => options.token ?? 'id-token',
    creators: {
      read: vi.fn(async () => queue.shift()),
      write: vi.fn(async (_name: string, profile: CreatorProfile) => {
        // A copy taken at the time of the write, so that later changes to the same profile object
        // cannot alter what the test compares.
        written.push(structuredClone(profile));
        return options.write ?? true;
      }),
    },
  };
  return { value, written, fetchFake };
}

const characters = (count: number) => Array.from({ length: count }, (_, index) => ({ id: String(index) }));

describe('reading the quest profile', () => {
  it('writes the first map and 0 points on a first visit, then shows the record read again', async () => {
    const after = { profile: { username: 'ava', quest_points: 0, quest_metadata: initialQuestMetadata(4) } };
    const { value, written } = deps([{ profile: { username: 'ava', bio: 'b' }, characters: characters(4) }, after]);
    const shown: CreatorRecord[] = [];
    expect(await loadQuestProfile('ava', value, (record) => shown.push(record))).toBe(true);
    expect(written).toEqual([{ username: 'ava', bio: 'b', quest_metadata: initialQuestMetadata(4), quest_points: 0 }]);
    expect(written[0]!.quest_metadata).toMatchObject({ is_one_character_claimed: false, is_two_character_claimed: false, is_three_character_claimed: null });
    // Evaluated after the load has put the map on the record it read. The first entry can be false
    // only because the page was shown a separate copy.
    expect(shown.map((record) => record.profile.quest_metadata !== undefined)).toEqual([false, true]);
  });

  // Either half is enough to stop the first write. With 30 points and no map, a write would set
  // the points back to 0.
  it.each<[string, CreatorProfile]>([
    ['a map', { quest_metadata: { f: true }, quest_points: 0 }],
    ['points and no map', { quest_points: 30 }],
  ])('never writes a profile with %s', async (_label, profile) => {
    const { value, written } = deps([{ profile }]);
    const shown: CreatorRecord[] = [];
    await loadQuestProfile('ava', value, (record) => shown.push(record));
    expect(written).toEqual([]);
    expect(shown).toHaveLength(1);
  });

  // One row for each place where the load throws. In the last row the first map has already been
  // written when the load rejects, because `write` is true.
  it.each<[string, (CreatorRecord | undefined)[], boolean]>([
    ['the read fails', [undefined], true],
    ['the first write is refused', [{ profile: {} }], false],
    ['the read after the write fails', [{ profile: {} }, undefined], true],
  ])('rejects with "Network response was not ok" when %s', async (_label, reads, write) => {
    const { value } = deps(reads, { write });
    await expect(loadQuestProfile('ava', value, () => undefined)).rejects.toThrow('Network response was not ok');
  });

  it('asks nothing without a token', async () => {
    const { value } = deps([{ profile: {} }], { token: '' });
    expect(await loadQuestProfile('ava', value, () => undefined)).toBe(false);
    expect(value.creators.read).not.toHaveBeenCalled();
    expect(await fetchQuestDocument(value)).toBeUndefined();
  });
});

describe('the quest document', () => {
  it('is read with the bare token; an answer without "quest" gives none and an error status rejects', async () => {
    const { value, fetchFake } = deps([], { answer: new Response(JSON.stringify({ other: 1 })) });
    // An object with an undefined `quest` means that the server answered; plain undefined, as in
    // the test above, means that nothing was asked.
    expect(await fetchQuestDocument(value)).toEqual({ quest: undefined });
    expect(fetchFake).toHaveBeenCalledWith(`${SERVER}/api/get-quest`, { headers: { TrelAuth: 'id-token' } });
    const refused = deps([], { answer: new Response('no', { status: 500 }) });
    await expect(fetchQuestDocument(refused.value)).rejects.toThrow('Network response was not ok');
  });
});

describe('a claim and a follow', () => {
  // The refusal carries a message too, yet the result is undefined: the status is checked before
  // the body is read.
  it.each<[string, Response, string | undefined]>([
    ['a message', new Response(JSON.stringify({ message: 'Done!' })), 'Done!'],
    ['a refusal', new Response(JSON.stringify({ message: 'x' }), { status: 500 }), undefined],
    ['an answer that is no JSON', new Response('<html>'), undefined],
  ])('gives %s', async (_label, answer, expected) => {
    const { value } = deps([], { answer });
    expect(await postClaim({ userProfile: { profile: {} }, task: { id: 1, taskTitle: '', claimFunction: '', pointsInfo: [], button: undefined }, accessToken: null, username: 'ava' }, value)).toBe(expected);
  });

  it('sets the follow mark on the record as stored and posts the whole profile, refused or not', async () => {
    const { value } = deps([{ profile: { bio: 'b', conversations: { '3': 'newer-chat' } } }], { write: false });
    // True although the write is refused, since it reports that the server answered, which is the
    // caller's cue to read the record again.
    expect(await markFollowed('ava', 'isTiktokFollowed', value)).toBe(true);
    expect(value.creators.write).toHaveBeenCalledWith('ava', { bio: 'b', conversations: { '3': 'newer-chat' }, isTiktokFollowed: true });
  });

  it('posts no follow mark when the record cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { value } = deps([undefined]);
    expect(await markFollowed('ava', 'isRedditFollowed', value)).toBe(false);
    expect(value.creators.write).not.toHaveBeenCalled();
  });
});
