// Drives this worker's stand-in, which the global setup started, over its control surface.
import { inject } from 'vitest';
import type { LoggedRequest } from '../../../stand-in/request-log';
import type { Scenario } from '../../../stand-in/scenarios';
import type { BrowserServers } from './browser-servers';

/** The pair of the worker with this pool id (1 to the worker count). */
export function serversOfWorker(all: readonly BrowserServers[], poolId: string | undefined): BrowserServers {
  const servers = /^[1-9]\d*$/.test(poolId ?? '') ? all[Number(poolId) - 1] : undefined;
  if (!servers) throw new Error(`No browser-test servers for worker "${poolId ?? ''}": ${all.length} were started`);
  return servers;
}

const workerServers = () => serversOfWorker(inject('browserServers'), process.env.VITEST_POOL_ID);

export const appUrl = () => workerServers().appUrl;
export const standInUrl = () => workerServers().standInUrl;

export async function requestLog(): Promise<LoggedRequest[]> {
  return (await fetch(`${standInUrl()}/__control/log`)).json() as Promise<LoggedRequest[]>;
}

export async function clearStandIn(): Promise<void> {
  await fetch(`${standInUrl()}/__control/log`, { method: 'DELETE' });
  await fetch(`${standInUrl()}/__control/scenarios`, { method: 'DELETE' });
  await fetch(`${standInUrl()}/__control/user-names`, { method: 'DELETE' });
}

export async function setScenario(scenario: Scenario): Promise<void> {
  await fetch(`${standInUrl()}/__control/scenarios`, { method: 'POST', body: JSON.stringify(scenario) });
}

/** The sign-in provider's next token request (a refresh, in practice) answers `invalid_grant`. */
/** Lets the answers held at the scenario gate of this name go on. */
export async function openGate(name: string): Promise<void> {
  await fetch(`${standInUrl()}/__control/gates/${encodeURIComponent(name)}`, { method: 'POST' });
}

export function refuseNextTokenRequest(): Promise<void> {
  return setScenario({
    path: '/auth/oauth/token',
    method: 'POST',
    status: 403,
    headers: { 'Content-Type': 'application/json' },
    pieces: [JSON.stringify({ error: 'invalid_grant', error_description: 'Unknown or invalid refresh token.' })],
    times: 1,
  });
}

export async function issueToken(user: { sub: string; username?: string; admin?: boolean }): Promise<string> {
  const response = await fetch(`${standInUrl()}/__control/token`, { method: 'POST', body: JSON.stringify(user) });
  return ((await response.json()) as { token: string }).token;
}
