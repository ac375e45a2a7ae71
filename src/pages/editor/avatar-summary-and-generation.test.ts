import { describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import type { ModelDescriptor } from '../../runtime/types/models';
import { runAvatarGeneration } from './avatar-generation';
import type { AvatarTabDeps } from './avatar-tab-deps';
import { modelSummary, orNotSet, readDescriptors, summaryLines, type SummaryModelsApi } from './model-summary';

/**
 * Fills in the fields that these tests don't look at; anything in extra wins over the defaults.
 */
const descriptor = (name: string, extra: Partial<ModelDescriptor> = {}) => ({ name, url: '', method: 'POST', headers: {}, ...extra }) as ModelDescriptor;

describe('the summary', () => {
  // Three ways to give a picture: a path from the site's root, a banner found only on a voice, and
  // a path without its leading slash, which the summary must add.
  const registered: Record<string, ModelDescriptor> = {
    'Kelvory LLM': descriptor('Kelvory LLM', { bannerUrl: '/models/llm.webp' }),
    Azure: descriptor('Azure', { voices: [{ bannerUrl: 'https://cdn.example/voice.webp' }] }),
    SDXL: descriptor('SDXL', { bannerUrl: 'banners/sdxl.webp' }),
  };
  // Shared by the tests of this block and never reset, so the count below holds only because that
  // test runs first.
  const destroyed: unknown[] = [];
  // Copies two different refusals: "None" gives the falsy handle 0, while an unregistered name
  // throws. The summary has to get through both.
  const api: SummaryModelsApi = {
    CreateModel: (name: string) => {
      if (name === 'None') return 0;
      if (!(name in registered)) throw new Error(`Tried to create a Model with a non-existant model: ${name}`);
      return `handle:${name}`;
    },
    ApplyContextObject: () => undefined,
    // "handle:" is 7 characters long, so "handle:SDXL" gives back "SDXL".
    GetModelWithContext: (handle: never) => registered[String(handle).slice(7)],
    DestroyModel: (handle: never) => void destroyed.push(handle),
  };
  const summary = modelSummary(api, () => 'https://cdn.example', { warn: () => undefined });

  it('names the four models with their pictures, and a LoRA only when the record has one', () => {
    const character = { LLM: 'Kelvory LLM', TTS: 'Azure', voice: 'Jenny', IMG: 'SDXL', selfie: 'SDXL' } as CharacterRecord;
    const lines = summaryLines(character, readDescriptors(character, summary));
    expect(lines).toEqual([
      // The site's own pictures, as the Models tab shows them; https addresses as they are.
      { label: 'Language: ', text: 'Kelvory LLM', picture: '/models/llm.webp' },
      { label: 'Voice: ', text: 'Azure ( Jenny )', picture: 'https://cdn.example/voice.webp' },
      { label: 'Image: ', text: 'SDXL', picture: '/banners/sdxl.webp' },
      { label: 'Selfie: ', text: 'SDXL', picture: '/banners/sdxl.webp' },
    ]);
    // One handle for each of the four models, although image and selfie both name SDXL: a repeated
    // name still gets its own handle, and each is released.
    expect(destroyed).toHaveLength(4);
    const withLora = { ...character, lora: { name: 'My style', bannerUrl: 'https://x.example/l.png' } } as CharacterRecord;
    // The LoRA line comes last, and its picture is taken from the record, not from a model
    // descriptor.
    expect(summaryLines(withLora, readDescriptors(withLora, summary)).at(-1)).toEqual({ label: 'Lora: ', text: 'My style', picture: 'https://x.example/l.png' });
  });

  it('shows "None" and unregistered names as they are, without a picture', () => {
    // The empty voice still gets its parentheses, which leaves two spaces between them: "None (
    // )".
    const character = { LLM: 'Gone Model', TTS: 'None', voice: '', IMG: 'None', selfie: 'SDXL' } as CharacterRecord;
    const lines = summaryLines(character, readDescriptors(character, summary));
    expect(lines.map((line) => [line.text, line.picture])).toEqual([
      ['Gone Model', undefined],
      ['None (  )', undefined],
      ['None', undefined],
      ['SDXL', '/banners/sdxl.webp'],
    ]);
  });

  it('writes "Not Set" for empty texts', () => {
    expect([orNotSet(''), orNotSet(undefined), orNotSet('Nova')]).toEqual(['Not Set', 'Not Set', 'Nova']);
  });
});

describe('generation', () => {
  // Holds just what a run needs up to the model's answer. There is no checkImageAvailability and
  // no thumbnail function, and the cast hides that, so a test that goes past the upload must add
  // them.
  function deps(call: () => Promise<unknown>, create: (name: string) => unknown = () => 'h1') {
    const models = { CreateModel: vi.fn(create), ApplyContextObject: vi.fn(), CallModel: vi.fn(call), DestroyModel: vi.fn() };
    const logger = { error: vi.fn(), info: vi.fn(), warn: vi.fn() };
    const UploadFile = vi.fn(async () => 'https://storage.example/a.webp');
    const value = { models, logger, UploadFile, serverUrl: () => 'https://ai.example', waitForTemplates: async () => undefined, now: () => 0, uuid: () => 'u' };
    return value as typeof value & AvatarTabDeps;
  }
  const character = { bio: 'An elf', selfie: 'SDXL' } as CharacterRecord;

  it('drops an answer that arrives after the abort, and frees the model instance', async () => {
    // Keeps the resolver of the model's pending answer, so the test decides when it arrives.
    let answer: (value: unknown) => void = () => undefined;
    const made = deps(() => new Promise((resolve) => (answer = resolve)));
    const controller = new AbortController();
    const running = runAvatarGeneration(character, { promptText: '', censoring: false }, made, controller.signal);
    // The run first awaits the templates. An abort before CallModel would end it with no handle
    // created, and the DestroyModel check below would fail.
    await vi.waitFor(() => expect(made.models.CallModel).toHaveBeenCalled());
    controller.abort();
    expect(await running).toEqual({ kind: 'aborted' });
    answer({ error: false, response: { images: ['AAAA'] } });
    // A timer fires after the promise callbacks already queued, which gives a run that wrongly
    // went on the chance to reach the upload.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made.UploadFile).not.toHaveBeenCalled();
    expect(made.models.DestroyModel).toHaveBeenCalledWith('h1');
  });

  // Three routes to the same outcome: the error flag discards the response, a response without an
  // images array yields no picture, and a throw from CreateModel lands in the run's catch.
  it.each([
    ['an error result', () => Promise.resolve({ error: true, message: 'Exceeded token limit' }), undefined],
    ['an answer without pictures', () => Promise.resolve({ error: false, response: {} }), undefined],
    ['an unregistered selfie model', () => Promise.resolve({ error: false }), () => {
      throw new Error('Tried to create a Model with a non-existant model: Gone');
    }],
  ])('fails on %s without an upload', async (_name, call, create) => {
    const made = deps(call, create);
    expect(await runAvatarGeneration(character, { promptText: '', censoring: false }, made, new AbortController().signal)).toEqual({ kind: 'failed' });
    expect(made.UploadFile).not.toHaveBeenCalled();
  });

  it('asks the selfie model once, without a time-out, with the bio as the prompt', async () => {
    const made = deps(() => Promise.resolve({ error: true }));
    await runAvatarGeneration(character, { promptText: '', censoring: false }, made, new AbortController().signal);
    expect(made.models.CreateModel).toHaveBeenCalledWith('SDXL');
    // The second argument of the first call is the context object. The prompt text is empty and
    // the record has no visual description, so the bio is sent. toMatchObject leaves the other
    // fields, such as the negative prompt, unchecked.
    expect(made.models.ApplyContextObject.mock.calls[0]?.[1]).toMatchObject({ img_prompt: 'An elf', SERVER_URL: 'https://ai.example', censor: false });
    // The match covers the whole argument list, so passing a time-out after the handle would fail
    // here.
    expect(made.models.CallModel).toHaveBeenCalledWith('h1');
  });
});
