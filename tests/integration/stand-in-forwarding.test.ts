// A cut reply stream reaches the page as a cut, straight from the stand-in and through the
// development and preview servers' "/stand-in" forwarding, with every piece sent before the cut.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { standInProxy } from '../../build/stand-in-proxy';
import { useStandIn } from './harness/stand-in';

const standIn = useStandIn();
let dev: ViteDevServer | undefined;
let previewServer: PreviewServer | undefined;

/**
 * A listening TCP server gives its address as an object. A string (a pipe) or null (not listening)
 * yields 0, which no request can reach, so a server that failed to start shows as a failed fetch.
 */
const portOf = (address: ReturnType<NonNullable<ViteDevServer['httpServer']>['address']>) =>
  typeof address === 'object' && address ? address.port : 0;

beforeAll(async () => {
  const proxy = standInProxy(standIn().url);
  // Port 0 lets the system pick a free port, which `portOf` reads back later. With `configFile:
  // false` the project's own Vite settings stay out, and the forwarding under test is the one
  // passed in here.
  dev = await createServer({ configFile: false, logLevel: 'silent', server: { port: 0, host: '127.0.0.1', proxy, ws: false } });
  await dev.listen();
  previewServer = await preview({ configFile: false, logLevel: 'silent', build: { outDir: 'help' }, preview: { port: 0, host: '127.0.0.1', proxy } });
});

afterAll(async () => {
  await dev?.close();
  // The HTTP server's close reports through a callback, hence the promise around it. When the
  // setup failed before the preview server existed, it resolves at once, so the teardown does not
  // hang.
  await new Promise<void>((resolve) => (previewServer ? previewServer.httpServer.close(() => resolve()) : resolve()));
});

/**
 * Reads the answer's text pieces until it ends or breaks; answers what came, how it ended and how
 * long after the last piece.
 */
async function readUntilEnd(url: string): Promise<{ text: string; failed: boolean; ms: number }> {
  const response = await fetch(url);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let failed = false;
  let lastPiece = performance.now();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // `stream: true` keeps the bytes of a character split between two pieces until the rest
      // arrives, instead of turning them into replacement characters.
      text += decoder.decode(value, { stream: true });
      lastPiece = performance.now();
    }
  } catch {
    // A clean end arrives as `done`, while a cut connection makes `read` reject. This difference
    // is what `failed` records. A fetch that fails outright lies outside the `try` and rejects the
    // whole call.
    failed = true;
  }
  return { text, failed, ms: performance.now() - lastPiece };
}

describe('a dropped reply stream', () => {
  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has started the servers and their ports are known.
  const routes: [string, () => string][] = [
    ['straight from the stand-in', () => standIn().url],
    ['through the development server', () => `http://127.0.0.1:${portOf(dev!.httpServer!.address())}/stand-in`],
    ['through the preview server', () => `http://127.0.0.1:${portOf(previewServer!.httpServer.address())}/stand-in`],
  ];

  it.each(routes)('gives every piece and then an error within a second, %s', async (_how, base) => {
    standIn().scenarios.set({ path: '/generation/api/test', pieces: ['data: A\n\n', 'data: B\n\n'], gapMs: 50, drop: true, times: 1 });
    const { text, failed, ms } = await readUntilEnd(`${base()}/generation/api/test`);
    expect(text).toBe('data: A\n\ndata: B\n\n');
    expect(failed).toBe(true);
    // A forwarding that passed the cut on after, say, three seconds would still give the right
    // text and `failed`. This bound is what catches it.
    expect(ms).toBeLessThan(1000);
  });

  // The counterpart of the cases above: a forwarding that broke each stream at its end would pass
  // them, but not this one.
  it('leaves a whole answer whole through the forwarding', async () => {
    standIn().scenarios.set({ path: '/generation/api/test', pieces: ['data: A\n\n', 'data: B\n\n'], times: 1 });
    const { text, failed } = await readUntilEnd(`http://127.0.0.1:${portOf(dev!.httpServer!.address())}/stand-in/generation/api/test`);
    expect({ text, failed }).toEqual({ text: 'data: A\n\ndata: B\n\n', failed: false });
  });
});
