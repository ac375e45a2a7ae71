/*
 * Tests the selfie preview at two levels: the prompt builders as plain functions, and whole runs
 * through the harness's core runtime with an image template read from disk. Each run starts in
 * setup, which records the request bodies and lets the test choose the server's answer. The
 * runtime's frame clock drives the time-out and an AbortController the cancel, so a failed run and
 * a dropped one can be told apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { activateCore, type CoreRuntime } from '../../../tests/module-harness/core-runtime';
import { moduleFileText } from '../../../tests/module-harness/module-disk';
import type { CharacterRecord } from '../../engine/character-record';
import { CENSORED_NEGATIVE_ADDITION } from './avatar-prompt';
import { cancelPreview, MINOR_TERMS, previewNegativePrompt, previewPrompt, runSelfiePreview, type SelfiePreviewDeps } from './selfie-preview';

describe('the preview request', () => {
  // Unset and empty terms give the same text with no leading comma, and the censoring addition
  // follows the minor terms with nothing put between.
  it.each<[string, unknown, boolean, string]>([
    ['unset', undefined, false, MINOR_TERMS],
    ['empty', '', false, MINOR_TERMS],
    ['two terms', 'a, b', false, `a, b, ${MINOR_TERMS}`],
    ['censored', 'a, b', true, `a, b, ${MINOR_TERMS}${CENSORED_NEGATIVE_ADDITION}`],
  ])('negative prompt %s', (_case, own, censoring, expected) => {
    expect(previewNegativePrompt(own, censoring)).toBe(expected);
  });

  it('takes the appearance prompt, else the bio, both filtered', () => {
    // Only the word is cut, not the blanks around it: "young pirate" keeps its leading blank, and
    // "a kid captain" keeps two in the middle.
    expect(previewPrompt({ visualDescription: 'young pirate', bio: 'x' }, false)).toBe(' pirate');
    expect(previewPrompt({ visualDescription: '', bio: 'a kid captain' }, false)).toBe('a  captain');
  });
});

describe('a preview over the model engine', () => {
  let core: CoreRuntime | undefined;
  afterEach(() => {
    core = undefined;
  });

  async function setup(answer: (signal: AbortSignal | undefined) => Promise<Response>) {
    const bodies: unknown[] = [];
    core = await activateCore({
      fetch: async (input, init) => {
        // Recorded before the answer is awaited, so bodies shows that a request has gone out even
        // when its answer hangs.
        bodies.push(JSON.parse(String(init?.body)));
        return answer(init?.signal ?? undefined);
      },
    });
    core.api.models.RegisterModel(await moduleFileText('/modules/image-generation/models/sdxl.json.hbs'));
    const checked: string[] = [];
    const deps: SelfiePreviewDeps = {
      models: core.api.models,
      serverUrl: () => 'https://api.test',
      waitForTemplates: async () => undefined,
      logger: core.logger,
      checkImageAvailability: async (url, _tries, _interval, _signal, onLoaded) => {
        checked.push(url);
        // Without this call the run would take the picture as never loaded and end as "nothing".
        await onLoaded();
      },
    };
    return { core, deps, bodies, checked };
  }

  // Never resolves; it only rejects with the signal's reason once that signal aborts.
  const hanging = (signal: AbortSignal | undefined) =>
    new Promise<Response>((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal.reason), { once: true }));
  const until = async (test: () => boolean) => {
    // Gives up silently after 200 waits, leaving the assertions that follow to fail.
    for (let i = 0; i < 200 && !test(); i += 1) await new Promise((resolve) => setTimeout(resolve, 1));
  };
  const pirate: CharacterRecord = { selfie: 'SDXL', visualDescription: 'red coat', negativePrompt: 'blurry', lora: { modelName: 'style-1' } };

  it('sends the prompts and shows the first picture as a PNG data address', async () => {
    const { deps, bodies, checked } = await setup(async () => Response.json({ images: ['iVBORw0KGgo='] }));
    const outcome = await runSelfiePreview(pirate, false, deps, new AbortController().signal);
    expect(outcome).toEqual({ kind: 'preview', url: 'data:image/png;base64,iVBORw0KGgo=' });
    expect(checked).toEqual(['data:image/png;base64,iVBORw0KGgo=']);
    expect(bodies[0]).toMatchObject({ prompt: 'red coat', negative_prompt: `blurry, ${MINOR_TERMS}`, lora_model: 'style-1', num_inference_steps: '20' });
  });

  it('fails after 15 000 ms of the frame clock, not before', async () => {
    const { core: runtime, deps } = await setup(hanging);
    let settled: unknown;
    const run = runSelfiePreview(pirate, false, deps, new AbortController().signal).then((outcome) => (settled = outcome));
    // The time-out must already be waiting on frames before the clock is moved.
    await until(() => runtime.frames.pending > 0);
    runtime.frames.advance(14_999);
    // A short real wait lets a premature outcome arrive before the check.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBeUndefined();
    // 14 999 + 1 reaches PREVIEW_TIMEOUT_MS exactly.
    runtime.frames.advance(1);
    await run;
    expect(settled).toEqual({ kind: 'failed' });
  });

  it('drops a cancelled request without a message', async () => {
    const { deps, bodies } = await setup(hanging);
    const token = new AbortController();
    const run = runSelfiePreview(pirate, false, deps, token.signal);
    // Cancelling before the request is out would end the run at an earlier abort check.
    await until(() => bodies.length === 1);
    cancelPreview(token);
    await expect(run).resolves.toEqual({ kind: 'nothing' });
  });

  it.each<[string, unknown]>([
    ['no images list', {}],
    ['a picture that is not plain base64', { images: ['abc"); background: url(https://evil.test/x'] }],
  ])('fails on %s', async (_case, body) => {
    const { deps, core: runtime } = await setup(async () => Response.json(body));
    await expect(runSelfiePreview(pirate, false, deps, new AbortController().signal)).resolves.toEqual({ kind: 'failed' });
    // An error result from the model call also gives "failed" but skips this log line, so the line
    // shows that the answer's content was refused.
    expect(runtime.logger.texts('error').some((line) => line.startsWith('Error generating image:'))).toBe(true);
  });
});
