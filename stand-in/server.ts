// The local stand-in of the product's servers: one HTTP server, a path prefix per service
// ("/ai" the API server, "/generation", "/speech", "/cdn", "/storage", "/translate", "/auth"),
// state in SQLite, deterministic answers, and a control surface under "/__control" for tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { openDatabase } from './db';
import { readBody, sendError, sendJson, type StandInRequest } from './http';
import { Router } from './router';
import { RequestLog } from './request-log';
import { Gates, Scenarios, playScenario, type Scenario } from './scenarios';
import { TokenIssuer } from './auth/tokens';
import { createSigningKey, loadOrCreateSigningKey } from './auth/signing-key';
import { DEFAULT_CLIENT_ID, DEFAULT_ISSUER } from './auth/provider-settings';
import type { StandInContext } from './context';
import { ROUTE_AREAS } from './routes';

export const CUSTOM_HEADERS = ['TrelAuth', 'TrelChar', 'TrelHost', 'trelhost', 'model_id', 'X-Microsoft-OutputFormat', 'x-api-key', 'Spoof'];
const ALLOWED_HEADERS = ['Content-Type', 'Content-Encoding', 'Authorization', ...CUSTOM_HEADERS].join(', ');
/**
 * Written in lower case because they are looked up in Node's `headers` object, whose keys are
 * lower-cased; a name with capitals would find nothing.
 */
const LOGGED_HEADERS = ['content-type', 'trelauth', 'trelchar', 'trelhost', 'model_id', 'x-microsoft-outputformat', 'authorization', 'spoof'];

/**
 * For the key file, issuer, client id and origins, a given option wins over its `STAND_IN_*`
 * variable, and the default comes last. Port, host and database are taken from the options alone.
 */
export interface StandInOptions {
  /**
   * Without it the system picks a free port, which `StandIn.port` then reports.
   */
  port?: number;
  host?: string;
  /** SQLite file, or ":memory:" (the default). */
  database?: string;
  /** PEM file of the sign-in provider's key pair, made there once; a fresh pair in memory without. */
  keyFile?: string;
  clientId?: string;
  /** The `iss` of the provider's tokens (an https text ending in "/"). */
  issuer?: string;
  /**
   * Origins allowed besides the loopback ones, compared as whole text, so scheme and port must
   * match too.
   */
  allowedOrigins?: string[];
}

export interface StandIn {
  url: string;
  port: number;
  context: StandInContext;
  log: RequestLog;
  scenarios: Scenarios;
  /** An ID token of the stand-in's sign-in provider, as a signed-in user of the app would hold. */
  issueToken(user: TokenUser, lifetimeSeconds?: number): string;
  close(): Promise<void>;
}

export interface TokenUser {
  sub: string;
  username?: string;
  admin?: boolean;
  name?: string;
  email?: string;
  /** The provider's nickname; the user name when not given. */
  nickname?: string;
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname } = new URL(origin);
    return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
  } catch {
    return false;
  }
}

