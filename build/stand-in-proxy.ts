// The app reaches the stand-in under "/stand-in" on its own origin, through the development and
// preview servers. A cut upstream connection is passed on as a cut: left alone, the forwarding
// keeps the page's answer open and a broken reply stream hangs until the model call's time-out.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ProxyOptions } from 'vite';

export const STAND_IN_PREFIX = '/stand-in';

/**
 * Ends the page's answer abnormally when the stand-in's answer breaks off before its end, once
 * every piece received before the break has been written on: a busy server may still hold some in
 * the stand-in's answer or in the page's connection, and destroying that connection at once would
 * throw them away. The upstream connection's own "Connection" header is not passed on: with
 * "close" there, clients may take the end of the connection for the end of the answer, and the cut
 * would look like a whole answer.
 */
/** How long the end of a cut answer waits after its last pieces have left. */
export const CUT_SETTLE_MS = 100;

export function passOnCuts(proxyRes: IncomingMessage, response: ServerResponse): void {
  delete proxyRes.headers.connection;
  proxyRes.once('close', () => {
    if (proxyRes.complete || response.destroyed) return;
    // A closed stream no longer hands its buffered pieces to the pipe: take them over here.
    proxyRes.unpipe(response);
    for (let piece = proxyRes.read(); piece !== null; piece = proxyRes.read()) response.write(piece);
    const socket = response.socket;
    if (!socket) {
      response.destroy();
      return;
    }
    // Ending the connection flushes what is queued before it closes; without the last chunk of the
    // answer, the page still reads the end as a cut. The end comes a moment after the pieces have
    // left: a browser that learns of the cut with the last pieces may drop them before its page
    // has read them.
    socket.write('', () => setTimeout(() => socket.end(() => response.destroy()), CUT_SETTLE_MS));
  });
}

/** The proxy table of a server that forwards "/stand-in" to the stand-in at `target`. */
export function standInProxy(target: string): Record<string, ProxyOptions> {
  return {
    [STAND_IN_PREFIX]: {
      target,
      changeOrigin: true,
      rewrite: (path: string) => path.replace(/^\/stand-in/, ''),
      configure: (proxy) => {
        proxy.on('proxyRes', (proxyRes, _request, response) => {
          if ('writeHead' in response) passOnCuts(proxyRes, response as ServerResponse);
        });
      },
    },
  };
}
