// The comments section's list work at 30 and 300 comments, each with 5 replies of 5 nested
// replies and 20 votes on every entry: annotating a loaded list (time per entry, so a cost that
// grows faster than the list shows as a ratio above 1), and applying one optimistic vote (the
// entries whose record is replaced; every other entry keeps its identity).
import { afterAll, bench, describe } from 'vitest';
import { annotateComments, optimisticVote, replaceEntry, type ShownComment } from '../src/pages/discover/comments/comment-records';

/**
 * Smallest first: the summary at the end destructures the medians in this order as small and
 * large, and its ratio divides the second by the first.
 */
const SIZES = [30, 300];
const REPLIES = 5;
const NESTED = 5;
const VOTES = 20;

/**
 * With 20 votes, indexes 0, 3, up to 18 are dislikes: 7 against 13 likes. `voter1`, the viewer
 * used below, holds a like on every entry.
 */
const likes = () => Array.from({ length: VOTES }, (_, index) => ({ nickname: `voter${index}`, liked: index % 3 !== 0 }));
/**
 * A day past the end of January rolls over in `Date.UTC`: day 40 gives January 41, which is 10
 * February.
 */
const entryFields = (id: string, day: number) => ({ id, username: 'ava', nickname: 'ava', date: new Date(Date.UTC(2024, 0, 1 + day)).toISOString(), likes: likes() });

function list(count: number): unknown[] {
  // 37 shares no factor with 365, so up to 365 comments get distinct days, out of list order:
  // index 9 falls on day 333, index 10 on day 5.
  return Array.from({ length: count }, (_, index) => ({
    ...entryFields(`c${index}`, (index * 37) % 365),
    comment: `comment ${index}`,
    replies: Array.from({ length: REPLIES }, (_r, reply) => ({
      ...entryFields(`c${index}r${reply}`, reply),
      reply: 'a reply',
      nestedReplies: Array.from({ length: NESTED }, (_n, nested) => ({ ...entryFields(`c${index}r${reply}n${nested}`, nested), nestedReplyText: 'nested' })),
    })),
  }));
}

/**
 * One comment stands for 1 + 5 + 25 = 31 entries, so the sizes give 930 and 9,300.
 */
const entriesOf = (count: number) => count * (1 + REPLIES + REPLIES * NESTED);
const bodies = new Map(SIZES.map((size) => [size, list(size)]));
/**
 * Built at module level because the `describe` bodies read it while the benches are being
 * registered, before any hook runs.
 */
const shown = new Map(SIZES.map((size) => [size, annotateComments(bodies.get(size)!, 'voter1')]));
const perEntry = new Map<number, number[]>();

/**
 * Compares by reference and by position, so both lists need the same order and shape. A replaced
 * nested reply whose reply and comment are replaced too counts as 3.
 */
function changedEntries(before: ShownComment[], after: ShownComment[]): number {
  let changed = 0;
  before.forEach((comment, index) => {
    const next = after[index]!;
    if (next !== comment) changed += 1;
    comment.replies.forEach((reply, replyIndex) => {
      const nextReply = next.replies[replyIndex]!;
      if (nextReply !== reply) changed += 1;
      reply.nestedReplies.forEach((nested, nestedIndex) => {
        if (nextReply.nestedReplies[nestedIndex] !== nested) changed += 1;
      });
    });
  });
  return changed;
}

describe('annotateComments', () => {
  for (const size of SIZES) {
    bench(`${size} comments (${entriesOf(size)} entries)`, () => {
      // Timed by hand as well, since the ratio between sizes needs a cost per entry.
      const started = performance.now();
      annotateComments(bodies.get(size)!, 'voter1');
      const times = perEntry.get(size) ?? [];
      times.push((performance.now() - started) / entriesOf(size));
      perEntry.set(size, times);
    });
  }
});

describe('one optimistic vote on a nested reply', () => {
  for (const size of SIZES) {
    const current = shown.get(size)!;
    const middle = current[Math.floor(size / 2)]!;
    // The fixed indexes 2 and 3 need at least three replies and four nested ones.
    const path = { commentId: middle.id, replyId: middle.replies[2]!.id, nestedReplyId: middle.replies[2]!.nestedReplies[3]!.id };
    bench(`${size} comments`, () => {
      replaceEntry(current, path, (entry) => optimisticVote(entry, 'like'));
    });
  }
});

afterAll(() => {
  // Sorts a copy; an even count takes the upper middle value, and no samples give 0.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const [small, large] = SIZES.map((size) => median(perEntry.get(size) ?? []));
  console.log(`annotateComments per entry: ${(small * 1000).toFixed(2)} µs at ${SIZES[0]} comments, ${(large * 1000).toFixed(2)} µs at ${SIZES[1]} (ratio ${(large / small).toFixed(2)})`);
  for (const size of SIZES) {
    const current = shown.get(size)!;
    const middle = current[Math.floor(size / 2)]!;
    // The vote is applied once more here, so counting the replaced entries stays out of the timed
    // runs.
    const after = replaceEntry(current, { commentId: middle.id, replyId: middle.replies[2]!.id, nestedReplyId: middle.replies[2]!.nestedReplies[3]!.id }, (entry) => optimisticVote(entry, 'like'));
    console.log(`one vote at ${size} comments: ${changedEntries(current, after)} of ${entriesOf(size)} entries replaced`);
  }
});
