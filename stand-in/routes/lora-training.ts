// The API server's image-model training relay: POST "/ai/api/lora/train" (bare `TrelAuth`
// token) starts a job for the caller and answers the caller's jobs. The training service is not
// called: a job stays "Running" until a test moves it on at "/__control/lora/<sub>/<job id>/complete",
// which is what the service's callback would do. The `callback` of a request is not followed.
import { createHash } from 'node:crypto';
import type { StandInContext } from '../context';
import { sendError, sendJson } from '../http';
import { bareTokenUser } from './creators';
import { loraJobStore, SEEDED_LORA_JOBS, type StoredLoraJob } from './lora-jobs';

type TrainingRequest = Omit<StoredLoraJob, 'status'>;

const TRAIN_FIELDS = [
  'name', 'image_urls', 'base_model', 'model_type', 'saved_model_format', 'saved_model_weights_format', 'steps', 'instance_prompt',
  'learning_rate', 'crop_method', 'enable_offset_noise', 'extract_lora', 'captions_file_url', 'callback',
];

/** The fields the server needs to start a training, checked; undefined for a body that cannot be one. */
export function trainingRequest(body: unknown): TrainingRequest | undefined {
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
  const jobs = loraJobStore(db);
  let started = 0;
  const start = (sub: string, job: TrainingRequest): StoredLoraJob => {
    started += 1;
    const job_id = createHash('sha1').update(`${sub}\n${job.name}\n${started}`, 'utf8').digest('hex').slice(0, 16);
    return { ...job, status: { job_id, lastUpdate: Date.now(), dreambooth: 'Running', sdapi: 'None', model_id: `Lora-${job_id}` } };
  };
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
    jobs.add(user.sub, start(user.sub, job));
    sendJson(response, 200, jobs.listOf(user.sub));
  });

  router.get('/__control/lora/train-keys', (_request, response) => sendJson(response, 200, keyOrders));

  // Gives a user back the seeded jobs, in their order, after a test removed some: files that run
  // later against the same stand-in count on them.
  router.post('/__control/lora/:sub/seeds', (request, response) => {
    const sub = decodeURIComponent(request.params.sub ?? '');
    for (const job of jobs.listOf(sub)) jobs.remove(sub, job.status.job_id);
    for (const seed of SEEDED_LORA_JOBS) if (seed.sub === sub) jobs.add(sub, seed.job);
    sendJson(response, 200, jobs.listOf(sub));
  });

  // What the training service's callback would do once the model is on the image server.
  router.post('/__control/lora/:sub/:jobID/complete', (request, response) => {
    const sub = decodeURIComponent(request.params.sub ?? '');
    const jobId = decodeURIComponent(request.params.jobID ?? '');
    const job = jobs.listOf(sub).find((entry) => entry.status.job_id === jobId);
    if (!job) {
      sendError(response, 404, 'Not Found');
      return;
    }
    const done: StoredLoraJob = { ...job, status: { ...job.status, dreambooth: 'Done', sdapi: 'Complete', lastUpdate: Date.now() } };
    jobs.remove(sub, jobId);
    jobs.add(sub, done);
    sendJson(response, 200, done);
  });
}
