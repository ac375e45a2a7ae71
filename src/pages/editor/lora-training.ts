// Image-model training: the form's defaults and choices, the training condition, the request
// body in its wire order, and which of the user's jobs the section lists.
import type { LoraTrainingJob } from './lora-jobs';

export type { LoraTrainingJob } from './lora-jobs';

export interface TrainingImage {
  /** The picked file's name, also its key in the user's storage and in the captions file. */
  name: string;
  /** Local preview address. */
  img: string;
  /** Stored address; empty while uploading (or after a failed upload). */
  url: string;
}

export interface CaptionsFile {
  url: string;
  name: string;
  count: number;
}

export type CropChoice = 'Center Crop' | 'Face Crop';

export interface LoraForm {
  name: string;
  baseModel: string;
  steps: string;
  learningRate: string;
  instancePrompt: string;
  crop: CropChoice;
  images: TrainingImage[];
  captions: CaptionsFile | undefined;
  captionsError: string;
}

export const BASE_MODELS: readonly string[] = [
  'stable-diffusion-v1-5', 'realistic-vision-v1-3', 'realistic-vision-v1-4', 'realistic-vision-v2-0', 'realistic-vision-v3-0',
  'realistic-vision-v4-0', 'realistic-vision-v5-1', 'protogen-x3-4', 'protogen-v2-2', 'analog-diffusion', 'rpg-v4-0', 'rpg-v5-0',
  'anything-v3', 'openjourney-v4', 'cyberrealistic-v3-1', 'epicrealism-v3', 'icbinp-final', 'run-diffusion-fx-photorealistic-v1-0',
  'run-diffusion-fx-25d-v1-0', 'juggernaut-final', 'next-photo-v3-0', 'deliberate-v2', 'deliberate-v3', 'dreamshaper-v8',
  'epicrealism-ns', 'stable-diffusion-xl-v1-0', 'dreamshaper-xl-alpha-2', 'juggernaut-xl-v4-5',
];

export const LEARNING_RATES: readonly string[] = ['5e-7', '1e-7', '1e-6', '3e-6', '5e-6', '1e-5', '5e-5', '1e-4'];
export const CROP_CHOICES: readonly CropChoice[] = ['Center Crop', 'Face Crop'];

export const DEFAULT_LORA_FORM: LoraForm = {
  name: '',
  baseModel: 'stable-diffusion-v1-5',
  steps: '1200',
  learningRate: '1e-7',
  instancePrompt: 'photo of ukj person',
  crop: 'Center Crop',
  images: [],
  captions: undefined,
  captionsError: '',
};

export const STEPS_ERROR = 'Must be a number between 100 and 5000';
export const CAPTIONS_ERROR = 'Invalid Captions File';
export const MIN_TRAINING_IMAGES = 5;
/** A job leaves the table this long after its last update. */
export const JOB_SHOWN_SECONDS = 172800;

/** The steps field as a number; an empty or non-numeric field is NaN. */
function stepsNumber(steps: string): number {
  return steps.trim() === '' ? Number.NaN : Number(steps);
}

export function stepsValid(steps: string): boolean {
  const value = stepsNumber(steps);
  return value >= 100 && value <= 5000;
}

/** The steps as sent: the whole part of the number the check read ("150.7" → 150, "1e3" → 1000). */
export function stepsSent(steps: string): number {
  return Math.trunc(stepsNumber(steps));
}

export function storedImageCount(images: readonly TrainingImage[]): number {
  return images.filter((image) => image.url !== '').length;
}

export function canTrainLora(form: Pick<LoraForm, 'images' | 'steps' | 'instancePrompt' | 'name'>): boolean {
  return storedImageCount(form.images) >= MIN_TRAINING_IMAGES && stepsValid(form.steps) && form.instancePrompt !== '' && form.name !== '';
}

export const NAME_TAKEN_ERROR = 'You already have an image model with this name. Give this Lora a unique name.';

