// Test control over the stand-in's answers: a scenario matches requests by method and path prefix
// and replaces the route's answer (a status, a delay, a body in pieces with gaps, a hang, a cut).
import type { ServerResponse } from 'node:http';
import { sleep } from './http';

export interface Scenario {
  /** Path prefix, after the service prefix is included ("/generation/api/test"). */
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  headers?: Record<string, string>;
  /** The body, sent piece by piece; without pieces the route answers as usual after the delay. */
  pieces?: string[];
  /** A body of bytes (base64), sent in one piece after any text pieces (an archive, a picture). */
  bodyBase64?: string;
  gapMs?: number;
  /** Never answer: the connection stays open until the client gives up or the server closes. */
  hang?: boolean;
  /** With `hang`: not even the status line and headers are sent. */
  beforeHeaders?: boolean;
  /** Keep the answer open after the pieces were sent, sending nothing more (a stall mid-stream). */
  stall?: boolean;
  /** Cut the connection after the pieces were sent, without ending the answer; alone, before any answer. */
  drop?: boolean;
  /** How many requests it serves before it is removed; unlimited without. */
  times?: number;
  /** Query parameters the request must carry, each with this value (one search among several). */
  query?: Record<string, string>;
  /**
   * For routes that stream bytes of their own (speech): the size of each piece; with `gapMs`
   * and without `pieces` the route answers as usual, in pieces of this size.
   */
  chunkSize?: number;
  /** For the speech routes: the name of the committed MP3 fixture to answer with. */
  fixture?: string;
  /** For routes with named answer forms (the picture server's "processing"): the form to give. */
  answer?: string;
  /**
   * The answer waits until the gate of this name is opened (`POST /__control/gates/NAME`), so a
   * test acts while it is surely still open: with `pieces`, the pieces from index `gateAt` on;
   * without, the route's own answer.
   */
  gate?: string;
  gateAt?: number;
}

/** Named gates that held answers wait on; an opened gate stays open until cleared. */
export class Gates {
  private _opened = new Set<string>();
  private _waiting = new Map<string, (() => void)[]>();

  open(name: string): void {
    this._opened.add(name);
    for (const resolve of this._waiting.get(name) ?? []) resolve();
    this._waiting.delete(name);
  }

  whenOpen(name: string): Promise<void> {
    if (this._opened.has(name)) return Promise.resolve();
    return new Promise((resolve) => this._waiting.set(name, [...(this._waiting.get(name) ?? []), resolve]));
  }

  clear(): void {
    this._opened.clear();
    // Answers still held go on, as a reset must not leave connections open forever.
    for (const waiters of this._waiting.values()) for (const resolve of waiters) resolve();
    this._waiting.clear();
  }
}

export class Scenarios {
  private _list: Scenario[] = [];

  set(scenario: Scenario): void {
    this._list.unshift(scenario);
  }

  clear(): void {
    this._list = [];
  }

  take(method: string, path: string, query: URLSearchParams = new URLSearchParams()): Scenario | undefined {
    const found = this._list.find(
      (s) => path.startsWith(s.path) && (!s.method || s.method.toUpperCase() === method) && Object.entries(s.query ?? {}).every(([name, value]) => query.get(name) === value),
    );
    if (!found) return undefined;
    if (found.times !== undefined) {
      found.times -= 1;
      if (found.times <= 0) this._list = this._list.filter((s) => s !== found);
    }
    return found;
  }
}

/** Resolves once the piece has been handed to the connection (or the connection is gone). */
function written(response: ServerResponse, piece: string | Buffer): Promise<void> {
  return new Promise((resolve) => {
    response.write(piece, () => resolve());
  });
}

/** Plays a scenario; answers true when it has answered (or cut) the request itself. */
export async function playScenario(scenario: Scenario, response: ServerResponse, gates?: Gates): Promise<boolean> {
  if (scenario.hang) {
    if (!scenario.beforeHeaders) response.flushHeaders?.();
    return true;
  }
  if (scenario.delayMs) await sleep(scenario.delayMs);
  if (scenario.gate && gates && !scenario.pieces) await gates.whenOpen(scenario.gate);
  if (!scenario.pieces && scenario.bodyBase64 === undefined && scenario.status === undefined) {
    if (!scenario.drop) return false;
    response.socket?.destroy();
    return true;
  }
  response.writeHead(scenario.status ?? 200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    ...scenario.headers,
  });
  response.flushHeaders?.();
  for (const [index, piece] of (scenario.pieces ?? []).entries()) {
    if (index > 0 && scenario.gapMs) await sleep(scenario.gapMs);
    if (scenario.gate && gates && index === (scenario.gateAt ?? 0)) await gates.whenOpen(scenario.gate);
    if (response.destroyed) return true;
    await written(response, piece);
  }
  if (scenario.bodyBase64 !== undefined && !response.destroyed) await written(response, Buffer.from(scenario.bodyBase64, 'base64'));
  if (scenario.drop) {
    // Cut only once every piece has left: a destroyed socket throws away what is still queued.
    response.socket?.destroy();
    return true;
  }
  if (scenario.stall) return true;
  response.end();
  return true;
}
