// The reply turns in progress and the conversation each started in. A reply's pieces and final
// text reach the engine from outside, later than the turn began; they are stored in the turn's
// own conversation, so a chat switched, deleted or cleared meanwhile never takes another
// conversation's reply. Ending a turn cancels its token: the core module then posts what arrived
// as the final text, unspoken.
import { USER_ABORT, operationToken } from '../runtime/abort';
import type { CallModelResult, OperationSignal } from '../runtime/types/models';
import type { CompanionMessage, Conversation } from './message-records';

export interface ReplyTurn {
  /** The conversation the turn started in (the list itself, which may leave the record). */
  readonly conversation: Conversation;
  /** The token of the turn's model call; the posts of its reply carry it. */
  readonly signal: OperationSignal;
  /** Ends the turn. */
  readonly source: AbortController;
  /** The message the turn's reply streams into, from its first piece on. */
  reply?: CompanionMessage;
}

export class ReplyTurns {
  private readonly _running: ReplyTurn[] = [];

  /** Runs one model call of a reply turn that belongs to `conversation`. */
  async run(
    conversation: Conversation,
    given: OperationSignal | undefined,
    call: (turn: ReplyTurn) => Promise<CallModelResult>,
  ): Promise<CallModelResult> {
    // The chat page's tokens carry their controller: ending the turn ends the page's operation.
    const { signal, source, unfollow } = operationToken(given);
    const turn: ReplyTurn = { conversation, signal, source };
    this._running.push(turn);
    try {
      return await call(turn);
    } catch (error) {
      // A stream cut short by the end of its turn is an aborted call, not a failure.
      if (signal.aborted) return { error: false, abort: true };
      throw error;
    } finally {
      unfollow();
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
      if (!turn.signal.aborted) turn.source.abort(USER_ABORT);
    }
  }

  get running(): boolean {
    return this._running.length > 0;
  }
}