/** The names of the user's models, compared without case and surrounding blanks. */
export function loraNames(jobs: readonly LoraTrainingJob[]): string[] {
  return jobs.map((job) => (typeof job.name === 'string' ? job.name.trim().toLowerCase() : '')).filter((name) => name !== '');
}

export function loraNameTaken(name: string, taken: readonly string[]): boolean {
  const wanted = name.trim().toLowerCase();
  return wanted !== '' && taken.includes(wanted);
}

/** "1e-7" → "0.0000001": as many decimal places as the value's negative power of ten. */
export function convertScientificToDecimal(value: string): string {
  const number = Number(value);
  const places = -Math.floor(Math.log10(number));
  return number.toFixed(Math.min(100, Math.max(0, places)));
}

/** The training request, fields in the server's order. */
export function trainingBody(form: LoraForm, serverUrl: string) {
  return {
    name: form.name,
    image_urls: form.images.filter((image) => image.url !== '').map((image) => image.url),
    base_model: form.baseModel,
    model_type: 'sd-v1',
    saved_model_format: 'original',
    saved_model_weights_format: 'safetensors',
    steps: stepsSent(form.steps),
    instance_prompt: form.instancePrompt,
    learning_rate: convertScientificToDecimal(form.learningRate),
    crop_method: form.crop === 'Face Crop' ? 'face' : 'center',
    enable_offset_noise: false,
    extract_lora: 'original',
    captions_file_url: form.captions?.url ?? null,
    callback: `${serverUrl}/api/dreamlook/webhook`,
  };
}

/** Jobs updated less than 48 hours ago, in answer order. */
export function recentJobs(jobs: readonly LoraTrainingJob[], now: number): LoraTrainingJob[] {
  return jobs.filter((job) => {
    const updated = job.status?.lastUpdate;
    return typeof updated === 'number' && (now - updated) / 1000 < JOB_SHOWN_SECONDS;
  });
}

/** The table leaves out jobs that are done on both sides. */
export function tableJobs(jobs: readonly LoraTrainingJob[]): LoraTrainingJob[] {
  return jobs.filter((job) => !(job.status?.dreambooth === 'Done' && job.status?.sdapi === 'Done'));
}

/** The status cell: the image server's state, or the training's while the model is not there yet. */
export function jobStatusText(job: LoraTrainingJob): string {
  const { sdapi, dreambooth } = job.status ?? {};
  return (sdapi === 'None' ? dreambooth : sdapi) ?? '';
}

export type StatusTone = 'running' | 'failed' | 'loading' | 'complete' | 'plain';

export function statusTone(text: string): StatusTone {
  switch (text) {
    case 'Running':
      return 'running';
    case 'Failed':
      return 'failed';
    case 'Loading':
      return 'loading';
    case 'Complete':
      return 'complete';
    default:
      return 'plain';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The jobs of an answer; undefined when it is not a list. */
export function jobList(answer: unknown): LoraTrainingJob[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer.filter((entry): entry is LoraTrainingJob => isRecord(entry) && isRecord(entry.status));
}

/** A picked file joins the list unless one of that name is there: one stored file must not stand for two entries. */
export function canAddImage(images: readonly TrainingImage[], name: string): boolean {
  return !images.some((image) => image.name === name);
}

/** The list with the address given to the first entry of that name. */
export function withStoredAddress(images: readonly TrainingImage[], name: string, url: string): TrainingImage[] {
  const index = images.findIndex((image) => image.name === name);
  if (index < 0) return [...images];
  return images.map((image, position) => (position === index ? { ...image, url } : image));
}

/** Without the first entry whose address is the chosen one's (for one still uploading, the first without an address). */
export function withoutImage(images: readonly TrainingImage[], chosen: TrainingImage): TrainingImage[] {
  const index = images.findIndex((image) => image.url === chosen.url);
  if (index < 0) return [...images];
  return images.filter((_, position) => position !== index);
}

/** The number of captions in a captions file's text; undefined when it is not JSON. */
export function captionsCount(text: string): number | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isRecord(parsed) ? Object.keys(parsed).length : Array.isArray(parsed) ? parsed.length : 0;
}
