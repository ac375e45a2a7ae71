import { describe, expect, it, vi } from 'vitest';
import type { ModelDescriptor } from '../../runtime/types/models';
import { cardPictureAddress } from './card-markup';
import { finishedLoras, loraCard, type LoraTrainingJob } from './lora-jobs';
import { voiceChips } from './model-card';
import { loadModelDescriptors, readClonedVoices, voicesOf, type DescriptorDeps } from './model-descriptors';
import { FILTER_LANGUAGES, filterVoices, languageFilterFor, NO_FILTERS } from './voice-filters';
import { isChosenLora, withLora, withVoice, visibleModelsSubTabs } from './model-choices';
import type { CharacterRecord } from '../../engine/character-record';

/** A model engine of named templates whose render reads the applied CDN address. */
function fakeModels(templates: Record<string, (context: Record<string, unknown>) => Record<string, unknown>>, order: string[]) {
  // State sits outside the mocks so that all of them share it: contexts maps a handle to its
  // applied values, and live holds the handles created but not yet destroyed. The counter runs
  // across all names, so creating B and then A gives B#1 and A#2.
  const contexts = new Map<string, Record<string, unknown>>();
  let next = 0;
  const live = new Set<string>();
  return {
    live,
    models: {
      GetModels: vi.fn(() => order),
      CreateModel: vi.fn((name: string) => {
        // Zero is falsy, which readDescriptor takes as "cannot be created": it returns before
        // applying a context and has no handle to destroy.
        if (!templates[name]) return 0;
        // GetModelWithContext finds the template again by cutting the handle at the first #, so
        // template names in these fixtures must not contain that sign.
        const handle = `${name}#${(next += 1)}`;
        live.add(handle);
        contexts.set(handle, {});
        return handle;
      }),
      ApplyContextObject: vi.fn((handle: string, context: Record<string, unknown>) => void Object.assign(contexts.get(handle)!, context)),
      GetModelWithContext: vi.fn((handle: string) => templates[handle.split('#')[0]!]!(contexts.get(handle)!)),
      DestroyModel: vi.fn((handle: string) => void live.delete(handle)),
    },
  };
}

/**
 * Each call builds a fresh fetch mock, so a test sees just its own requests. The answer is a
 * function because a Response body can be read once, and a rejection should arise when the request
 * is made.
 */
function deps(models: unknown, answer: () => Promise<Response>): DescriptorDeps {
  return {
    models: models as DescriptorDeps['models'],
    waitForTemplates: () => Promise.resolve(),
    cdnUrl: () => 'https://cdn.test',
    serverUrl: () => 'https://ai.test',
    accessToken: () => 'token-1',
    fetch: vi.fn(answer) as unknown as typeof fetch,
    logger: { warn: vi.fn() },
  };
}

/**
 * The voices carry no model field here, so any engine name found on a loaded voice was put there
 * by loadModelDescriptors. Each entry is a function, giving every render new objects.
 */
const speech = {
  Azure: () => ({ name: 'Azure', voices: [{ name: 'Jenny Multilingual', categoryType: ['female', 'multilingual'] }, { name: 'Sofie', categoryType: ['female', 'swedish'] }] }),
  Elevenlabs: () => ({ name: 'Elevenlabs', voices: [{ name: 'Freya', voiceId: 'f1', categoryType: ['female', 'swedish'] }] }),
};

