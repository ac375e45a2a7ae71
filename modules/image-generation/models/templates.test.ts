// The 30 image model templates: each renders to JSON under its name, with the shared request and
// its own differences, with the image request context and with nothing at all.
import { beforeAll, describe, expect, it } from 'vitest';
import { pictureRig, type PictureRig } from '../../../tests/module-harness/picture-rig';
import { moduleFileText } from '../../../tests/module-harness/module-disk';
import type { ModelDescriptor } from '../../../src/runtime/types/models';

/**
 * One rig serves all tests of the file, so a test that creates a model instance also destroys it,
 * as render does.
 */
let rig: PictureRig;
let manifest: { models: string[] };
beforeAll(async () => {
  rig = await pictureRig();
  manifest = JSON.parse(await moduleFileText('/modules/image-generation/manifest.json'));
});

/**
 * Narrows the engine's descriptor to the two parts these tests look into. It is applied with a
 * cast, so it checks nothing at run time.
 */
interface ImageDescriptor extends ModelDescriptor {
  payload: Record<string, unknown>;
  headers: Record<string, string>;
}

/**
 * Walks one instance through its whole life: create by name, apply the context, read the rendered
 * descriptor, destroy. The context has to be applied before the descriptor is read, or its values
 * would be absent from the rendered request. The descriptor is still read by the callers after the
 * instance is gone.
 */
function render(name: string, context: Record<string, unknown> = {}): ImageDescriptor {
  const { models } = rig.api;
  const handle = models.CreateModel(name);
  models.ApplyContextObject(handle, context);
  const descriptor = models.GetModelWithContext(handle) as ImageDescriptor;
  models.DestroyModel(handle);
  return descriptor;
}