/**
 * Builds the state, registers the control routes and then the areas, and only then listens. The
 * promise resolves once the address is known and the listening tasks have run.
 */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const db = openDatabase(options.database ?? ':memory:');
  const router = new Router();
  const log = new RequestLog();
  const scenarios = new Scenarios();
  const gates = new Gates();
  // Empty until the server listens; the context hands out a function that reads it, so a route
  // must call that while answering and not while registering.
  let publicUrl = '';
  const keyFile = options.keyFile ?? process.env.STAND_IN_KEY_FILE;
  const tokens = new TokenIssuer(
    keyFile ? loadOrCreateSigningKey(keyFile) : createSigningKey(),
    options.issuer ?? process.env.STAND_IN_ISSUER ?? DEFAULT_ISSUER,
    options.clientId ?? process.env.STAND_IN_CLIENT_ID ?? DEFAULT_CLIENT_ID,
  );
  // Empty entries are dropped, so "a,,b" gives two origins; an unset variable gives an empty list.
  const allowedOrigins = options.allowedOrigins ?? (process.env.STAND_IN_ORIGINS?.split(',').filter(Boolean) || []);
  const listeningTasks: (() => void)[] = [];
  const context: StandInContext = {
    db,
    router,
    tokens,
    settings: { allowedOrigins, publicUrl: () => publicUrl },
    whenListening: (task) => void listeningTasks.push(task),
  };

  router.get('/__control/health', (_request, response) => sendJson(response, 200, { ok: true }));
  router.get('/__control/log', (_request, response) => sendJson(response, 200, log.entries));
  router.delete('/__control/log', (_request, response) => {
    log.clear();
    sendJson(response, 200, { ok: true });
  });
  router.post('/__control/scenarios', (request, response) => {
    // The newest scenario is put in front, so it wins over an older one that matches the same
    // request.
    scenarios.set(request.json());
    sendJson(response, 200, { ok: true });
  });
  // Gates are cleared along with the scenarios: answers still held are let go, and a name opened
  // earlier is shut again for its next use.
  router.delete('/__control/scenarios', (_request, response) => {
    scenarios.clear();
    gates.clear();
    sendJson(response, 200, { ok: true });
  });
  router.post('/__control/gates/:name', (request, response) => {
    // The path keeps its percent encoding, so `a%20b` has to be decoded to match the scenario's
    // gate "a b".
    gates.open(decodeURIComponent(request.params.name!));
    sendJson(response, 200, { ok: true });
  });
  router.post('/__control/token', (request, response) => {
    const { sub, username, admin, name, nickname, lifetimeSeconds } = request.json<TokenUser & { lifetimeSeconds?: number }>();
    sendJson(response, 200, { token: issueToken({ sub, username, admin, name, nickname }, lifetimeSeconds) });
  });
  for (const register of ROUTE_AREAS) register(context);

  // The user name fills in for a missing name or nickname, `admin` becomes false when not given,
  // and the `email` claim is left off when there is none. An undefined lifetime is passed on to
  // the issuer.
  function issueToken(user: TokenUser, lifetimeSeconds?: number) {
    return tokens.issue(
      {
        sub: user.sub,
        name: user.name ?? user.username,
        nickname: user.nickname ?? user.username,
        ...(user.email ? { email: user.email } : {}),
        app_metadata: { username: user.username, admin: user.admin ?? false },
      },
      lifetimeSeconds,
    );
  }

  // An origin that is not allowed gets no CORS headers, yet its request is still handled. The
  // headers are set before anything is written, so Node merges them into whatever answer follows,
  // a scenario's or an error's included.
  function applyCors(raw: IncomingMessage, response: ServerResponse): void {
    const origin = raw.headers.origin;
    if (!origin || !(isLoopbackOrigin(origin) || allowedOrigins.includes(origin))) return;
    response.setHeader('Access-Control-Allow-Origin', origin);
    // The allowed origin echoes the request's, so a cache must keep the answers for different
    // origins apart.
    response.setHeader('Vary', 'Origin');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    response.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    response.setHeader('Access-Control-Expose-Headers', 'Content-Type, Content-Length');
    response.setHeader('Access-Control-Max-Age', '600');
  }

  async function handle(raw: IncomingMessage, response: ServerResponse): Promise<void> {
    applyCors(raw, response);
    const method = (raw.method ?? 'GET').toUpperCase();
    const address = new URL(raw.url ?? '/', 'http://stand-in');
    // Preflights end here, before the log and the scenarios, so a browser's extra request does not
    // use up a scenario with `times: 1`.
    if (method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    // Read in full before anything else, so the log can hold it and `text()` and `json()` can be
    // synchronous.
    const body = await readBody(raw);
    const path = address.pathname;
    let scenario: Scenario | undefined;
    // Control requests are neither logged nor matched, so a scenario with a broad path prefix
    // cannot block the route that clears it.
    if (!path.startsWith('/__control')) {
      const headers: Record<string, string> = {};
      for (const name of LOGGED_HEADERS) {
        const value = raw.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      log.add({ method, path, query: Object.fromEntries(address.searchParams), headers, body: body.toString('utf8'), at: Date.now() });
      scenario = scenarios.take(method, path, address.searchParams);
      // When the scenario leaves the answer to the route, it goes along on the request, where
      // routes read fields such as `answer`. Its turn has been counted either way.
      if (scenario && (await playScenario(scenario, response, gates))) return;
    }
    const found = router.match(method, path);
    if (!found) {
      // A path known under another method gives 405, an unknown one 404.
      sendError(response, router.knows(path) ? 405 : 404, router.knows(path) ? 'Method Not Allowed' : 'Not Found');
      return;
    }
    const request: StandInRequest = {
      raw,
      method,
      path,
      query: address.searchParams,
      params: found.params,
      headers: raw.headers,
      body,
      scenario,
      text: () => body.toString('utf8'),
      // An empty body gives null. Malformed text throws a `SyntaxError`, which the catch around
      // `handle` turns into a 400.
      json: <T,>() => JSON.parse(body.toString('utf8') || 'null') as T,
    };
    await found.handler(request, response);
  }

  const sockets = new Set<Socket>();
  const server = createServer((raw, response) => {
    handle(raw, response).catch((error: unknown) => {
      // Once the headers are out the status cannot change, so the connection is cut and the client
      // sees a broken answer instead of one that looks complete.
      if (response.headersSent) {
        response.destroy();
        return;
      }
      const bad = error instanceof SyntaxError;
      sendError(response, bad ? 400 : 500, bad ? 'Malformed request body' : 'Internal stand-in error');
      if (!bad) console.error('stand-in:', error);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, host, resolve));
  const port = (server.address() as AddressInfo).port;
  // Set before the tasks run, so they can already read the public address.
  publicUrl = `http://${host}:${port}`;
  // Synchronously, so the first request already finds what the tasks store.
  for (const task of listeningTasks) task();

  return {
    url: publicUrl,
    port,
    context,
    log,
    scenarios,
    issueToken,
    // Sockets are destroyed first because `server.close` waits for open connections, and a hanging
    // or stalled scenario would hold one open. The database closes only after the server has.
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}
