// A press on thumbs-up or thumbs-down: the deltas the server gets and the flags after it. The
// pressed flag flips; the other one is cleared, and taken back (-1) when it was set.
export type Vote = 'like' | 'dislike';

export interface VoteFlags {
  liked: boolean;
  disliked: boolean;
}

export interface VoteOutcome {
  like: number;
  dislike: number;
  after: VoteFlags;
}

export function castVote(pressed: Vote, before: VoteFlags): VoteOutcome {
  const pressedWasSet = pressed === 'like' ? before.liked : before.disliked;
  const otherWasSet = pressed === 'like' ? before.disliked : before.liked;
  const pressedDelta = pressedWasSet ? -1 : 1;
  const otherDelta = otherWasSet ? -1 : 0;
  return pressed === 'like'
    ? { like: pressedDelta, dislike: otherDelta, after: { liked: !pressedWasSet, disliked: false } }
    : { like: otherDelta, dislike: pressedDelta, after: { liked: false, disliked: !pressedWasSet } };
}

export interface VoteDeps {
  fetch: typeof fetch;
  serverUrl: string;
  token: string | false | null | undefined;
}

/** Posts the deltas with the bare ID token; the answer is not read. */
export async function sendVote(characterId: unknown, outcome: Pick<VoteOutcome, 'like' | 'dislike'>, deps: VoteDeps): Promise<void> {
  const response = await deps.fetch(`${deps.serverUrl}/api/like`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', TrelAuth: typeof deps.token === 'string' ? deps.token : '' },
    body: JSON.stringify({ character_id: characterId, like: outcome.like, dislike: outcome.dislike }),
  });
  await response.body?.cancel();
}
