/*
 * Checks the pure functions that turn the service's raw threads into what the section shows,
 * feeding plain objects in and comparing the results without rendering anything. Most list cases
 * go through `annotateComments`, whose output then serves as input for the menu check and for
 * `replaceEntry`, so a change in its shape shows up in several places. The vote and menu rules are
 * also tested alone, as tables of cases. The last group loads `entryDate` and runs it under
 * different time zones, which it sets through the process environment.
 */
import { describe, expect, it } from 'vitest';
import { annotateComments, optimisticVote, replaceEntry, showsMenu, viewerOf, voteMarks, type ShownComment, type VoteMarks } from './comment-records';

/**
 * `extra` is spread last, so a case can add replies or likes and can also override the default
 * author `u`.
 */
const comment = (id: string, date: string | number, extra: Record<string, unknown> = {}) => ({ id, date, username: 'u', nickname: 'u', comment: id, ...extra });

describe('the comment list', () => {
  it('puts the newest comment first, keeps equal dates and every reply in the service\'s order', () => {
    // The input order is deliberately mixed. The numeric date, 20 May, must land between 1 June
    // and 15 May, which shows that numbers and ISO strings are compared on one scale. The two
    // entries of 15 May tie and fall back to their input position, and `someday` counts as minus
    // infinity, so it ends up last.
    const list = annotateComments(
      [
        comment('may-1', '2024-05-01T10:00:00Z'),
        comment('june-1', '2024-06-01T10:00:00Z', {
          replies: [
            { id: 'late', date: '2024-06-03T00:00:00Z' },
            { id: 'early', date: '2024-06-02T00:00:00Z' },
          ],
        }),
        comment('may-15', '2024-05-15T10:00:00Z'),
        comment('may-15-second', '2024-05-15T10:00:00Z'),
        comment('millis', Date.parse('2024-05-20T00:00:00Z')),
        comment('unreadable', 'someday'),
      ],
      undefined,
    );
    expect(list.map((entry) => entry.id)).toEqual(['june-1', 'millis', 'may-15', 'may-15-second', 'may-1', 'unreadable']);
    // The later reply stands first in the input and must stay there: sorting applies to comments
    // only.
    expect(list[0]!.replies.map((reply) => reply.id)).toEqual(['late', 'early']);
  });

  it('leaves out entries that are not records or have no id, and reads missing lists as empty', () => {
    // Four of the five elements test the filters or the gaps: `null` and the string are not
    // objects, the third has no id, and `a` carries one reply that must go and one without
    // `nestedReplies` or `likes`.
    const list = annotateComments([null, 'text', { comment: 'no id' }, comment('a', '2024-01-01', { replies: [{ id: 'r' }, { reply: 'no id' }] })], 'x');
    expect(list).toHaveLength(1);
    expect(list[0]!.replies).toHaveLength(1);
    expect(list[0]!.replies[0]!.nestedReplies).toEqual([]);
    expect(list[0]).toMatchObject({ likesCount: 0, dislikesCount: 0, liked: false, disliked: false });
  });

  // Only `liked: true` is a like, so `cy`, who has a name but no `liked`, counts as a dislike
  // beside `bo`. `null` and `{}` count as nothing, which gives 1 and 2.
  const likes = [{ nickname: 'ada', liked: true }, { nickname: 'bo', liked: false }, { nickname: 'cy' }, null, {}];
  it.each<[string, string | undefined, Partial<VoteMarks>]>([
    ['voter A', 'ada', { liked: true, disliked: false }],
    ['voter B', 'bo', { liked: false, disliked: true }],
    ['a signed-out viewer', undefined, { liked: false, disliked: false }],
  ])('counts one like and two dislikes (empty entries skipped) and marks %s', (_label, nickname, marks) => {
    expect(voteMarks(likes, nickname)).toEqual({ likesCount: 1, dislikesCount: 2, ...marks });
    // The same likes sit on all three levels, and the innermost entry is checked, so marks that
    // stopped at replies would fail here.
    const [shown] = annotateComments([comment('c', '2024-01-01', { likes, replies: [{ id: 'r', likes, nestedReplies: [{ id: 'n', likes }] }] })], nickname);
    expect(shown!.replies[0]!.nestedReplies[0]).toMatchObject({ likesCount: 1, dislikesCount: 2, ...marks });
  });

  it('owns entries by the user name and finds own votes by the sign-in nickname', () => {
    const viewer = viewerOf({ nickname: 'ava.lindqvist', app_metadata: { username: 'ava' } });
    // The two votes carry the viewer's two names with opposite values. Matching votes by the user
    // name `ava` would mark the comment as disliked instead of liked.
    const [shown] = annotateComments([comment('c', '2024-01-01', { nickname: 'ava', likes: [{ nickname: 'ava.lindqvist', liked: true }, { nickname: 'ava', liked: false }] })], viewer.nickname);
    expect(shown).toMatchObject({ liked: true, disliked: false, likesCount: 1, dislikesCount: 1 });
    expect(showsMenu(shown!, viewer)).toBe(true);
    // The sign-in nickname must not grant ownership, even though it belongs to the same viewer.
    expect(showsMenu({ nickname: 'ava.lindqvist' }, viewer)).toBe(false);
  });
});

