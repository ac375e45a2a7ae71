/*
 * Checks the rules behind the quests page on plain records, without rendering or network. The
 * flags of the first map are what the claim button later reads: true is claimed, false is open,
 * and null is shown but cannot be claimed. The season's list is grouped into tasks, and a task
 * together with the user's record makes the body of a claim. Building that body changes the record
 * passed in, so each claim test makes its own.
 */
import { describe, expect, it } from 'vitest';
import { initialQuestMetadata, needsQuestMetadata, type CreatorProfile, type CreatorRecord } from './creator-record';
import { actionControlState, claimBody, claimButtonState, convertQuests, followableLink, seasonQuests, type QuestTask } from './quest-records';

describe('the first quest map', () => {
  // The order is part of the check, and the slices below count on it: positions 0 to 15 start
  // open, 16 to 19 are the follower quests from 20 upwards, and 20 to 22 are the character quests.
  const ORDER = [
    'is_follow_twitter_claimed', 'is_follow_discord_claimed', 'is_tweet_claimed', 'is_refferal_claimed', 'is_popular_character_claimed',
    'is_pass_holder_claimed', 'is_partner_community_claimed', 'is_tiktok_claimed', 'is_reddit_claimed', 'is_characters_liked',
    'is_character_commented', 'is_creator_followed', 'is_character_shared', 'is_lora_claimed', 'is_voice_clone_claimed',
    'is_10_followers_claimed', 'is_20_followers_claimed', 'is_50_followers_claimed', 'is_100_followers_claimed', 'is_1000_followers_claimed',
    'is_one_character_claimed', 'is_two_character_claimed', 'is_three_character_claimed',
  ];

  // The counts stand on both sides of each step: the second character quest opens at 3 and the
  // third at 6, while the first is open even with no characters.
  it.each([
    [0, [false, null, null]],
    [2, [false, null, null]],
    [3, [false, false, null]],
    [5, [false, false, null]],
    [6, [false, false, false]],
  ])('with %i characters has the 23 keys in order and the character quests %j', (count, characterFlags) => {
    const map = initialQuestMetadata(count);
    expect(Object.keys(map)).toEqual(ORDER);
    expect(Object.values(map).slice(0, 16).every((value) => value === false)).toBe(true);
    // These four start as null whatever the character count; the quest for 10 followers, at
    // position 15, is among the open ones.
    expect(Object.values(map).slice(16, 20)).toEqual([null, null, null, null]);
    expect(Object.values(map).slice(20)).toEqual(characterFlags);
  });

  // A first map is due only when there is neither a map nor any points. Missing points count like
  // 0, and an empty map is still a map.
  it.each<[string, CreatorProfile, boolean]>([
    ['no map, no points', {}, true],
    ['no map, 0 points', { quest_points: 0 }, true],
    ['no map but points', { quest_points: 40 }, false],
    ['a map', { quest_metadata: {} }, false],
  ])('is written for a profile with %s: %s', (_label, profile, expected) => {
    expect(needsQuestMetadata(profile)).toBe(expected);
  });
});

describe('the quest season', () => {
  it('groups by the first appearance of each type, tasks in list order, descriptions only when not empty', () => {
    // `Creator` comes first and third with `Social` between them, so the third task has to join
    // the group already begun instead of starting a new one.
    const groups = convertQuests([
      { id: 1, type: 'Creator', title: 'One', description: 'first' },
      { id: 2, type: 'Social', title: 'Two', description: '' },
      { id: 3, type: 'Creator', title: 'Three', claimFunction: 'x', pointsInfo: [{ points: 5 }], button: { id: 'f', name: '' } },
    ]);
    expect(groups.map((group) => [group.title, group.task.map((task) => task.id)])).toEqual([
      ['Creator', [1, 3]],
      ['Social', [2]],
    ]);
    expect(groups[0]!.task[0]).toEqual({ id: 1, taskTitle: 'One', claimFunction: undefined, pointsInfo: undefined, button: undefined, taskDescription: 'first' });
    // `toEqual` treats a key holding undefined like a missing key, so the absence of the
    // description needs this check of its own.
    expect(groups[1]!.task[0]).not.toHaveProperty('taskDescription');
    expect(groups[0]!.task[1]).toMatchObject({ taskTitle: 'Three', claimFunction: 'x', pointsInfo: [{ points: 5 }], button: { id: 'f', name: '' } });
  });

  it('has no tasks when the season has no list', () => {
    // A season without a list and no season at all both give an empty array, so the result can be
    // passed on without a check.
    expect(seasonQuests({ season: {} })).toEqual([]);
    expect(seasonQuests(undefined)).toEqual([]);
  });
});

describe('the claim button', () => {
  // A null flag and a missing one differ: null disables the button, while a flag the map does not
  // have is claimable, just like false.
  it.each([
    ['true', { f: true }, { label: 'Claimed', disabled: true }],
    ['null', { f: null }, { label: 'Claim', disabled: true }],
    ['false', { f: false }, { label: 'Claim', disabled: false }],
    ['missing', {}, { label: 'Claim', disabled: false }],
  ])('for a flag %s', (_label, flags, expected) => {
    expect(claimButtonState(flags, 'f')).toEqual(expected);
  });
});

