/*
 * Checks the helpers that interpret and alter a creator record, then the queued read, change and
 * write of `changeCreatorRecord`. The helper cases call plain functions on literal profiles, and
 * those for the chat pointer look at the profile changed in place. The cases for changes run
 * against a small in-memory server whose reads can be scripted to fail or find nothing. They
 * compare the outcome returned to the caller with what the server ends up holding, since an edit
 * can report success and still undo another one.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  changeCreatorRecord,
  displayCopy,
  initialQuestMetadata,
  isUserName,
  migrateChatPointer,
  needsQuestMetadata,
  profileReadings,
  type CreatorProfile,
  type CreatorRecord,
} from './creator-record';

describe('reading a profile', () => {
  it('gives every unset field its reading', () => {
    // `nsfw_enabled` is the one flag that reads true when unset. `toEqual` treats an undefined
    // property like a missing one, so the `bio` entry only rules out a defined value.
    expect(profileReadings({})).toEqual({
      following: 0, followers: 0, is_following: false, bio: undefined, nsfw_enabled: true, cloud_enabled: false, marketing_opted_in: false,
      donationPlatform: 'Kofi', quest_points: 0, isUserChatedToday: false, isCharacterShared: false, isVoiceClone: false, isLoraModel: false,
      isTiktokFollowed: false, isRedditFollowed: false,
    });
  });

  // A value of the wrong kind reads like an unset one and is not converted: '12' gives 0
  // followers, not 12, and 'no' leaves `nsfw_enabled` at true. NaN has the type number, so it
  // takes the finite check to turn it into 0.
  it.each([
    ['set flags and counts', { nsfw_enabled: false, cloud_enabled: true, followers: 3, donationPlatform: 'Coin Drop', bio: 'Hey' }, { nsfw_enabled: false, cloud_enabled: true, followers: 3, donationPlatform: 'Coin Drop', bio: 'Hey' }],
    ['values of the wrong kind', { nsfw_enabled: 'no', followers: '12', donationPlatform: 'Patreon', quest_points: Number.NaN, bio: '' }, { nsfw_enabled: true, followers: 0, donationPlatform: 'Kofi', quest_points: 0, bio: undefined }],
  ])('%s', (_label, profile, expected) => {
    expect(profileReadings(profile as CreatorProfile)).toMatchObject(expected);
  });
});

describe('the chat pointer migration', () => {
  it('moves the old reference to oldconversations, creating the map, and stores the pointer', () => {
    const profile: CreatorProfile = { conversations: { a: 'ref-a', b: 'ref-b' } };
    migrateChatPointer(profile, 'a', 'p'.repeat(24));
    // The empty `conversationIndex` appears because the migration creates both chat maps before it
    // touches either. Character b has no part in the move and keeps its reference.
    expect(profile).toEqual({ conversations: { a: 'p'.repeat(24), b: 'ref-b' }, oldconversations: { a: 'ref-a' }, conversationIndex: {} });
  });

  it('keeps earlier moved entries of other characters', () => {
    const profile: CreatorProfile = { conversations: { a: 'ref-a' }, oldconversations: { z: 'old-z' } };
    migrateChatPointer(profile, 'a', 'q'.repeat(24));
    expect(profile.oldconversations).toEqual({ z: 'old-z', a: 'ref-a' });
  });
});

describe('the first quest map', () => {
  // The counts sit on both sides of the two thresholds: 2 and 3 for the two-character quest, 5 and
  // 6 for the three-character quest. Null means locked and false claimable.
  it.each([
    [0, null, null],
    [2, null, null],
    [3, false, null],
    [5, false, null],
    [6, false, false],
  ])('with %i characters', (count, two, three) => {
    const map = initialQuestMetadata(count);
    expect([map.is_two_character_claimed, map.is_three_character_claimed, map.is_one_character_claimed]).toEqual([two, three, false]);
    // 16 open quests, 4 locked follower quests and the 3 character-count quests make 23, so a key
    // added or dropped in the lists shows up here.
    expect(Object.keys(map)).toHaveLength(23);
    // The four higher follower quests stay locked whatever the count. With 2 characters that gives
    // 6 nulls, with 3 it gives 5, and with 6 it gives 4.
    expect(Object.values(map).filter((value) => value === null).length).toBe(4 + (two === null ? 1 : 0) + (three === null ? 1 : 0));
  });

  // An empty map already counts as present, because only undefined is tested; points alone also
  // prevent the write.
  it.each([
    [{}, true],
    [{ quest_points: 0 }, true],
    [{ quest_points: 40 }, false],
    [{ quest_metadata: {} }, false],
  ])('is written for %o: %s', (profile, expected) => {
    expect(needsQuestMetadata(profile as CreatorProfile)).toBe(expected);
  });
});

it('hands a deep copy to the display, so later changes of the writer do not show through', () => {
  const record: CreatorRecord = { profile: { conversations: { a: 'r' } }, characters: [{ id: '1' }] };
  const shown = displayCopy(record);
  // The change is made in a nested map on purpose: a shallow copy would share `conversations` and
  // show 'changed'.
  record.profile.conversations!.a = 'changed';
  expect(shown.profile.conversations!.a).toBe('r');
  expect(shown).not.toBe(record);
});

// 25 characters is the longest accepted name. The number 42 needs the type check, because a
// regular expression would turn it into "42" and match.
it.each([
  ['ann_1', true],
  ['A'.repeat(25), true],
  ['A'.repeat(26), false],
  ['', false],
  ['../x', false],
  ['ann-1', false],
  ['änn', false],
  [42, false],
])('user name %j is accepted: %s', (name, expected) => {
  expect(isUserName(name)).toBe(expected);
});

describe('changing a writer\'s own fields', () => {
  /** A server that keeps one profile, as the stand-in does: the last post wins whole. */
  function server(profile: CreatorProfile, reads: ('fail' | 'none' | 'ok')[] = []) {
    let stored = structuredClone(profile);
    const posts: CreatorProfile[] = [];
    return {
      posts,
      // A function, because each write replaces `stored`. It returns the live object, so a test
      // can alter it the way another writer would.
      stored: () => stored,
      creators: {
        read: vi.fn(async () => {
          // Scripted results are used up in order; once the list is empty, reads succeed.
          const next = reads.shift() ?? 'ok';
          if (next === 'fail') throw new TypeError('Failed to fetch');
          // A copy, as a parsed answer would be. Handing out `stored` itself would let the change
          // callback alter the server before anything is posted.
          return next === 'none' ? undefined : { profile: structuredClone(stored) };
        }),
        write: vi.fn(async (_name: string, posted: CreatorProfile) => {
          posts.push(structuredClone(posted));
          stored = structuredClone(posted);
          return true;
        }),
      },
    };
  }

  it('keeps what other writers stored since the page read the record (a newer chat reference)', async () => {
    const remote = server({ bio: 'old', conversations: { '5': 'first-chat' } });
    // Another tab's chat save moves the reference on after the page opened.
    remote.stored().conversations = { '5': 'newer-chat' };
    const change = await changeCreatorRecord(remote.creators, 'ava', (profile) => {
      profile.bio = 'new';
    });
    expect(change).toEqual({ outcome: 'saved', record: { profile: { bio: 'new', conversations: { '5': 'newer-chat' } } } });
    expect(remote.stored()).toEqual({ bio: 'new', conversations: { '5': 'newer-chat' } });
  });

  it.each([
    ['a read without answer', 'fail'],
    ['a read without a record', 'none'],
  ] as const)('posts nothing after %s', async (_label, read) => {
    // The failing read is logged by the code under test; the mock keeps that expected error out of
    // the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const remote = server({ bio: 'old' }, [read]);
    const change = vi.fn();
    expect(await changeCreatorRecord(remote.creators, 'ava', change)).toEqual({ outcome: 'unread' });
    expect(change).not.toHaveBeenCalled();
    expect(remote.posts).toEqual([]);
  });

  it('runs two edits of one page one after the other, so neither undoes the other', async () => {
    const remote = server({});
    // Both calls start before either has read, and they share `creators`, the key of the queue.
    // Unqueued, both would read an empty profile and the later post would drop the other's field.
    const [bio, picture] = await Promise.all([
      changeCreatorRecord(remote.creators, 'ava', (profile) => void (profile.bio = 'b')),
      changeCreatorRecord(remote.creators, 'ava', (profile) => void (profile.picture = 'https://p.test/x.webp')),
    ]);
    expect([bio.outcome, picture.outcome]).toEqual(['saved', 'saved']);
    expect(remote.stored()).toEqual({ bio: 'b', picture: 'https://p.test/x.webp' });
  });

  it('goes on after a change that failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const remote = server({ bio: 'old' });
    // Only the first write rejects, and it does so without reaching the stored profile; the second
    // uses the normal implementation again.
    remote.creators.write.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const first = changeCreatorRecord(remote.creators, 'ava', (profile) => void (profile.bio = 'lost'));
    const second = changeCreatorRecord(remote.creators, 'ava', (profile) => void (profile.banner = ''));
    expect((await first).outcome).toBe('unsent');
    expect((await second).outcome).toBe('saved');
    // 'lost' is absent because the second change read the server afresh instead of building on the
    // first one's profile.
    expect(remote.stored()).toEqual({ bio: 'old', banner: '' });
  });
});
