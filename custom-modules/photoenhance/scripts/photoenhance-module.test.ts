// The photo enhancement module: the restyling request it sends for a photo, the restyled picture
// posted as the character's, "STOP" for the engine, and every failure thrown so the upload is
// marked failed.
import { describe, expect, it, vi } from 'vitest';
import { API_HOST } from '../../../tests/module-harness/fake-servers';
import { jsonAnswer, settle, silence, skillRig, type Answer } from '../../../tests/module-harness/skill-rig';
import { createPhotoEnhanceModule, type PerceptionApi } from './photoenhance-module';

/**
 * These tests call the replaced `ImagePerception` directly and check four outcomes: the request
 * sent, the picture posted, what is logged, and the result or error the caller gets. The restyling
 * server's answer is passed in per test, and timers are captured instead of run, so the time limit
 * passes only when a test fires its callback. Posting happens in the background, so tests let the
 * rig settle before reading `posted`.
 */
const RESTYLE = `${API_HOST}/api/image2image`;
const PHOTO = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/jpeg' });

async function started(answer: Answer = () => jsonAnswer({ images: ['UkVTVFlMRUQ=', 'second'], parameters: { steps: 30 } })) {
  // Entries stay here after a request finishes, because the fake `clearTimeout` does nothing; a
  // test can read the requested delay and fire the callback itself.
  const timers: { callback: () => void; ms: number }[] = [];
  const rig = await skillRig({ answers: { [RESTYLE]: answer }, timers: { setTimeout: (callback, ms) => timers.push({ callback, ms }), clearTimeout: () => undefined } });
  const original = vi.fn(async () => 'a description');
  // `init` overwrites this property on the same object, so calls through `perception` reach the
  // module and the spy shows whether the original still runs.
  const perception: PerceptionApi = { ImagePerception: original };
  const module = createPhotoEnhanceModule({ ...rig.services(), perception });
  module.init();
  return { rig, perception, original, timers };
}

describe('restyling a photo', () => {
  it('sends the photo with the clay look, posts the first picture as the character and answers "STOP"', async () => {
    const { rig, perception, original } = await started();
    await expect(perception.ImagePerception(PHOTO, new AbortController().signal, 'Ann', 'https://storage.test/p.png')).resolves.toBe('STOP');
    expect(original).not.toHaveBeenCalled();
    const [request] = rig.network.to(RESTYLE);
    expect(request!.method).toBe('POST');
    expect(request!.headers).toEqual({ 'Content-Type': 'application/json', TrelAuth: 'Bearer token-1' });
    // Compared as a string, so the order of the keys counts as well as their values.
    expect(request!.body).toBe(
      JSON.stringify({
        init_images: ['data:image/jpeg;base64,iVBORw=='],
        prompt: 'claymation <lora:CLAYMATE_V2.03_:1>',
        negative_prompt: 'disfigured, ugly, deformed',
        sampler_index: 'DPM++ 3M SDE',
        scheduler: 'Karras',
        height: 1024,
        width: 1024,
        steps: 30,
        cfg_scale: 4,
        model: 'sd_xl_base_1.0',
        denoising_strength: 0.8,
        alwayson_scripts: {
          controlnet: {
            args: [
              {
                enabled: true,
                module: 'canny',
                model: 'diffusion_pytorch_model.fp16 [14de41d1]',
                weight: 1,
                resize_mode: 'Crop and Resize',
                processor_res: 1024,
                threshold_a: 100,
                threshold_b: 200,
                guidance_start: 0,
                guidance_end: 1,
                control_mode: 'ControlNet is more important',
              },
            ],
          },
        },
      }),
    );
    await settle();
    // The default answer holds two pictures and only the first is posted, under the name given in
    // the call.
    expect(rig.posted).toEqual([{ type: 'WEB_IMAGE', subtype: 'IMAGE', prompt: '', user: 'Ann', value: 'data:image/png;base64,UkVTVFlMRUQ=', alt: '', nsfw_content_detected: false }]);
  });

  it('logs the answer as its keys and picture count only', async () => {
    const { rig, perception } = await started();
    await perception.ImagePerception(PHOTO, undefined, 'Ann');
    const logged = JSON.stringify(rig.logger.lines);
    expect(logged).toContain('"keys":["images","parameters"]');
    expect(logged).toContain('"pictures":2');
    // The answer carries image data, so the log may show its shape but not the picture string
    // itself.
    expect(logged).not.toContain('UkVTVFlMRUQ=');
  });

  it('finishes a restyling under way when the turn is cancelled', async () => {
    const { rig, perception } = await started();
    const controller = new AbortController();
    const restyled = perception.ImagePerception(PHOTO, controller.signal, 'Ann');
    // The abort comes while the restyling is still pending. The module passes the request its own
    // controller's signal, so the caller's abort does not reach it.
    controller.abort('User Abort');
    await expect(restyled).resolves.toBe('STOP');
    await settle();
    expect(rig.posted).toHaveLength(1);
  });

  // The 500 case includes a picture on purpose: the status is checked before the body is parsed,
  // so a failed answer is never posted. The rejected connection passes straight through to the
  // caller.
  it.each<[string, Answer]>([
    ['a body that is not JSON', () => new Response('<html>busy</html>', { status: 200 })],
    ['an answer without pictures', () => jsonAnswer({ info: 'none' })],
    ['a failure status', () => jsonAnswer({ images: ['x'] }, 500)],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('throws and posts nothing for %s', async (_case, answer) => {
    const { rig, perception } = await started(answer);
    await expect(perception.ImagePerception(PHOTO, undefined, 'Ann')).rejects.toThrow();
    await settle();
    expect(rig.posted).toEqual([]);
  });

  it('throws when the restyling stalls past its time limit', async () => {
    const { rig, perception, timers } = await started(silence);
    const restyled = perception.ImagePerception(PHOTO, undefined, 'Ann');
    // The time limit starts only after the photo has been converted, which is asynchronous, so the
    // timer list has to be read after settling.
    await settle();
    expect(timers.map((timer) => timer.ms)).toEqual([40_000]);
    // Firing the callback aborts the request with the time limit's own error as the reason, and
    // that error is what the caller receives.
    timers[0]!.callback();
    await expect(restyled).rejects.toThrow('The restyling took longer than 40000 ms');
    expect(rig.posted).toEqual([]);
  });
});
