// Serves the generated avatar files to loaders in Node tests over a local HTTP server (port 0).
// Paths map to fixture files by a table, so a test can ask for any address shape.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

const FIXTURES = resolve(import.meta.dirname, '../../../stand-in/fixtures/avatar');

export function fixtureBytes(name: string): Uint8Array {
  return new Uint8Array(readFileSync(resolve(FIXTURES, name)));
}

export interface FixtureServer {
  /** The address of `path` on the server. */
  url(path: string): string;
  close(): Promise<void>;
}

/** `routes` maps a request path to a fixture file name; any other path is a 404. */
export async function startFixtureServer(routes: Record<string, string>): Promise<FixtureServer> {
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = routes[path];
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
      return;
    }
    const body = fixtureBytes(file);
    response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length }).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/**
 * Node 20 has no `ProgressEvent`, which three's file loader makes for every chunk it reads, and no
 * `self`, through which the glTF loader reaches `URL` for embedded pictures.
 */
export function installNodeWebShims(): void {
  const world = globalThis as { ProgressEvent?: unknown; self?: unknown };
  world.self ??= globalThis;
  if (world.ProgressEvent) return;
  world.ProgressEvent = class ProgressEvent extends Event {
    readonly lengthComputable: boolean;
    readonly loaded: number;
    readonly total: number;

    constructor(type: string, init: { lengthComputable?: boolean; loaded?: number; total?: number } = {}) {
      super(type);
      this.lengthComputable = init.lengthComputable ?? false;
      this.loaded = init.loaded ?? 0;
      this.total = init.total ?? 0;
    }
  };
}
