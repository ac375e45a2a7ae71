// How many browser-test workers run at once. Each drives its own Chromium, stand-in and preview
// server, so one worker takes about two cores; more than six gain little and crowd the machine.
// Cores are the ones this process may run on (a `taskset` pin counts), not the whole machine's.
import { availableParallelism } from 'node:os';

export const MAX_BROWSER_WORKERS = 6;

/** `BROWSER_WORKERS` when set (a whole number of at least 1), else half the cores, 1 to 6. */
export function browserWorkerCount(env = process.env, cores = availableParallelism()) {
  const chosen = env.BROWSER_WORKERS?.trim();
  if (chosen) {
    const count = Number(chosen);
    if (!Number.isInteger(count) || count < 1) throw new Error(`BROWSER_WORKERS must be a whole number of at least 1, not "${chosen}"`);
    return count;
  }
  return Math.max(1, Math.min(MAX_BROWSER_WORKERS, Math.floor(cores / 2)));
}
