/*
 * Checks the pure functions behind the image-training form, without rendering anything or touching
 * the network. Small builders produce images, forms and jobs that are valid by default, and each
 * case changes only the detail it is about. The cases follow a training from the condition that
 * enables it, through the name check and the request body, to the upkeep of the image list and the
 * choice and status text of the jobs shown. Times are counted back from a fixed moment, so the
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_LORA_FORM,
  LEARNING_RATES,
  canAddImage,
  canTrainLora,
  loraNames,
  loraNameTaken,
  captionsCount,
  convertScientificToDecimal,
  jobStatusText,
  recentJobs,
  tableJobs,
  trainingBody,
  withStoredAddress,
  withoutImage,
  type LoraForm,
  type LoraTrainingJob,
  type TrainingImage,
} from './lora-training';

const stored = (name: string): TrainingImage => ({ name, img: `blob:${name}`, url: `https://storage.test/${name}` });
/**
 * Differs from a stored image only in its empty url, which is how the code recognises an upload
 * that has not been answered.
 */
const uploading = (name: string): TrainingImage => ({ name, img: `blob:${name}`, url: '' });
/**
 * Exactly the minimum of five, so a single image that is not stored is enough to block the
 * training.
 */
const fiveStored = ['a.png', 'b.png', 'c.png', 'd.png', 'e.png'].map(stored);

/**
 * Passes canTrainLora as it stands: the default form lacks only a name and images, and both are
 * supplied here.
 */
const form = (changes: Partial<LoraForm> = {}): LoraForm => ({ ...DEFAULT_LORA_FORM, name: 'Me', images: fiveStored, ...changes });

describe('canTrainLora', () => {
  it('waits for the fifth upload to answer', () => {
    const four = fiveStored.slice(0, 4);
    // The list has five entries but only four addresses, and it is the addresses that count.
    expect(canTrainLora(form({ images: [...four, uploading('e.png')] }))).toBe(false);
    expect(canTrainLora(form({ images: withStoredAddress([...four, uploading('e.png')], 'e.png', 'https://storage.test/e.png') }))).toBe(true);
  });

  // Both limits are inclusive. "12a" and the empty field become NaN, which fails both comparisons,
  // while a fraction such as 150.7 passes because only the range is checked.
  it.each([
    ['99', false],
    ['100', true],
    ['5000', true],
    ['5001', false],
    ['12a', false],
    ['', false],
    ['150.7', true],
  ])('steps %j → %s', (steps, expected) => {
    expect(canTrainLora(form({ steps }))).toBe(expected);
  });

  it('needs a name and an instance prompt', () => {
    expect(canTrainLora(form({ name: '' }))).toBe(false);
    expect(canTrainLora(form({ instancePrompt: '' }))).toBe(false);
  });
});

describe('the name', () => {
  it.each([
    ['the same name', 'Portrait', true],
    ['another case and blanks around it', '  portrait ', true],
    ['a new name', 'Portrait 2', false],
    ['an empty field', '', false],
  ])('%s: taken %s', (_title, name, taken) => {
    // The entry without a name is dropped by loraNames, so it cannot make any name look taken.
    expect(loraNameTaken(name, loraNames([{ name: 'Portrait' }, { name: 'Landscape' }, {}]))).toBe(taken);
  });
});