describe('loading the cards', () => {
  it('reads each template through an instance it destroys, in registration order, with the CDN address', async () => {
    // "Missing" is registered but has no template, so it must drop out without disturbing the
    // order of its neighbours. B comes before A to show that the list is not sorted by name.
    const { models, live } = fakeModels(
      { B: (context) => ({ name: 'B', bannerUrl: `${String(context.CDN_URL)}/b.webp` }), A: () => ({ name: 'A' }) },
      ['B', 'Missing', 'A'],
    );
    // For any type but tts the loader returns before asking for cloned voices, so the answer
    // function has no part in this result.
    const list = await loadModelDescriptors('llm', deps(models, () => Promise.reject(new Error('no request expected'))));
    expect(list.map((descriptor) => descriptor.name)).toEqual(['B', 'A']);
    expect(list[0]!.bannerUrl).toBe('https://cdn.test/b.webp');
    // Two handles were created, and the finally block in readDescriptor destroyed both, so the set
    // is empty again.
    expect(live.size).toBe(0);
    expect(models.GetModels).toHaveBeenCalledWith('llm');
  });

  it.each([
    ['a list', [{ voice_id: 'c1', name: 'Mine' }]],
    ['an object with voices', { voices: [{ voice_id: 'c1', name: 'Mine' }] }],
  ])('puts the cloned voices of %s after the stock ElevenLabs voices, each voice naming its engine', async (_form, answer) => {
    const { models } = fakeModels(speech, ['Azure', 'Elevenlabs']);
    const options = deps(models, () => Promise.resolve(Response.json(answer)));
    const list = await loadModelDescriptors('tts', options);
    // Index 1 is the ElevenLabs card because the order list names Azure first. Freya comes from
    // the template and Mine from the answer, and both get the same engine name.
    expect(voicesOf(list[1]).map((voice) => [voice.name, voice.model])).toEqual([
      ['Freya', 'Elevenlabs'],
      ['Mine', 'Elevenlabs'],
    ]);
    expect(voicesOf(list[0]).every((voice) => voice.model === 'Azure')).toBe(true);
    // The fetch was cast to the platform's type for the loader, so vi.mocked is needed to reach
    // its recorded calls. The first call's two arguments are the address and the options.
    const [address, init] = vi.mocked(options.fetch).mock.calls[0]!;
    expect(address).toBe('https://ai.test/api/elevenlabs/voices');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', TrelAuth: 'Bearer token-1' });
  });

  // The three cases leave by different paths. Status 500 returns undefined before the body is
  // read, while the rejected request and the failed JSON parse land in the catch block. Each gives
  // undefined, and the loader then keeps the template's own voices.
  it.each([
    ['an error status', () => Promise.resolve(new Response('no', { status: 500 }))],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is no JSON', () => Promise.resolve(new Response('<html>'))],
  ])('keeps the stock voices alone on %s', async (_case, answer) => {
    const { models } = fakeModels(speech, ['Azure', 'Elevenlabs']);
    const list = await loadModelDescriptors('tts', deps(models, answer));
    expect(voicesOf(list[1]).map((voice) => voice.name)).toEqual(['Freya']);
  });

  it('reads cloned voices without a name as nothing', () => {
    // The first entry has no name and the second is not an object, so one of three remains.
    expect(readClonedVoices([{ voice_id: 'x' }, 'text', { name: 'Kept', voice_id: 'y' }]).map((voice) => voice.name)).toEqual(['Kept']);
    expect(readClonedVoices({ other: [] })).toEqual([]);
  });
});

