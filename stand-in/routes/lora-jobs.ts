// The user's image-style training jobs: GET "/ai/api/lora/status" ("Bearer" ID token only) lists
// the caller's jobs; DELETE "/ai/api/lora/:jobID" (bare token only) removes one of the caller's
// own jobs, and answers 404 for any other id. The store is shared with the training route.
import type { StandInContext } from '../context';
import { requireBareUser } from '../auth/bare-user';
import { requireBearerUser } from '../auth/bearer-user';
import { sendError, sendJson } from '../http';
import type { StandInDatabase } from '../db';

/**
 * A job is stored whole as JSON text, so a new field needs no change to the table, but rows
 * written earlier will lack it.
 */
export interface StoredLoraJob {
  name: string;
  image_urls: string[];
  instance_prompt: string;
  steps: number;
  base_model: string;
  /**
   * `job_id` is also copied into a column of its own when the job is inserted, and removal matches
   * that column, not the JSON. `lastUpdate` may be missing, as in one seeded job, so readers must
   * cope with a job that has no date.
   */
  status: { job_id: string; lastUpdate?: number; dreambooth: string; sdapi: string; model_id: string };
}

/** 2026-12-01 12:00 UTC. */
export const SEEDED_LORA_TIME = Date.UTC(2026, 11, 1, 12, 0, 0);

/** Ava's jobs: one usable, one finished without a date, one still training; Mira's one usable job. */
export const SEEDED_LORA_JOBS: ReadonlyArray<{ sub: string; job: StoredLoraJob }> = [
  {
    sub: 'stand-in|ava',
    job: {
      name: 'Ava Portrait',
      image_urls: ['/banners/banner.png'],
      instance_prompt: 'photo of <avaportrait> woman',
      steps: 1500,
      base_model: 'SDXL',
      status: { job_id: 'lora-ava-1', lastUpdate: SEEDED_LORA_TIME, dreambooth: 'Complete', sdapi: 'Complete', model_id: 'AvaPortraitXL' },
    },
  },
  {
    sub: 'stand-in|ava',
    job: {
      name: 'Ava Undated',
      image_urls: [],
      instance_prompt: 'photo of <avaundated>',
      steps: 800,
      base_model: 'SDXL',
      status: { job_id: 'lora-ava-2', dreambooth: 'Complete', sdapi: 'Complete', model_id: 'AvaUndated' },
    },
  },
  {
    sub: 'stand-in|ava',
    job: {
      name: 'Ava Training',
      image_urls: [],
      instance_prompt: 'photo of <avatraining>',
      steps: 1000,
      base_model: 'SDXL',
      status: { job_id: 'lora-ava-3', lastUpdate: SEEDED_LORA_TIME, dreambooth: 'Loading', sdapi: 'Loading', model_id: '' },
    },
  },
  {
    sub: 'stand-in|mira',
    job: {
      name: 'Mira Sketch',
      image_urls: ['/banners/module-store.png'],
      instance_prompt: 'sketch of <mira>',
      steps: 1200,
      base_model: 'SDXL',
      status: { job_id: 'lora-mira-1', lastUpdate: SEEDED_LORA_TIME, dreambooth: 'Complete', sdapi: 'Complete', model_id: 'MiraSketch' },
    },
  },
];

/**
 * Both lookups take the owner's `sub` besides any job id, so a caller can neither list nor remove
 * a job stored under another user.
 */
export interface LoraJobStore {
  listOf(sub: string): StoredLoraJob[];
  add(sub: string, job: StoredLoraJob): void;
  remove(sub: string, jobId: string): boolean;
}

/**
 * Runs once for each route module that needs the store, on the same database. The later call finds
 * the table and its rows in place and adds nothing, so both stores work on the same jobs.
 */
export function loraJobStore(db: StandInDatabase): LoraJobStore {
  // `row` records the order of insertion. Nothing makes `job_id` unique: adding the same id twice
  // for a user keeps two rows, and one removal deletes both.
  db.exec('CREATE TABLE IF NOT EXISTS lora_jobs (row INTEGER PRIMARY KEY AUTOINCREMENT, sub TEXT NOT NULL, job_id TEXT NOT NULL, body TEXT NOT NULL)');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM lora_jobs');
  const insert = db.prepare<[string, string, string]>('INSERT INTO lora_jobs (sub, job_id, body) VALUES (?, ?, ?)');
  // Oldest insertion first. The training route completes a job by removing and adding it again,
  // which gives it a new `row` and moves it to the end of the list.
  const list = db.prepare<[string], { body: string }>('SELECT body FROM lora_jobs WHERE sub = ? ORDER BY row');
  const remove = db.prepare<[string, string]>('DELETE FROM lora_jobs WHERE sub = ? AND job_id = ?');
  // Seeds go in only while the whole table is empty, so jobs removed one by one stay removed
  // across restarts on a kept database. Once the last job of all users is gone, the next call
  // brings every seed back.
  if (count.get()!.n === 0) for (const { sub, job } of SEEDED_LORA_JOBS) insert.run(sub, job.status.job_id, JSON.stringify(job));
  return {
    listOf: (sub) => list.all(sub).map((row) => JSON.parse(row.body) as StoredLoraJob),
    add: (sub, job) => void insert.run(sub, job.status.job_id, JSON.stringify(job)),
    // No deleted row means the id is unknown or belongs to someone else; the route answers 404 for
    // both alike.
    remove: (sub, jobId) => remove.run(sub, jobId).changes > 0,
  };
}

export function registerLoraJobRoutes(context: StandInContext): void {
  const store = loraJobStore(context.db);
  context.router.get('/ai/api/lora/status', (request, response) => {
    const user = requireBearerUser(context, request, response);
    if (!user) return;
    sendJson(response, 200, store.listOf(user.sub));
  });
  context.router.delete('/ai/api/lora/:jobID', (request, response) => {
    const user = requireBareUser(context, request, response);
    if (!user) return;
    let jobId: string;
    try {
      // A malformed escape such as "%zz" makes `decodeURIComponent` throw, which becomes a 400
      // here instead of an uncaught error.
      jobId = decodeURIComponent(request.params.jobID);
    } catch {
      return sendError(response, 400, 'Bad job id');
    }
    if (!store.remove(user.sub, jobId)) return sendError(response, 404, 'No such job');
    sendJson(response, 200, { deleted: jobId });
  });
}
