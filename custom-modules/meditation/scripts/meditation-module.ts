// The meditation module: "/meditation" asks the completion model for the length and topic of the
// meditation, then for its script of steps, and the character says the steps one after the other,
// waiting each step's pause, until the script ends or the user stops it.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import type { ModelHandle, OperationSignal } from '../../../src/runtime/types/models';
import { extractionRequest, formatForJSON, scriptRequest } from './meditation-requests';

export const MEDITATION_HOOK = 'meditation:handle_skill_meditation';
/**
 * CreateModel finds the model by this text, so it has to match the name registered by the module
 * folder.
 */
export const MODEL_NAME = 'Extract_Meditation';
export const CLOSING_TEXT = 'Tell the user the meditation is over and succesfully completed.';
export const DEFAULT_MINUTES = 10;

export type MeditationServices = Pick<SkillModuleServices, 'hooks' | 'models' | 'companion' | 'util' | 'timers' | 'logger' | 'settings'>;

export interface MeditationEvent {
  value?: unknown;
  signal?: OperationSignal;
}

/**
 * Both fields come straight from the model's JSON and may have any type; a time of "5" is as
 * possible as 5.
 */
export interface TimeAndTopic {
  time: unknown;
  topic: unknown;
}

export interface MeditationModule {
  init(): void;
  _handleMeditation(event: MeditationEvent): Promise<void>;
  extractTimeAndTopic(event: MeditationEvent): Promise<TimeAndTopic>;
  retrieveMeditation(time: unknown, topic: unknown): Promise<string>;
}

/**
 * Lists are ruled out explicitly because typeof gives 'object' for them too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The answer's text: `completion` when it holds one, else `generated_text`. */
export function getResponseValue(answer: unknown): string {
  if (!isRecord(answer)) return '';
  if (typeof answer.completion === 'string' && answer.completion !== '') return answer.completion;
  return typeof answer.generated_text === 'string' ? answer.generated_text : '';
}

/** A step's pause in milliseconds; a pause that is no finite number of seconds ≥ 0 waits nothing. */
function pauseOf(step: Record<string, unknown>): number {
  // The finite check matters even for parsed JSON, where 1e999 becomes Infinity. A pause of 45
  // gives 45 000 ms; "30" in quotes gives 0.
  const seconds = step.pause_after_text;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : 0;
}

/**
 * Replaces the parser's own error with one that says which of the two model answers was
 * unreadable.
 */
function parsed(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`The ${what} is not valid JSON`);
  }
}

export function createMeditationModule(services: MeditationServices): MeditationModule {
  const { hooks, models, companion, util, timers, logger, settings } = services;

  // One model call from prompt to answer text, used for both the extraction and the script. Each
  // call creates its own instance and destroys it in the finally block, also when it throws.
  async function complete(request: string): Promise<string> {
    let handle: ModelHandle | undefined;
    try {
      handle = models.CreateModel(MODEL_NAME);
      models.ApplyContextObject(handle, { messages: formatForJSON(request), GENERATION_URL: util.GetGenerationURL() });
      // No signal: a stop during the reading does not end it; the time limit keeps a stalled call
      // from holding the chat input for good.
      const result = await models.CallModel(handle, undefined, { abortable: true, timeout: settings.meditationTimeoutMs });
      // Without a signal an abort cannot be the user's cancel, so it counts as a failure just like
      // an error.
      if (result.error || result.abort) throw new Error(`The meditation model failed: ${result.message ?? 'no answer'}`);
      return getResponseValue(result.response);
    } finally {
      if (handle) models.DestroyModel(handle);
    }
  }

  async function extractTimeAndTopic({ value }: MeditationEvent): Promise<TimeAndTopic> {
    // A missing or null value is sent as an empty message and a number as its digits, so the
    // prompt never reads "undefined".
    const answer = parsed(await complete(extractionRequest(typeof value === 'string' ? value : String(value ?? ''))), 'length and topic');
    // Valid JSON can still be a list, a number or null; such an answer is refused here instead of
    // passing for one without fields.
    if (!isRecord(answer)) throw new Error('The length and topic are not a JSON object');
    return { time: answer.time, topic: answer.topic };
  }

  async function retrieveMeditation(time: unknown, topic: unknown): Promise<string> {
    // Returns the raw text; the handler parses it and checks that it is a list.
    return complete(scriptRequest(time, topic));
  }

  const wait = (ms: number) => new Promise<void>((resolve) => void timers.setTimeout(resolve, ms));

  async function _handleMeditation(event: MeditationEvent): Promise<void> {
    const name = companion.GetCharacterAttribute('name') as unknown;
    const extracted = await extractTimeAndTopic(event);
    // Only a missing, null or zero time falls back to 10 minutes. Any other value goes into the
    // prompt unchanged.
    const time = extracted.time === undefined || extracted.time === null || extracted.time === 0 ? DEFAULT_MINUTES : extracted.time;
    // Belongs to this one run, so an earlier stopped meditation does not affect a later one.
    let stopped = false;
    const onAbort = () => {
      stopped = true;
      void hooks.emit('finishprocessingmessage');
    };
    // Attached before the script is requested: a stop during that call is remembered, and the loop
    // then ends before the first step.
    hooks.on('abortmessage', onAbort);
    try {
      const steps = parsed(await retrieveMeditation(time, extracted.topic), 'meditation script');
      if (!Array.isArray(steps)) throw new Error('The meditation script is not a list of steps');
      for (const step of steps) {
        // Checked before each step, not during a pause, so a stop takes effect once the running
        // pause is over.
        if (stopped) break;
        if (!isRecord(step)) continue;
        if (typeof step.text === 'string' && step.text !== '') {
          // Not awaited, so the pause counts from the moment the step is handed over, not from the
          // end of its speech. A step that fails to be said is logged and the meditation goes on.
          hooks.emit('kelvory_core:handle_skill_text', { name, value: step.text }).catch((error: unknown) => logger.error('The meditation could not say its step', error));
        }
        const pause = pauseOf(step);
        if (pause > 0) await wait(pause);
      }
      // A stopped run ends without the closing text, which would otherwise announce a completed
      // meditation.
      if (!stopped) void hooks.emit('delay', CLOSING_TEXT);
    } finally {
      // Needs the same function that was attached. Left in place, each run's listener would answer
      // later stops with another finish signal.
      hooks.off('abortmessage', onAbort);
    }
  }

  return {
    init() {
      hooks.onsync(MEDITATION_HOOK, _handleMeditation);
    },
    _handleMeditation,
    extractTimeAndTopic,
    retrieveMeditation,
  };
}