describe('the action control', () => {
  // The name of the control decides what is looked at. Discord counts as linked by its access
  // token, X by its user id, so an X token alone leaves the button active. The two follow controls
  // go by the profile and override `isDisable`, which counts for the control with another name.
  it.each<[string, Record<string, unknown>, CreatorProfile, { label: string; disabled: boolean } | undefined]>([
    ['no name', { name: '' }, {}, undefined],
    ['Discord unlinked', { name: 'Connect Discord' }, {}, { label: 'Connect Discord', disabled: false }],
    ['Discord linked', { name: 'Connect Discord' }, { discord_access_token: 't', discord_user_name: 'fan' }, { label: 'fan', disabled: true }],
    ['Discord linked to a user without a name', { name: 'Connect Discord' }, { discord_access_token: 't' }, { label: '', disabled: true }],
    ['X linked', { name: 'Connect twitter X' }, { twitter_user_id: '9', twitter_user_name: 'fan_x' }, { label: 'fan_x', disabled: true }],
    ['X with a token but no id', { name: 'Connect twitter X' }, { twitter_access_token: 't' }, { label: 'Connect twitter X', disabled: false }],
    ['TikTok followed', { name: 'Follow on Tiktok', isDisable: false }, { isTiktokFollowed: true }, { label: 'Follow on Tiktok', disabled: true }],
    ['Reddit not followed, marked disabled', { name: 'Follow on Reddit', isDisable: true }, {}, { label: 'Follow on Reddit', disabled: false }],
    ['another control marked disabled', { name: 'Coming soon', isDisable: true }, {}, { label: 'Coming soon', disabled: true }],
  ])('%s', (_label, button, profile, expected) => {
    expect(actionControlState(button, profile)).toEqual(expected);
  });
});

describe('a claim', () => {
  const task: QuestTask = { id: 'q', taskTitle: 'T', claimFunction: 'getUserTwitterFollowing', pointsInfo: [], button: { id: 'f' } };
  // The ids carry the stored position, so the expected lists show directly how the characters were
  // moved.
  const characters = (counts: number[]) => counts.map((messageCount, index) => ({ id: `c${index}`, messageCount }));

  it('sends the seven busiest of nine characters, most first with ties in their order', () => {
    // The two with 9 messages come first as c1 and c3, then the two with 7 as c5 and c8, then 5, 3
    // and 2. c2 with 1 message and c6 with none drop out.
    const record: CreatorRecord = { profile: { twitter_access_token: 'x-token' }, characters: characters([5, 9, 1, 9, 3, 7, 0, 2, 7]) };
    const body = claimBody(record, task, 'ava');
    expect(body.userProfile.characters!.map((character) => character.id)).toEqual(['c1', 'c3', 'c5', 'c8', 'c0', 'c4', 'c7']);
    expect(body).toMatchObject({ accessToken: 'x-token', username: 'ava', task });
    expect(body.userProfile.profile.leaderBoardPoints).toEqual([]);
    expect(body).not.toHaveProperty('userId');
    // The page's copy is the one amended.
    expect(record.characters).toHaveLength(7);
  });

  it('sends five characters in their stored order, keeps the leaderboard list and sends the X id of app_metadata', () => {
    // Five characters are not sorted: c1 with 9 messages stays second. The profile holds no token,
    // so `accessToken` goes out as null instead of being left out.
    const record: CreatorRecord = { profile: { leaderBoardPoints: [3], app_metadata: { twitter_user_id: '42' } }, characters: characters([1, 9, 2, 8, 3]) };
    const body = claimBody(record, { ...task, claimFunction: 'handleDiscordGuilds' }, 'ava');
    expect(body.userProfile.characters!.map((character) => character.id)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
    expect(body.userProfile.profile.leaderBoardPoints).toEqual([3]);
    expect(body.userId).toBe('42');
    expect(body.accessToken).toBeNull();
  });

  it('sends no token for another check', () => {
    // The profile does have a Discord token, yet null is sent: the claim function decides whether
    // a token goes along.
    expect(claimBody({ profile: { discord_access_token: 'd' } }, { ...task, claimFunction: 'checkCharacters' }, 'ava').accessToken).toBeNull();
  });
});

describe('a quest link', () => {
  // An https address or a path within the app comes back unchanged; the rest give undefined. The
  // two rows with a doubled slash start like a path, but a browser reads `//` as the start of
  // another host and treats a backslash like a slash in web addresses, so both would leave the
  // app.
  it.each([
    ['https://www.tiktok.com/@kelvory', 'https://www.tiktok.com/@kelvory'],
    ['/stand-in/oauth-x/authorize?x=1', '/stand-in/oauth-x/authorize?x=1'],
    ['http://example.com/', undefined],
    ['javascript:alert(1)', undefined],
    ['//evil.example/', undefined],
    ['/\\evil.example/', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s is followed as %s', (link, expected) => {
    expect(followableLink(link)).toBe(expected);
  });
});