// name, model_id, modelName, class, types, banner, extra steps rule
const TABLE: [string, string, string, string, string[], string][] = [
  ['SDXL', 'sd_xl_base_1.0.safetensors [31e35c80fc]', 'sdxl', 'SDXL', ['Art', 'Photorealism'], 'sdxl'],
  ['SDXL Turbo', 'sd_xl_turbo_1.0_fp16.safetensors [e869ac7d69]', 'sdxl', 'SDXL', ['Art', 'Photorealism'], 'sdxlturbo'],
  ['F222', 'f222-diffusion.ckpt [9e2c6ceff3]', 'f222-diffusion', 'SDV1.5', ['Photorealism'], 'f222'],
  ['Anything v5', 'anything-v5.safetensors [a1535d0a42]', 'anything-v4', 'SDV1.5', ['Anime'], 'anythingv5'],
  ['Anything v4', 'anything-v4.5-pruned-fp16.ckpt [f773383dbc]', 'anything-v4', 'SDV1.5', ['Anime'], 'anythingv4'],
  ['Anything v3', 'anything-v3.ckpt [812cd9f9d9]', 'anything-v3.ckpt [812cd9f9d9]', 'SDV1.5', ['Anime'], 'anythingv3'],
  ['Openjourney', 'ANYTHING_MIDJOURNEY_V_4.1.safetensors [63917b362b]', 'midjourney', 'SDV1.5', ['Art'], 'openjourney'],
  ['Realistic vision 13', 'Realistic_Vision_V1.3.safetensors [6f0dcdde8e]', 'realistic-vision-v13', 'SDV1.5', ['Photorealism'], 'realistic-vision-v13'],
  ['Dream Shaper', 'dream-shaper-8797.safetensors [879db523c3]', 'dream-shaper-8797', 'SDV1.5', ['Photorealism'], 'dream-shaper-8797'],
  ['Anime BG', 'anime-babes-bigger.safetensors [77db8b9e4d]', 'anime-babes-bigger', 'SDV1.5', ['Anime'], 'anime-babes-bigger'],
  ['Synthwave Diffusion', 'synthwave-diffusion.ckpt [dc4c67171e]', 'synthwave-diffusion', 'SDV1.5', ['Art'], 'synthwave-diffusion'],
  ['Epic Realism', 'epicrealism-v4.safetensors [2db5cec595]', 'epicrealism-v4', 'SDV1.5', ['Photorealism'], 'epicrealism-v4'],
  ['Barbie Diffusion', 'barbieunstablecivit.safetensors [3ad772a25b]', 'barbieunstablecivit', 'SDV1.5', ['Art'], 'barbieunstablecivit'],
  ['Realistic Vision v51', 'realistic-vision-v51.safetensors [15012c538f]', 'realistic-vision-v51', 'SDV1.5', ['Photorealism'], 'realistic-vision-v51'],
  ['Comic Dffusion', 'comic-diffusion.ckpt [d3c225cbc2]', 'comic-diffusion', 'SDV1.5', ['Art'], 'comic-diffusion'],
  ['Inkmix', 'inkmix.safetensors [b9c1492fec]', 'inkmix', 'SDV1.5', ['Art'], 'inkmix'],
  ['ToonYou', 'toonyou.safetensors [e8d456c42e]', 'toonyou', 'SDV1.5', ['Art'], 'toonyou'],
  ['Simpsons', 'simpsons.ckpt [fef47f1f04]', 'simpsons', 'SDV1.5', ['Art'], 'simpsons'],
  ['Cyber Realistic', 'cyberrealistic-v33.safetensors [3c8530cb22]', 'cyberrealistic-v32', 'SDV1.5', ['Photorealism'], 'cyberrealistic-v32'],
  ['Dreadless v3', 'dreadless-v3.safetensors [ec6c27e95d]', 'dreadless-v3', 'SDV1.5', ['Photorealism', 'Art'], 'dreadless-v3'],
  ['Disney Pixar Cartoon', 'disney-pixar-cartoon.safetensors [d6548414b4]', 'disney-pixar-cartoon', 'SDV1.5', ['Art'], 'disney-pixar-cartoon'],
  ['Hellomecha', 'hellomecha.safetensors [b359d57d35]', 'hellomecha', 'SDV1.5', ['Anime', 'Art'], 'hellomecha'],
  ['Tech Realistic', 'techrealistic.safetensors [f28473121a]', 'techrealistic', 'SDV1.5', ['Photorealism', 'Art'], 'techrealistic'],
  ['MGMV1', 'mgmv1.safetensors [ce40e9ed2a]', 'mgmv1', 'SDV1.5', ['Art'], 'mgmv1'],
  ['Lunar Radiance', 'lunar-radiance.safetensors [1e50e77b17]', 'lunar-radiance', 'SDV1.5', ['Anime', 'Art'], 'lunar-radiance'],
  ['Kakigori', 'karigori.safetensors [4eab98c877]', 'kakigori', 'SDV1.5', ['Anime', 'Art'], 'kakigori'],
  ['Samaritan 3D Cartoon', 'samaritan-3d-cartoon.safetensors [1b8fca3fee]', 'samaritan-3d-cartoon', 'SDV1.5', ['Art'], 'samaritan-3d-cartoon'],
  ['SD v1.5', 'v1-5-pruned-emaonly.safetensors [6ce0161689]', 'v1-5-pruned-emaonly', 'SDV1.5', ['Art', 'Photorealism'], 'sdv15'],
  ['Rev Animated', 'rev-animated.safetensors [4199bcdd14]', 'rev-animated', 'SDV1.5', ['Anime', 'Photorealism'], 'rev-animated'],
  ['Furry Mix', 'bb95-furry-mix.safetensors [099c89b26d]', 'bb95-furry-mix', 'SDV1.5', ['Photorealism'], 'bb95-furry-mix'],
];

/**
 * The prompt holds a comma, double quotes and a line break on purpose: a template that put the
 * text into its JSON unescaped would no longer parse. The censor value is a boolean, so it must
 * arrive without quotes.
 */
const CONTEXT = {
  img_prompt: 'Yellow, "Duck"\non a pond',
  negative_prompt: 'ugly, (teen:1.5)',
  lora_model: 'job-abc',
  SERVER_URL: 'https://api.example',
  censor: true,
};

/** The payload every template sends, before its own differences. */
function sharedPayload(modelId: string, context: Partial<typeof CONTEXT>) {
  // The order of these keys is part of the expectation, because the test compares entries by
  // position. Types count as well: width is the string '512' while guidance_scale is the number
  // 7.5. With an empty context the three texts fall back to '' and censor to false, never to a
  // missing key.
  return {
    model_id: modelId,
    prompt: context.img_prompt ?? '',
    negative_prompt: context.negative_prompt ?? '',
    width: '512',
    height: '512',
    samples: '1',
    num_inference_steps: '20',
    safety_checker: 'no',
    enhance_prompt: 'no',
    seed: null,
    guidance_scale: 7.5,
    multi_lingual: 'no',
    panorama: 'no',
    self_attention: 'no',
    upscale: 'no',
    embeddings_model: null,
    lora_model: context.lora_model ?? '',
    tomesd: 'yes',
    clip_skip: 2,
    use_karras_sigmas: 'yes',
    vae: null,
    lora_strength: 1,
    scheduler: 'DPM++ 2M Karras',
    webhook: null,
    track_id: null,
    censor: context.censor ?? false,
  };
}

