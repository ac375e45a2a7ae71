// The API server's image-model training relay: POST "/ai/api/lora/train" (bare `TrelAuth`
// token) starts a job for the caller and answers the caller's jobs. The training service is not
// called: a job stays "Running" until a test moves it on at "/__control/lora/<job id>/complete",
// which is what the service's callback would do. The `callback` of a request is not followed.
import { createHash } from 'node:crypto';
import type { StandInContext } from '../context';
import type { StandInDatabase } from '../db';
import { sendError, sendJson } from '../http';
import { bareTokenUser } from './creators';

export interface StoredJob {
  name: string;
  image_urls: string[];
  instance_prompt: string;
  steps: number;
  base_model: string;
  status: { job_id: string; lastUpdate: number; dreambooth: string; sdapi: string; model_id: string };
}

const TRAIN_FIELDS = [
  'name', 'image_urls', 'base_model', 'model_type', 'saved_model_format', 'saved_model_weights_format', 'steps', 'instance_prompt',
  'learning_rate', 'crop_method', 'enable_offset_noise', 'extract_lora', 'captions_file_url', 'callback',
];

/** Training jobs per user, in the order they were submitted. */
export function trainingJobStore(db: StandInDatabase) {
  db.exec('CREATE TABLE IF NOT EXISTS lora_training_jobs (job_id TEXT PRIMARY KEY, sub TEXT NOT NULL, position INTEGER NOT NULL, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO lora_training_jobs (job_id, sub, position, body) VALUES (?, ?, ?, ?)');
  const update = db.prepare('UPDATE lora_training_jobs SET body = ? WHERE job_id = ?');
  const bySub = db.prepare<[string], { body: string }>('SELECT body FROM lora_training_jobs WHERE sub = ? ORDER BY position');
  const byId = db.prepare<[string], { body: string }>('SELECT body FROM lora_training_jobs WHERE job_id = ?');
  const last = db.prepare<[], { n: number | null }>('SELECT MAX(position) AS n FROM lora_training_jobs');
  return {
    add(sub: string, job: Omit<StoredJob, 'status'>, now: number): StoredJob {
      const position = (last.get()?.n ?? 0) + 1;
      const job_id = createHash('sha1').update(`${sub}\n${job.name}\n${position}`, 'utf8').digest('hex').slice(0, 16);
      const stored: StoredJob = { ...job, status: { job_id, lastUpdate: now, dreambooth: 'Running', sdapi: 'None', model_id: `Lora-${job_id}` } };
      insert.run(job_id, sub, position, JSON.stringify(stored));
      return stored;
    },
    ofUser(sub: string): StoredJob[] {
      return bySub.all(sub).map((row) => JSON.parse(row.body) as StoredJob);
    },
    complete(jobId: string, now: number): StoredJob | undefined {
      const row = byId.get(jobId);
      if (!row) return undefined;
      const job = JSON.parse(row.body) as StoredJob;
      job.status = { ...job.status, dreambooth: 'Done', sdapi: 'Complete', lastUpdate: now };
      update.run(JSON.stringify(job), jobId);
      return job;
    },
  };
}

/** The fields the server needs to start a training, checked; undefined for a body that cannot be one. */
export function trainingRequest(body: unknown): Omit<StoredJob, 'status'> | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const { name, image_urls, instance_prompt, steps, base_model, learning_rate } = body as Record<string, unknown>;
  const urls = Array.isArray(image_urls) && image_urls.every((url) => typeof url === 'string') ? (image_urls as string[]) : undefined;
  if (typeof name !== 'string' || name === '' || !urls || urls.length < 5) return undefined;
  if (typeof instance_prompt !== 'string' || instance_prompt === '' || typeof base_model !== 'string' || typeof learning_rate !== 'string') return undefined;
  if (typeof steps !== 'number' || !Number.isInteger(steps) || steps < 100 || steps > 5000) return undefined;
  return { name, image_urls: urls, instance_prompt, steps, base_model };
}

export function registerLoraTrainingRoutes(context: StandInContext): void {
  const { db, router } = context;
  const jobs = trainingJobStore(db);
  /** The key order of each accepted training body, for tests. */
  const keyOrders: string[][] = [];

  router.post('/ai/api/lora/train', (request, response) => {
    const user = bareTokenUser(context, request, response);
    if (!user) return;
    const body = request.json<unknown>();
    const job = trainingRequest(body);
    if (!job) {
      sendError(response, 400, `Expected a training request with ${TRAIN_FIELDS.join(', ')}`);
      return;
    }
    keyOrders.push(Object.keys(body as object));
    if (keyOrders.length > 50) keyOrders.shift();
    jobs.add(user.sub, job, Date.now());
    sendJson(response, 200, jobs.ofUser(user.sub));
  });

  router.get('/__control/lora/train-keys', (_request, response) => sendJson(response, 200, keyOrders));

  router.post('/__control/lora/:jobID/complete', (request, response) => {
    const job = jobs.complete(decodeURIComponent(request.params.jobID ?? ''), Date.now());
    if (!job) sendError(response, 404, 'Not Found');
    else sendJson(response, 200, job);
  });
}