describe('who sees an entry\'s menu', () => {
  const author = viewerOf({ nickname: 'n', app_metadata: { username: 'ava' } });
  const admin = viewerOf({ nickname: 'm', app_metadata: { username: 'mira', admin: true } });
  const other = viewerOf({ nickname: 'o', app_metadata: { username: 'noah' } });
  // Here the viewer's user name and the entry's nickname are both undefined. A bare equality test
  // would call them equal and show the menu, so `isOwnEntry` first requires a user name.
  const noName = viewerOf({ nickname: 'o', app_metadata: {} });
  it.each([
    ['the author', author, false, true],
    ['the author, deleted', author, true, false],
    ['an administrator', admin, false, true],
    ['an administrator, deleted', admin, true, false],
    ['another user', other, false, false],
    ['a user without a user name on an entry without a nickname', noName, false, false],
    ['nobody', viewerOf(undefined), false, false],
  ])('%s', (_label, viewer, isDeleted, shows) => {
    const entry = noName === viewer ? { isDeleted } : { nickname: 'ava', isDeleted };
    expect(showsMenu(entry, viewer)).toBe(shows);
  });
});

describe('the optimistic vote', () => {
  const marks = (likesCount: number, dislikesCount: number, liked: boolean, disliked: boolean): VoteMarks => ({ likesCount, dislikesCount, liked, disliked });
  // Each row gives the marks before, the control pressed and the marks after. Switching sides
  // moves both counts: a like over a dislike takes 2 and 1 to 3 and 0, while pressing the same
  // control again takes back only its own vote.
  it.each<[string, VoteMarks, 'like' | 'dislike', VoteMarks]>([
    ['a first like', marks(2, 1, false, false), 'like', marks(3, 1, true, false)],
    ['a like withdrawn', marks(3, 1, true, false), 'like', marks(2, 1, false, false)],
    ['a like over a dislike', marks(2, 1, false, true), 'like', marks(3, 0, true, false)],
    ['a first dislike', marks(2, 1, false, false), 'dislike', marks(2, 2, false, true)],
    ['a dislike withdrawn', marks(2, 2, false, true), 'dislike', marks(2, 1, false, false)],
    ['a dislike over a like', marks(3, 1, true, false), 'dislike', marks(2, 2, false, true)],
  ])('%s', (_label, before, kind, after) => {
    expect(optimisticVote(before, kind)).toEqual(after);
  });

  it('replaces only the voted entry, on any level', () => {
    const list = annotateComments(
      [comment('a', '2024-02-01', { replies: [{ id: 'r1', nestedReplies: [{ id: 'n1' }, { id: 'n2' }] }, { id: 'r2' }] }), comment('b', '2024-01-01')],
      'me',
    );
    const next: ShownComment[] = replaceEntry(list, { commentId: 'a', replyId: 'r1', nestedReplyId: 'n2' }, (entry) => optimisticVote(entry, 'like'));
    expect(next[0]!.replies[0]!.nestedReplies[1]!.liked).toBe(true);
    // `toBe` compares identity, so the untouched sibling, the other reply and the other comment
    // must be the same objects as before, not equal copies.
    expect(next[0]!.replies[0]!.nestedReplies[0]).toBe(list[0]!.replies[0]!.nestedReplies[0]);
    expect(next[0]!.replies[1]).toBe(list[0]!.replies[1]);
    expect(next[1]).toBe(list[1]);
  });
});

describe('the date of an entry', () => {
  const zone = process.env.TZ;
  // The sign in `Etc/GMT-2` is inverted by convention: the zone is two hours ahead of UTC, so
  // 23:30 on 31 May is already 01:30 on 1 June there.
  it.each([
    ['UTC', '2024-05-31'],
    ['Etc/GMT-2', '2024-06-01'],
  ])('shows 23:30 UTC on 31 May 2024 in %s as %s, and nothing for an unreadable date', async (tz, shown) => {
    process.env.TZ = tz;
    try {
      const { entryDate } = await import('./entry-parts');
      expect(entryDate('2024-05-31T23:30:00Z')).toBe(shown);
      expect(entryDate(Date.parse('2024-05-31T23:30:00Z'))).toBe(shown);
      expect(entryDate('not a date')).toBe('');
    } finally {
      process.env.TZ = zone;
    }
  });
});