describe('the training request', () => {
  it('sends the fields in order, the steps as read by the check and the rate as decimal text', () => {
    // The sixth image is still uploading, so image_urls must hold just the five stored addresses.
    const body = trainingBody(form({ steps: '150.7', images: [...fiveStored, uploading('f.png')] }), 'https://ai.test');
    // Object.keys follows insertion order and toEqual compares arrays by position, so this fixes
    // the order of the fields, which toMatchObject below does not check.
    expect(Object.keys(body)).toEqual([
      'name', 'image_urls', 'base_model', 'model_type', 'saved_model_format', 'saved_model_weights_format', 'steps', 'instance_prompt',
      'learning_rate', 'crop_method', 'enable_offset_noise', 'extract_lora', 'captions_file_url', 'callback',
    ]);
    expect(body).toMatchObject({
      image_urls: fiveStored.map((image) => image.url),
      base_model: 'stable-diffusion-v1-5',
      model_type: 'sd-v1',
      steps: 150,
      learning_rate: '0.0000001',
      crop_method: 'center',
      enable_offset_noise: false,
      captions_file_url: null,
      callback: 'https://ai.test/api/dreamlook/webhook',
    });
    // The quotes matter: as a number, the rate would be serialised as 1e-7.
    expect(JSON.stringify(body)).toContain('"learning_rate":"0.0000001"');
  });

  // The steps are cut, not rounded: 4999.99 becomes 4999 and not 5000.
  it.each([
    ['1e3', 1000],
    ['1200', 1200],
    ['4999.99', 4999],
  ])('steps %j are sent as %i', (steps, sent) => {
    expect(trainingBody(form({ steps }), '').steps).toBe(sent);
  });

  it('sends "face" for "Face Crop" and the captions address when there is one', () => {
    const body = trainingBody(form({ crop: 'Face Crop', captions: { url: 'https://storage.test/c.json', name: 'c.json', count: 12 } }), '');
    expect(body.crop_method).toBe('face');
    expect(body.captions_file_url).toBe('https://storage.test/c.json');
  });

  it('writes every offered rate as a decimal', () => {
    // For 5e-7 the logarithm is about -6.3, which is floored to -7 and gives seven decimal places:
    // 0.0000005.
    expect(LEARNING_RATES.map(convertScientificToDecimal)).toEqual(['0.0000005', '0.0000001', '0.000001', '0.000003', '0.000005', '0.00001', '0.00005', '0.0001']);
  });
});

describe('training images', () => {
  it('refuses a second file of the same name, so one stored file never stands for two entries', () => {
    expect(canAddImage(fiveStored, 'a.png')).toBe(false);
    expect(canAddImage(fiveStored, 'f.png')).toBe(true);
  });

  it('deletes by address, or the first still uploading', () => {
    const list = [stored('a.png'), uploading('b.png'), uploading('c.png')];
    expect(withoutImage(list, list[0]!).map((image) => image.name)).toEqual(['b.png', 'c.png']);
    expect(withoutImage(list, list[2]!).map((image) => image.name)).toEqual(['a.png', 'c.png']);
  });

  it.each([
    ['{"a.png": "ukj smiling", "b.png": "ukj"}', 2],
    ['{}', 0],
    ['not json', undefined],
  ])('counts the captions of %j', (text, count) => {
    expect(captionsCount(text)).toBe(count);
  });
});

describe('the job list', () => {
  const now = Date.UTC(2026, 11, 26, 12);
  const hours = (count: number) => now - count * 3600 * 1000;
  const job = (id: string, status: Partial<LoraTrainingJob['status']>): LoraTrainingJob => ({
    name: `job ${id}`,
    image_urls: [],
    instance_prompt: 'photo of ukj person',
    steps: 1200,
    base_model: 'stable-diffusion-v1-5',
    status: { job_id: id, ...status },
  });

  it('keeps jobs updated within 48 hours', () => {
    // The limit is 172800 seconds: 47 hours are 169200 and stay, 49 hours are 176400 and go. A job
    // without an update time is left out as well.
    const jobs = [job('47h', { lastUpdate: hours(47) }), job('49h', { lastUpdate: hours(49) }), job('none', {})];
    expect(recentJobs(jobs, now).map((entry) => entry.status?.job_id)).toEqual(['47h']);
  });

  it('leaves out jobs done on both sides and shows the training state while the model is not there', () => {
    // "waiting" has the sdapi state None, so its dreambooth state is shown; "loading" is done on
    // one side only, so it stays listed with its sdapi state.
    const jobs = [
      job('done', { dreambooth: 'Done', sdapi: 'Done' }),
      job('waiting', { dreambooth: 'Running', sdapi: 'None' }),
      job('loading', { dreambooth: 'Done', sdapi: 'Loading' }),
    ];
    expect(tableJobs(jobs).map((entry) => [entry.status?.job_id, jobStatusText(entry)])).toEqual([
      ['waiting', 'Running'],
      ['loading', 'Loading'],
    ]);
  });
});
