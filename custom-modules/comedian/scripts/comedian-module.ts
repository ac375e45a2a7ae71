// The comedian module: "/joke" and "/meme" fetch a random joke or meme from the humor service
// through one generic model; the joke is said by the character, the meme posted as its picture.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import type { ModelHandle, OperationSignal } from '../../../src/runtime/types/models';
import { jokeQuery, memeQuery } from './humor-query';

/**
 * The skill registration refers to these hook names as text, so renaming one here without renaming
 * it there leaves the command without a handler.
 */
export const JOKE_HOOK = 'comedian:handle_joke_skill';
export const MEME_HOOK = 'comedian:handle_meme_skill';
/**
 * Has to match the name under which the module folder registers its model, since CreateModel looks
 * it up by this text.
 */
export const MODEL_NAME = 'comedian:humorapi';
export const HUMOR_TIMEOUT_MS = 40_000;

export type ComedianServices = Pick<SkillModuleServices, 'hooks' | 'models' | 'companion' | 'logger' | 'settings'>;

export interface HumorEvent {
  value?: unknown;
  signal?: OperationSignal;
}

export interface ComedianModule {
  init(): void;
  _handleJokeSkill(event: HumorEvent): Promise<void>;
  _handleMemeSkill(event: HumorEvent): Promise<void>;
}

/**
 * Anything but a string counts as absent, so a missing, null or numeric field becomes '' and the
 * handlers need a single emptiness check.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function createComedianModule(services: ComedianServices): ComedianModule {
  const { hooks, models, companion, logger, settings } = services;

  /** The service's answer; undefined when the user cancelled; throws when the call failed. */
  async function callHumor(humorApiFunction: string, humorApiQueryString: string, signal: OperationSignal | undefined): Promise<Record<string, unknown> | undefined> {
    // Stays undefined when CreateModel itself throws, so the finally block has nothing to destroy
    // in that case.
    let handle: ModelHandle | undefined;
    try {
      handle = models.CreateModel(MODEL_NAME);
      // The settings are read on each call, not when the module is built.
      models.ApplyContextObject(handle, { hosts: { humor: settings.humorApiHost }, humorApiFunction, humorApiQueryString });
      const result = await models.CallModel(handle, undefined, { abortable: true, timeout: HUMOR_TIMEOUT_MS, imageCall: true, signal });
      // Only an abort without an error counts as the user's cancel. An abort that also carries an
      // error goes on to the throw below.
      if (result.abort && !result.error) return undefined;
      // The message names the model and status only; the address would carry the key.
      if (result.error) throw new Error(`The humor service failed: ${result.message ?? 'no answer'}`);
      const answer = result.response;
      // Null, a list or plain text becomes an empty object, so the handlers find no field and end
      // quietly. That keeps undefined free to mean a cancelled call.
      return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
    } finally {
      // Runs after an answer, a cancel and a throw alike, so no call leaves its instance behind.
      if (handle) models.DestroyModel(handle);
    }
  }

  async function _handleJokeSkill({ value, signal }: HumorEvent): Promise<void> {
    // Read before the request goes out, so the joke is told under the name that held when the user
    // asked.
    const name = companion.GetCharacterAttribute('name') as unknown;
    const answer = await callHumor('jokes/random', jokeQuery(settings.humorApiKey, text(value)), signal);
    // A cancelled call gives undefined here, which ends up as '' just like an answer without a
    // joke.
    const joke = text(answer?.joke);
    if (!joke) return;
    // Not awaited, so the command ends without waiting for the speech. The catch is needed because
    // nobody else would handle a rejection.
    hooks.emit('kelvory_core:handle_skill_text', { name, value: joke }).catch((error: unknown) => logger.error('Could not tell the joke', error));
  }

  async function _handleMemeSkill({ value, signal }: HumorEvent): Promise<void> {
    const name = companion.GetCharacterAttribute('name') as unknown;
    const answer = await callHumor('memes/random', memeQuery(settings.humorApiKey, text(value)), signal);
    const url = text(answer?.url);
    if (!url) return;
    // A missing description gives an empty alt, not undefined. As with the joke, a failed post is
    // only logged.
    companion.SendMessage({ type: 'WEB_IMAGE', user: name, value: url, alt: text(answer?.description) }).catch((error: unknown) => logger.error('Could not post the meme', error));
  }

  return {
    init() {
      // Registered with onsync so that the caller of emitSync receives the handler's promise, and
      // with it the error of a failed call.
      hooks.onsync(JOKE_HOOK, _handleJokeSkill);
      hooks.onsync(MEME_HOOK, _handleMemeSkill);
    },
    _handleJokeSkill,
    _handleMemeSkill,
  };
}
