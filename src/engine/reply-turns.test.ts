/*
 * Checks which turn a posted message is given to, and how a turn settles when it is ended, when
 * its token aborts or when its work fails. `hold` keeps a turn open, so a test can act on it while
 * it runs and then look at the settled result.
 */
import { describe, expect, it } from 'vitest';
import { USER_ABORT } from '../runtime/abort';
import type { CallModelResult, OperationSignal } from '../runtime/types/models';
import type { Conversation } from './message-records';
import { ReplyTurns, type ReplyTurn } from './reply-turns';

/** A turn that runs until the test ends it; answers the turn and its settled result. */
function hold(turns: ReplyTurns, conversation: Conversation, given?: OperationSignal) {
  // Filled inside the callback, so `run` must call the work before it returns; otherwise `hold`
  // would hand back an undefined turn.
  let turn!: ReplyTurn;
  let finish!: (result: CallModelResult) => void;
  const result = turns.run(conversation, given, (started) => {
    turn = started;
    return new Promise<CallModelResult>((resolve, reject) => {
      finish = resolve;
      started.signal.addEventListener('abort', () => reject(new Error('the stream broke off')));
    });
  });
  return { turn, result, finish };
}

describe('reply turns', () => {
  it('give a post to the turn whose token it carries, a post without one to the oldest turn, another token to none', () => {
    const turns = new ReplyTurns();
    const first: Conversation = [];
    const second: Conversation = [];
    const a = hold(turns, first);
    const b = hold(turns, second);
    // The later turn is claimed first, so a match by order instead of by token would give the
    // wrong conversation.
    expect(turns.claim(b.turn.signal)?.conversation).toBe(second);
    expect(turns.claim(a.turn.signal)?.conversation).toBe(first);
    expect(turns.claim(undefined)?.conversation).toBe(first);
    expect(turns.claim(new AbortController().signal)).toBeUndefined();
  });

  it('use the chat page\'s own token, so ending a turn ends the page\'s operation with the user\'s reason', async () => {
    const turns = new ReplyTurns();
    const page = new AbortController();
    const token: OperationSignal = page.signal;
    // The controller attached to the token lets a turn abort the page's own signal; a plain signal
    // can only be followed.
    token._abortController = page;
    const { turn, result } = hold(turns, [], token);
    expect(turn.signal).toBe(token);
    turns.endAll();
    // The stream broke off because its turn ended: an aborted call, not a failure.
    await expect(result).resolves.toEqual({ error: false, abort: true });
    expect(page.signal.reason).toBe(USER_ABORT);
    expect(turns.running).toBe(false);
  });

  it('end a turn without a token of its own, and follow a plain token it is given', async () => {
    const turns = new ReplyTurns();
    const own = hold(turns, []);
    turns.endAll();
    await expect(own.result).resolves.toMatchObject({ abort: true });
    const plain = new AbortController();
    const followed = hold(turns, [], plain.signal);
    // The reason given here must reach the turn's signal unchanged, not be replaced by the user's
    // reason.
    plain.abort('Timeout Abort');
    await expect(followed.result).resolves.toMatchObject({ abort: true });
    expect(followed.turn.signal.reason).toBe('Timeout Abort');
  });

  it('pass on a failure of a turn nobody ended', async () => {
    const turns = new ReplyTurns();
    // The turn's signal was never aborted, so the error is passed on instead of becoming an
    // aborted result. The turn must still be removed.
    await expect(turns.run([], undefined, async () => Promise.reject(new Error('no parser')))).rejects.toThrow('no parser');
    expect(turns.running).toBe(false);
  });
});
