// Linking outside accounts for quests. Outside the product's servers: Discord's and X's
// authorisation pages ("/oauth-discord", "/oauth-x"), which send the user back with a one-time
// code and the state they were given, and Discord's current-user resource ("/discord-api"). On
// the API server (bare token): the exchanges of a code for the account's tokens and X's user
// lookup. Every answer is deterministic: the n-th code or token of a service ends in n.
import type { ServerResponse } from 'node:http';
import type { StandInContext } from '../context';
import type { StandInDatabase } from '../db';
import { sendError, sendJson, sendText, type StandInRequest } from '../http';
import { bareTokenUser } from './creators';

export type OutsideService = 'discord' | 'x';

export interface OutsideAccount {
  id: string;
  username: string;
}

/** The one account each service's authorisation page signs in. */
export const OUTSIDE_ACCOUNTS: Record<OutsideService, OutsideAccount> = {
  discord: { id: '80351110224678912', username: 'kelvory_fan' },
  x: { id: '1700000000000009999', username: 'kelvory_fan_x' },
};

/** Where the services send the user back, as their app registration names it. */
export const QUEST_RETURN_PATH = '/quests';

interface OutsideStore {
  counter: number;
  codes: Map<string, OutsideService>;
  /** Access token → the service that issued it. */
  tokens: Map<string, OutsideService>;
}

const stores = new WeakMap<StandInDatabase, OutsideStore>();

export function outsideAccountStore(db: StandInDatabase): OutsideStore {
  let store = stores.get(db);
  if (!store) {
    store = { counter: 0, codes: new Map(), tokens: new Map() };
    stores.set(db, store);
  }
  return store;
}

/** Whether an access token is one the service issued (what a claim's check asks the service). */
export function isIssuedToken(db: StandInDatabase, service: OutsideService, token: unknown): boolean {
  return typeof token === 'string' && outsideAccountStore(db).tokens.get(token) === service;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function authorizePage(service: OutsideService, back: string): string {
  const title = service === 'discord' ? 'Discord' : 'X';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Authorize with ${title}</title>
<style>body{font-family:sans-serif;background:#1e1f22;color:#f2f3f5;display:grid;place-items:center;min-height:100vh;margin:0}main{background:#2b2d31;padding:32px;border-radius:12px;max-width:360px}a{display:inline-block;margin-top:16px;padding:10px 18px;border-radius:6px;background:#5865f2;color:#fff;text-decoration:none}</style>
</head><body><main><h1>${title}</h1><p>Kelvory Quests wants to read your account name (${escapeHtml(OUTSIDE_ACCOUNTS[service].username)}).</p>
<a id="allow" href="${escapeHtml(back)}">Authorize</a></main></body></html>`;
}

function codeFrom(request: StandInRequest): string | undefined {
  try {
    const code = request.json<{ code?: unknown }>()?.code;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

function tokenRecord(store: OutsideStore, service: OutsideService): Record<string, unknown> {
  store.counter += 1;
  const accessToken = `${service}-access-${store.counter}`;
  store.tokens.set(accessToken, service);
  return { access_token: accessToken, refresh_token: `${service}-refresh-${store.counter}`, token_type: 'Bearer', expires_in: 604800, scope: service === 'discord' ? 'identify guilds' : 'users.read follows.read' };
}

export function registerQuestAccountRoutes(context: StandInContext): void {
  const { db, router } = context;
  const store = outsideAccountStore(db);

  for (const service of ['discord', 'x'] as const) {
    router.get(`/oauth-${service}/authorize`, (request, response) => {
      const { query } = request;
      if (query.get('response_type') !== 'code' || query.get('redirect_uri') !== QUEST_RETURN_PATH) return sendError(response, 400, 'Bad authorize request');
      store.counter += 1;
      const code = `${service}-code-${store.counter}`;
      store.codes.set(code, service);
      const back = new URLSearchParams({ code });
      const state = query.get('state');
      if (state !== null) back.set('state', state);
      // The return path resolves on the origin the page was opened from: the app's.
      sendText(response, 200, authorizePage(service, `${QUEST_RETURN_PATH}?${back.toString()}`), 'text/html; charset=utf-8');
    });
  }

  /** A code of the service, spent by this exchange; 400 (and nothing issued) otherwise. */
  const exchange = (service: OutsideService) => (request: StandInRequest, response: ServerResponse) => {
    if (!bareTokenUser(context, request, response)) return undefined;
    const code = codeFrom(request);
    if (!code || store.codes.get(code) !== service) {
      sendError(response, 400, 'invalid_grant');
      return undefined;
    }
    store.codes.delete(code);
    return tokenRecord(store, service);
  };

  router.post('/ai/discord/get-access-token', (request, response) => {
    const record = exchange('discord')(request, response);
    if (record) sendJson(response, 200, { discord_access_token: record });
  });

  router.post('/ai/twitter/access-token', (request, response) => {
    const record = exchange('x')(request, response);
    if (record) sendJson(response, 200, { access_token: record });
  });

  router.get('/ai/twitter/user-data', (request, response) => {
    if (!bareTokenUser(context, request, response)) return;
    if (!isIssuedToken(db, 'x', request.query.get('token'))) return sendError(response, 401, 'Unauthorized');
    const account = OUTSIDE_ACCOUNTS.x;
    sendJson(response, 200, { userData: { data: { id: account.id, name: 'Kelvory Fan', username: account.username } } });
  });

  router.get('/discord-api/api/v10/users/@me', (request, response) => {
    const header = request.headers.authorization;
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    if (!isIssuedToken(db, 'discord', token)) return sendJson(response, 401, { message: '401: Unauthorized', code: 0 });
    const account = OUTSIDE_ACCOUNTS.discord;
    sendJson(response, 200, { id: account.id, username: account.username, global_name: 'Kelvory Fan', discriminator: '0' });
  });
}
