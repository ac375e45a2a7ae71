// The reply turns in progress and the conversation each started in. A reply's pieces and final
// text reach the engine from outside, later than the turn began; they are stored in the turn's
// own conversation, so a chat switched, deleted or cleared meanwhile never takes another
// conversation's reply. Ending a turn cancels its token: the core module then posts what arrived
// as the final text, unspoken.
import { USER_ABORT } from '../runtime/abort';
import type { CallModelResult, OperationSignal } from '../runtime/types/models';
import type { Conversation } from './message-records';

export interface ReplyTurn {
  /** The conversation the turn started in (the list itself, which may leave the record). */
  readonly conversation: Conversation;
  /** The token of the turn's model call; the posts of its reply carry it. */
  readonly signal: OperationSignal;
}

/** A token that ends with the given one, and that the engine can end on its own. */
function turnToken(given: OperationSignal | undefined): { signal: OperationSignal; release: () => void } {
  // The chat page's tokens carry their controller: ending the turn ends the page's operation.
  if (given?._abortController) return { signal: given, release: () => undefined };
  const source = new AbortController();
  const signal: OperationSignal = source.signal;
  signal._abortController = source;
  const follow = () => source.abort(given?.reason);
  if (given?.aborted) follow();
  else given?.addEventListener('abort', follow, { once: true });
  return { signal, release: () => given?.removeEventListener('abort', follow) };
}

export class ReplyTurns {
  private readonly _running: ReplyTurn[] = [];

  /** Runs one model call of a reply turn that belongs to `conversation`. */
  async run(
    conversation: Conversation,
    given: OperationSignal | undefined,
    call: (turn: ReplyTurn) => Promise<CallModelResult>,
  ): Promise<CallModelResult> {
    const { signal, release } = turnToken(given);
    const turn: ReplyTurn = { conversation, signal };
    this._running.push(turn);
    try {
      return await call(turn);
    } catch (error) {
      // A stream cut short by the end of its turn is an aborted call, not a failure.
      if (signal.aborted) return { error: false, abort: true };
      throw error;
    } finally {
      release();
      const index = this._running.indexOf(turn);
      if (index >= 0) this._running.splice(index, 1);
    }
  }

  /**
   * The turn a reply post belongs to: the one whose token it carries (none for another token); a
   * post without a token (a final text that is not spoken, a module's own note) belongs to the
   * oldest turn still running, which is the one that posts its end first.
   */
  claim(signal: AbortSignal | undefined): ReplyTurn | undefined {
    if (signal) return this._running.find((turn) => turn.signal === signal);
    return this._running[0];
  }

  /** Ends every running turn without the abort message; their replies stay where they started. */
  endAll(): void {
    for (const turn of this._running) {
      if (!turn.signal.aborted) turn.signal._abortController?.abort(USER_ABORT);
    }
  }

  get running(): boolean {
    return this._running.length > 0;
  }
}
