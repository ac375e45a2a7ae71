// How a call that got no usable answer ends. Two helper models fail quietly: their failures are
// never shown to the user.
import { TIMEOUT_ABORT, USER_ABORT, abortReasonOf } from '../../abort';
import type { CallModelResult } from '../../types/models';

const QUIET_MODELS = new Set(['Generate_Importance', 'Completion_Nsfw']);

/** No answer came: a network failure, a cancellation, or a failing status listener. */
export function noAnswerResult(signal: AbortSignal, modelName: string): CallModelResult {
  const reason = abortReasonOf(signal);
  if (reason === TIMEOUT_ABORT) return { error: true };
  if (reason === USER_ABORT) return { error: false, abort: true, regenerate: true };
  return QUIET_MODELS.has(modelName) ? { error: true } : { error: true, message: `LLM is down: ${modelName}` };
}

export interface StatusFailure {
  result: CallModelResult;
  /** Whether the request and the answer are worth logging. */
  report: boolean;
}

/** Undefined for the statuses that count as success (200, and 0 of an opaque answer). */
export function statusFailure(status: number, modelName: string): StatusFailure | undefined {
  if (status === 200 || status === 0) return undefined;
  if (QUIET_MODELS.has(modelName)) return { result: { error: true }, report: false };
  if (status >= 500 && status <= 599) return { result: { error: true, message: `LLM is down: ${modelName}` }, report: false };
  return { result: { error: true, message: `Error status: ${status}. Model Name: ${modelName}.` }, report: true };
}
