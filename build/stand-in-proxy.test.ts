import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { PassThrough } from 'node:stream';
import { connect, type AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { passOnCuts, STAND_IN_PREFIX, standInProxy } from './stand-in-proxy';

// The stand-in's side: writes its pieces, then cuts the connection once they have all left.
let cutAfter: (response: ServerResponse) => Promise<void> = async () => {};
let upstreamCut: () => void = () => {};
let forwardingSawCut: () => void = () => {};
let upstream: Server;
let server: ViteDevServer;
let port = 0;

beforeAll(async () => {
  upstream = createHttpServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
    void cutAfter(response).then(() => {
      response.socket?.destroy();
      upstreamCut();
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const proxy = standInProxy(`http://127.0.0.1:${(upstream.address() as AddressInfo).port}`);
  const options = proxy[STAND_IN_PREFIX]!;
  const configure = options.configure!;
  // Heard after the forwarding's own handling of the cut.
  options.configure = (forwarding, settings) => {
    configure(forwarding, settings);
    forwarding.on('proxyRes', (proxyRes) => proxyRes.once('close', () => forwardingSawCut()));
  };
  server = await createServer({
    configFile: false,
    root: mkdtempSync(join(tmpdir(), 'stand-in-proxy-')),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, proxy },
  });
  await server.listen();
  port = (server.httpServer!.address() as AddressInfo).port;
});

afterAll(async () => {
  await server?.close();
  upstream?.close();
});

const written = (response: ServerResponse, piece: string | Buffer) => new Promise<void>((resolve) => response.write(piece, () => resolve()));

/** The answer's body as the page gets it, and whether it ended with the last chunk or was cut. */
function decodeChunked(raw: Buffer): { body: Buffer; whole: boolean } {
  const start = raw.indexOf('\r\n\r\n') + 4;
  const pieces: Buffer[] = [];
  let at = start;
  for (;;) {
    const lineEnd = raw.indexOf('\r\n', at);
    if (lineEnd < 0) return { body: Buffer.concat(pieces), whole: false };
    const size = parseInt(raw.subarray(at, lineEnd).toString('latin1'), 16);
    if (size === 0) return { body: Buffer.concat(pieces), whole: true };
    if (raw.length < lineEnd + 2 + size) return { body: Buffer.concat([...pieces, raw.subarray(lineEnd + 2)]), whole: false };
    pieces.push(raw.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
}

/**
 * Asks for a reply stream through the forwarding. The page reads at once, or nothing until the
 * stand-in has cut (or the forwarding has handled the cut), so that what the forwarding received
 * still waits to be written on then.
 */
function ask(readAfter: 'nothing' | 'stand-in cut' | 'forwarding cut'): Promise<{ raw: Buffer }> {
  const cut = new Promise<void>((resolve) => (upstreamCut = resolve));
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.on('close', () => void cut.then(() => resolve({ raw: Buffer.concat(chunks) })));
    socket.write('GET /stand-in/reply HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    if (readAfter !== 'nothing') socket.pause();
    if (readAfter === 'stand-in cut') void cut.then(() => socket.resume());
    forwardingSawCut = () => socket.resume();
    setTimeout(() => reject(new Error('the page never learnt of the cut')), 15_000).unref();
  });
}

/** Writes 64 KiB pieces until the connection stops taking them (every buffer between is full). */
async function untilFull(response: ServerResponse, sent: { bytes: number }): Promise<void> {
  const piece = Buffer.alloc(64 * 1024, 'x');
  for (;;) {
    const took = await Promise.race([written(response, piece).then(() => true), new Promise((resolve) => setTimeout(resolve, 300, false))]);
    if (!took) return;
    sent.bytes += piece.length;
  }
}

describe('standInProxy', () => {
  it.each(['nothing', 'forwarding cut'] as const)('passes two pieces and then the cut on, to a page that waits for %s', async (readAfter) => {
    cutAfter = async (response) => {
      await written(response, 'data: A\n\n');
      await written(response, 'data: B\n\n');
    };
    const { body, whole } = decodeChunked((await ask(readAfter)).raw);
    expect({ body: body.toString(), whole }).toEqual({ body: 'data: A\n\ndata: B\n\n', whole: false });
  });

  it('writes on all it holds before it cuts, when the page is slow to read', async () => {
    const sent = { bytes: 0 };
    cutAfter = (response) => untilFull(response, sent);
    const { body, whole } = decodeChunked((await ask('stand-in cut')).raw);
    expect(sent.bytes).toBeGreaterThan(0);
    // At least every piece the stand-in saw leave; at most the one still on its way at the cut.
    expect(body.length).toBeGreaterThanOrEqual(sent.bytes);
    expect(body.length).toBeLessThanOrEqual(sent.bytes + 64 * 1024);
    expect(whole).toBe(false);
  }, 60_000);

  // On a busy machine the stand-in's last pieces and its cut come in together, while the page has
  // not yet read what went before: the pieces still wait in the forwarding when it learns of the cut.
  it('passes on the pieces that come in with the cut, before the page has read', async () => {
    const large = Buffer.alloc(32 * 1024 * 1024, 'x');
    let resumePage = () => {};
    const page = createHttpServer((_request, response) => {
      const cutAnswer = Object.assign(new PassThrough(), { complete: false, headers: { connection: 'close' } });
      response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
      passOnCuts(cutAnswer as unknown as IncomingMessage, response);
      cutAnswer.once('close', () => resumePage());
      cutAnswer.pipe(response);
      cutAnswer.write(large);
      cutAnswer.write('data: B\n\n');
      cutAnswer.destroy();
    });
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    try {
      const raw = await new Promise<Buffer>((resolve) => {
        const socket = connect((page.address() as AddressInfo).port, '127.0.0.1');
        const chunks: Buffer[] = [];
        socket.pause();
        resumePage = () => socket.resume();
        socket.on('data', (chunk) => chunks.push(chunk));
        socket.on('error', () => {});
        socket.on('close', () => resolve(Buffer.concat(chunks)));
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      });
      const { body, whole } = decodeChunked(raw);
      expect({ length: body.length, end: body.subarray(-9).toString(), whole }).toEqual({ length: large.length + 9, end: 'data: B\n\n', whole: false });
    } finally {
      page.close();
    }
  }, 60_000);
});
