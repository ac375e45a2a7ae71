// The user's image-style training jobs: reading them, the usable ones as `CharacterLora` cards,
// and deleting one. Tokens are the raw ID token: "Bearer" for the list, bare for the delete.
import type { LoraChoice } from '../../engine/character-record';
import { pathSegment } from './voice-test';

export interface LoraJobStatus {
  job_id?: string;
  /** Milliseconds. */
  lastUpdate?: number;
  dreambooth?: string;
  sdapi?: string;
  model_id?: string;
  [field: string]: unknown;
}

export interface LoraTrainingJob {
  name?: string;
  image_urls?: string[];
  instance_prompt?: string;
  steps?: number | string;
  base_model?: string;
  status?: LoraJobStatus;
  [field: string]: unknown;
}

export interface CharacterLora extends LoraChoice {
  name: string;
  type: 'lora';
  categoryType: string[];
  bannerUrl: string;
  description: string;
  modelName: string;
  jobID: string;
}

export interface LoraRequestDeps {
  serverUrl(): string;
  fetch: typeof fetch;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The jobs that made a usable model: a `lastUpdate` and `sdapi` "Complete". */
export function finishedLoras(answer: unknown): LoraTrainingJob[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (job): job is LoraTrainingJob =>
      isRecord(job) && isRecord(job.status) && job.status.lastUpdate !== undefined && job.status.lastUpdate !== null && job.status.sdapi === 'Complete',
  );
}

const HTML_ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (mark) => HTML_ENTITIES[mark]!);

/** A job's date in the user's locale format (the locale and zone are fixed only by tests). */
export function loraDate(lastUpdate: unknown, locale?: string, timeZone?: string): string {
  const date = new Date(Number(lastUpdate));
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString(locale, timeZone ? { timeZone } : undefined);
}

/** The card of a finished job, which is also the record's `lora` value. */
export function loraCard(job: LoraTrainingJob, locale?: string, timeZone?: string): CharacterLora {
  const status = job.status ?? {};
  const lines = [
    `Prompt: ${escapeHtml(text(job.instance_prompt))}`,
    `Created: ${escapeHtml(loraDate(status.lastUpdate, locale, timeZone))}`,
    `Steps: ${escapeHtml(text(job.steps))}`,
    `Base Model: ${escapeHtml(text(job.base_model))}`,
  ];
  return {
    name: text(job.name),
    type: 'lora',
    categoryType: [],
    bannerUrl: Array.isArray(job.image_urls) ? text(job.image_urls[0]) : '',
    description: lines.join('<br>'),
    modelName: text(status.model_id).toLowerCase(),
    jobID: text(status.job_id),
  };
}

/** GET the user's jobs; the usable ones, or nothing on a failed request. */
export async function fetchFinishedLoras(token: string, deps: LoraRequestDeps): Promise<LoraTrainingJob[] | undefined> {
  const response = await deps.fetch(`${deps.serverUrl()}/api/lora/status`, {
    headers: { TrelAuth: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  if (!response.ok) return undefined;
  return finishedLoras(await response.json());
}

/** DELETE one job; true on a success answer, false on an error status (a failed request throws). */
export async function deleteLoraJob(jobID: string, token: string, deps: LoraRequestDeps): Promise<boolean> {
  const response = await deps.fetch(`${deps.serverUrl()}/api/lora/${pathSegment(jobID)}`, {
    method: 'DELETE',
    headers: { 'Content-Type': 'application/json', TrelAuth: token },
  });
  return response.ok;
}