describe('voice filters', () => {
  const azure: ModelDescriptor = {
    name: 'Azure',
    url: '',
    method: 'POST',
    headers: {},
    voices: [
      { name: 'Jenny Multilingual', categoryType: ['female', 'multilingual', 'recommended'], model: 'Azure' },
      { name: 'Sofie', categoryType: ['female', 'swedish'], model: 'Azure' },
      { name: 'Mattias', categoryType: ['male', 'swedish', 'styles'], model: 'Azure' },
    ],
  };
  // Having no categoryType is the point of this voice: it must appear under an engine filter and
  // vanish once a category is asked for.
  const clonedPlain = { name: 'Mine', voice_id: 'c1', model: 'Elevenlabs' };
  const eleven: ModelDescriptor = {
    name: 'Elevenlabs',
    url: '',
    method: 'POST',
    headers: {},
    voices: [{ name: 'Freya', voiceId: 'f1', categoryType: ['female', 'swedish'], model: 'Elevenlabs' }, clonedPlain],
  };
  // The optional chaining lets an undefined result through. The cases below rely on that:
  // undefined stands for no filter at all, whereas an empty list means filters were set and
  // nothing matched.
  const names = (filters: Partial<typeof NO_FILTERS>) => filterVoices([azure, eleven], { ...NO_FILTERS, ...filters })?.map((voice) => voice.name);

  it.each([
    ['no filter: every voice shows', {}, undefined],
    ['the engine alone, cloned voices included', { engine: 'Elevenlabs' }, ['Freya', 'Mine']],
    ['"female" drops a cloned voice without categories', { engine: 'Elevenlabs', gender: 'female' }, ['Freya']],
    ['"swedish" alone, across engines in card order', { language: 'swedish' }, ['Sofie', 'Mattias', 'Freya']],
    ['"Azure" and "swedish"', { engine: 'Azure', language: 'swedish' }, ['Sofie', 'Mattias']],
    ['"styles" with "male"', { other: 'styles', gender: 'male' }, ['Mattias']],
    ['an engine without a descriptor', { engine: 'Other' }, []],
    ['a combination that matches nothing', { gender: 'male', language: 'german' }, []],
  ])('%s', (_case, filters, expected) => {
    expect(names(filters)).toEqual(expected);
  });

  it('keeps the first of a voice entry listed twice', () => {
    // The same object is listed twice, so the result must shrink from two entries to one.
    const twice: ModelDescriptor = { ...eleven, voices: [clonedPlain, clonedPlain] };
    expect(filterVoices([twice], { ...NO_FILTERS, engine: 'Elevenlabs' })).toEqual([clonedPlain]);
  });

  it('offers the 78 language words in their order', () => {
    expect(FILTER_LANGUAGES).toHaveLength(78);
    expect([FILTER_LANGUAGES[0], FILTER_LANGUAGES[1], FILTER_LANGUAGES[77]]).toEqual(['english', 'multilingual', 'zulu']);
  });

  // The expected values ignore letter case and a region in brackets, and accept a language's own
  // name for itself. Svenska and a missing language both end at multilingual.
  it.each([
    ['English (UK)', 'english'],
    ['ENGLISH', 'english'],
    ['Deutsch', 'german'],
    ['deutsch', 'german'],
    ['Français (Canada)', 'french'],
    ['Italiano', 'italian'],
    ['日本語', 'japanese'],
    ['한국어', 'korean'],
    ['Português (Brasil)', 'portuguese'],
    ['中文 (普通话)', 'chinese'],
    ['Español (México)', 'spanish'],
    ['Multilingual', 'multilingual'],
    ['Svenska', 'multilingual'],
    [undefined, 'multilingual'],
  ])('maps the output language %s to the filter %s', (language, filter) => {
    expect(languageFilterFor(language)).toBe(filter);
  });
});

describe('cards', () => {
  // Just the https address passes unchanged. The plain http one gets a leading slash, which turns
  // it into a path on the site itself, and an empty address gives no picture.
  it.each([
    ['banners/x.webp', '/banners/x.webp'],
    ['/models/claude.webp', '/models/claude.webp'],
    ['https://cdn.test/a.webp', 'https://cdn.test/a.webp'],
    ['http://plain.test/a.webp', '/http://plain.test/a.webp'],
    ['', undefined],
  ])('shows the picture %s from %s', (address, shown) => {
    expect(cardPictureAddress(address)).toBe(shown);
  });

  it('shows label values before the categories', () => {
    expect(voiceChips({ labels: { accent: 'american', use: 'narration' }, categoryType: ['female'] })).toEqual(['american', 'narration', 'female']);
    expect(voiceChips({})).toEqual([]);
  });
});

describe('LoRA cards', () => {
  // The argument is the nested status object, which holds the job id, date and state; extra is
  // spread last and can override any field. Two pictures show that the card takes the first, and
  // the prompt holds angle brackets and an ampersand for the escaping check.
  const job = (status: LoraTrainingJob['status'], extra: Partial<LoraTrainingJob> = {}): LoraTrainingJob => ({
    name: 'Portrait',
    image_urls: ['banners/p.webp', 'banners/q.webp'],
    instance_prompt: 'photo of <ava> & friends',
    steps: 1500,
    base_model: 'SDXL',
    status,
    ...extra,
  });

  it('keeps only the jobs with a date whose model is complete', () => {
    const usable = job({ job_id: 'j1', lastUpdate: 1, sdapi: 'Complete' });
    // After the usable job, j2 lacks the date and j3 is still loading, so each misses a single
    // condition. The last two entries check that a plain string and an object without a status are
    // skipped rather than throwing.
    const answer = [usable, job({ job_id: 'j2', sdapi: 'Complete' }), job({ job_id: 'j3', lastUpdate: 1, sdapi: 'Loading' }), 'junk', { name: 'no status' }];
    expect(finishedLoras(answer)).toEqual([usable]);
    expect(finishedLoras({ jobs: [] })).toEqual([]);
  });

  it('builds the card with escaped values joined by line breaks and the model id in lower case', () => {
    // Date.UTC counts months from zero, so 11 is December. At 23:30 a zone half an hour or more
    // ahead would already show the next day, so the explicit locale and zone keep the expected
    // text the same on every machine.
    const card = loraCard(job({ job_id: 'j1', lastUpdate: Date.UTC(2026, 11, 1, 23, 30), sdapi: 'Complete', model_id: 'AvaXL' }), 'en-US', 'UTC');
    expect(card).toEqual({
      name: 'Portrait',
      type: 'lora',
      categoryType: [],
      bannerUrl: 'banners/p.webp',
      description: 'Prompt: photo of &lt;ava&gt; &amp; friends<br>Created: 12/1/2026<br>Steps: 1500<br>Base Model: SDXL',
      modelName: 'avaxl',
      jobID: 'j1',
    });
  });
});

