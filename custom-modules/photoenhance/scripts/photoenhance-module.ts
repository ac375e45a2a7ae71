// The photo enhancement module: a picture the user sends comes back restyled as the character's
// picture, and the engine starts no reply to it. It takes the place of `ImagePerception`.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import { blobToBase64, restyleBody } from './restyle-request';

export const RESTYLE_PATH = '/api/image2image';
export const STOP = 'STOP';

export interface PerceptionApi {
  ImagePerception: (picture: unknown, signal?: AbortSignal, name?: unknown, address?: unknown) => Promise<unknown>;
}

export type PhotoEnhanceServices = Pick<SkillModuleServices, 'companion' | 'util' | 'auth' | 'fetch' | 'timers' | 'logger' | 'settings'> & {
  perception: PerceptionApi;
};

export interface PhotoEnhanceModule {
  init(): void;
  ImagePerception(picture: unknown, signal?: AbortSignal, name?: unknown): Promise<string>;
}

export function createPhotoEnhanceModule(services: PhotoEnhanceServices): PhotoEnhanceModule {
  const { companion, util, auth, logger, timers } = services;

  /** The answer's JSON; throws on a failure status, a stall past the time limit, or a body that is not JSON. */
  async function restyle(picture: string): Promise<unknown> {
    const controller = new AbortController();
    const limit = services.settings.restyleTimeoutMs;
    const timer = timers.setTimeout(() => controller.abort(new Error(`The restyling took longer than ${limit} ms`)), limit);
    try {
      const response = await services.fetch(`${util.GetServerURL()}${RESTYLE_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', TrelAuth: `Bearer ${auth.GetAccessToken()}` },
        body: JSON.stringify(restyleBody(picture)),
        signal: controller.signal,
      });
      const body = await response.text();
      if (!response.ok) throw new Error(`The restyling failed with status ${response.status}`);
      return JSON.parse(body) as unknown;
    } finally {
      timers.clearTimeout(timer);
    }
  }

  // The turn's token is not followed: a restyling under way finishes even when the turn is cancelled.
  async function ImagePerception(picture: unknown, _signal?: AbortSignal, name?: unknown): Promise<string> {
    const answer = await restyle(await blobToBase64(picture));
    const record = (typeof answer === 'object' && answer !== null ? answer : {}) as { images?: unknown };
    // The answer holds a copy of the user's photo: only its shape goes to the log.
    logger.info('Restyle answer', { keys: Object.keys(record), pictures: Array.isArray(record.images) ? record.images.length : 0 });
    const first = Array.isArray(record.images) ? record.images[0] : undefined;
    if (typeof first !== 'string' || !first) throw new Error('The restyling answer holds no picture');
    companion
      .SendMessage({ type: 'WEB_IMAGE', subtype: 'IMAGE', prompt: '', user: name, value: `data:image/png;base64,${first}`, alt: '', nsfw_content_detected: false })
      .catch((error: unknown) => logger.error('Could not post the restyled picture', error));
    return STOP;
  }

  return {
    init() {
      services.perception.ImagePerception = ImagePerception;
    },
    ImagePerception,
  };
}
