/*
 * Checks that abortReasonOf finds a known reason whether it travels as plain text or as the
 * message of an error object, and gives undefined for everything else.
 */
import { describe, expect, it } from 'vitest';
import { INTERRUPTED, TIMEOUT_ABORT, USER_ABORT, abortReasonOf } from './abort';

/**
 * Aborting with undefined makes the platform supply its own AbortError, whose message matches no
 * known reason; the last row relies on that.
 */
function aborted(reason: unknown): AbortSignal {
  const controller = new AbortController();
  controller.abort(reason);
  return controller.signal;
}

describe('abortReasonOf', () => {
  it.each([
    ['the text', USER_ABORT, USER_ABORT],
    ['an Error', new Error(TIMEOUT_ABORT), TIMEOUT_ABORT],
    ['a DOMException', new DOMException(INTERRUPTED, 'AbortError'), INTERRUPTED],
    ['another text', 'Something else', undefined],
    ['the default reason', undefined, undefined],
  ])('tells the reason carried as %s', (_kind, reason, expected) => {
    expect(abortReasonOf(aborted(reason))).toBe(expected);
  });

  it('gives nothing for a signal that is not cancelled, or no signal', () => {
    expect(abortReasonOf(new AbortController().signal)).toBeUndefined();
    expect(abortReasonOf(undefined)).toBeUndefined();
  });
});
