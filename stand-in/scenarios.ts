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
  /**
   * For routes that stream bytes of their own (speech): the size of each piece; with `gapMs`
   * and without `pieces` the route answers as usual, in pieces of this size.
   */
  chunkSize?: number;
  /** For the speech routes: the name of the committed MP3 fixture to answer with. */
  fixture?: string;
  /** For routes with named answer forms (the picture server's "processing"): the form to give. */
  answer?: string;
}

export class Scenarios {
  private _list: Scenario[] = [];

  set(scenario: Scenario): void {
    this._list.unshift(scenario);
  }

  clear(): void {
    this._list = [];
  }

  take(method: string, path: string): Scenario | undefined {
    const found = this._list.find((s) => path.startsWith(s.path) && (!s.method || s.method.toUpperCase() === method));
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
export async function playScenario(scenario: Scenario, response: ServerResponse): Promise<boolean> {
  if (scenario.hang) {
    if (!scenario.beforeHeaders) response.flushHeaders?.();
    return true;
  }
  if (scenario.delayMs) await sleep(scenario.delayMs);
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