/**
 * Starts from the shared payload and applies the differences by model name, so a name not
 * mentioned here expects the shared payload unchanged. Every call builds a fresh object, which
 * makes the edits and deletes below harmless to other rows.
 */
function expectedPayload(name: string, modelId: string, context: Partial<typeof CONTEXT>): Record<string, unknown> {
  const payload: Record<string, unknown> = sharedPayload(modelId, context);
  // Assigning to keys that already exist keeps their place, so width and height stay fourth and
  // fifth.
  if (name === 'SDXL') Object.assign(payload, { width: '1024', height: '1024' });
  if (['Anything v3', 'Anime BG', 'SD v1.5'].includes(name)) payload.num_inference_steps = '30';
  // The key has to go entirely. Set to undefined it would still show up in Object.entries and
  // break the comparison.
  if (name === 'Synthwave Diffusion') delete payload.height;
  if (name !== 'SDXL Turbo') return payload;
  // SDXL Turbo sends no negative prompt, even when the context supplies one.
  delete payload.negative_prompt;
  const turbo: Record<string, unknown> = {};
  // The payload is rebuilt key by key because sampler belongs directly after scheduler, and a
  // plain assignment would append it after censor. The spread overrides keep their places. Here
  // guidance_scale turns from the number 7.5 into the string '1'.
  for (const [key, value] of Object.entries({ ...payload, num_inference_steps: '1', guidance_scale: '1' })) {
    turbo[key] = value;
    if (key === 'scheduler') turbo.sampler = 'Euler a';
  }
  return turbo;
}

describe('image model templates', () => {
  it('lists 30 files in the order of the table, named for the models', () => {
    // Each run of other characters becomes one hyphen: 'SD v1.5' gives 'sd-v1-5' and thus
    // models/sd-v1-5.json.hbs. File names follow the display name, not the model id or the banner
    // name.
    const slug = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    expect(manifest.models).toEqual(TABLE.map(([name]) => `models/${slug(name)}.json.hbs`));
  });

  it('registers the 30 names as "img" models in that order', () => {
    // The registered order comes out the same as the manifest order, so moving an entry in the
    // manifest also means moving its row in the table.
    expect(rig.api.models.GetModels('img')).toEqual(TABLE.map(([name]) => name));
  });

  it.each(TABLE)('"%s" renders its request with the image context and with nothing', (name, modelId, modelName, categoryClass, categoryType, banner) => {
    // The second pass, with an empty context, proves that a template still renders valid JSON when
    // no value is supplied. The url is then the bare path /api/text2image, because the server
    // address renders as nothing.
    for (const context of [CONTEXT, {}]) {
      const descriptor = render(name, context);
      // Extra descriptor fields are allowed here, but the categoryType array must match in length
      // and order: ['Photorealism', 'Art'] is not the same as ['Art', 'Photorealism'].
      expect(descriptor).toMatchObject({
        name,
        type: 'img',
        url: `${context === CONTEXT ? CONTEXT.SERVER_URL : ''}/api/text2image`,
        method: 'POST',
        categoryClass,
        categoryType,
        modelName,
        bannerUrl: `banners/${banner}.webp`,
      });
      expect(typeof descriptor.description).toBe('string');
      // TrelAuth is empty in both passes because neither context carries user.auth. The header is
      // present all the same.
      expect(descriptor.headers).toMatchObject({ 'Content-Type': 'application/json', TrelAuth: '' });
      // Key order matters to the image server's parser as much as the values.
      expect(Object.entries(descriptor.payload)).toEqual(Object.entries(expectedPayload(name, modelId, context)));
    }
  });

  it('fills the bare token of the call into TrelAuth', async () => {
    const handle = rig.api.models.CreateModel('F222');
    // This context holds nothing but the token, so the other values render empty. The header must
    // equal 'token-1' exactly, with no scheme word in front of it.
    rig.api.models.ApplyContextObject(handle, { user: { auth: 'token-1' } });
    expect((rig.api.models.GetModelWithContext(handle) as ImageDescriptor).headers.TrelAuth).toBe('token-1');
    rig.api.models.DestroyModel(handle);
  });
});