describe('record writes', () => {
  // The old voiceId is there to be removed: the Azure case passes only if withVoice deletes it
  // instead of leaving it beside the new voice.
  const record = { TTS: 'Azure', voice: 'Jenny Multilingual', voiceId: 'old', name: 'Nova' } as CharacterRecord;

  it.each([
    ['an Azure voice: no voiceId', { name: 'Sofie', model: 'Azure' }, { TTS: 'Azure', voice: 'Sofie' }],
    ['a stock ElevenLabs voice: its voiceId', { name: 'Freya', voiceId: 'f1', model: 'Elevenlabs' }, { TTS: 'Elevenlabs', voice: 'Freya', voiceId: 'f1' }],
    ['a cloned voice: its voice_id', { name: 'Mine', voice_id: 'c1', model: 'Elevenlabs' }, { TTS: 'Elevenlabs', voice: 'Mine', voiceId: 'c1' }],
  ])('%s', (_case, voice, expected) => {
    expect(withVoice(record, voice)).toEqual({ name: 'Nova', ...expected });
  });

  it('chooses a LoRA and clears it on a second press', () => {
    const card = loraCard(job({ job_id: 'j1', lastUpdate: 1, sdapi: 'Complete', model_id: 'A' }));
    const chosen = withLora(record, card);
    expect(chosen.lora).toBe(card);
    // The second press uses a copy of the card, so clearing must depend on the equal job id and
    // not on object identity.
    expect(withLora(chosen, { ...card }).lora).toBeNull();
  });

  it('tells two models of one name apart by their job', () => {
    const first = loraCard(job({ job_id: 'j1', lastUpdate: 1, sdapi: 'Complete', model_id: 'A' }));
    const second = loraCard(job({ job_id: 'j2', lastUpdate: 2, sdapi: 'Complete', model_id: 'B' }));
    // Both cards are named Portrait. Choosing the second while the first is stored must replace
    // it; a comparison by name would take this for a second press and store null.
    const chosen = withLora(withLora(record, first), second);
    expect(chosen.lora).toBe(second);
    expect(isChosenLora(chosen.lora, first)).toBe(false);
    expect(isChosenLora(chosen.lora, second)).toBe(true);
    // A choice stored without a job is still known by its name.
    expect(isChosenLora({ name: 'Portrait' }, first)).toBe(true);
  });

  // A function declaration is hoisted, so the tests above can call it. It carries just the fields
  // these tests need, and the shared name is deliberate input for the job comparison.
  function job(status: LoraTrainingJob['status']): LoraTrainingJob {
    return { name: 'Portrait', image_urls: [], status };
  }
});

describe('sub-tabs', () => {
  // The flags differ on purpose: with only editTTS true, another user in edit mode keeps the voice
  // tab alone. The author and create mode show all three model tabs despite the false flags, and
  // the lora tab follows hasLoras by itself.
  const othersMayNot = { publish: { sub: 'author', editLLM: false, editTTS: true, editIMG: false } } as CharacterRecord;
  it.each([
    ['the author (or an administrator) in edit mode', 'edit', true, false, ['language', 'voice', 'image']],
    ['another user in edit mode', 'edit', false, false, ['voice']],
    ['anyone in create mode, with finished jobs', 'create', false, true, ['language', 'voice', 'image', 'lora']],
  ] as const)('%s', (_case, mode, isAuthor, hasLoras, expected) => {
    expect(visibleModelsSubTabs(mode, othersMayNot, isAuthor, hasLoras)).toEqual(expected);
  });
});
