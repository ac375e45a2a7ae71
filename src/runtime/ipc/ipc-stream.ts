// The page-side reader of a stream channel. It caches chunks relayed on the bus and hands them
// out when its consumer pulls, looking every 10 ms. No error ever comes through: after a normal
// end or an abort of the producer the reader just ends.
import type { Timers } from '../deps';
import type { Hooks } from '../page/hook-bus';

export const STREAM_POLL_MS = 10;

export interface IpcStreamDeps {
  hooks: Hooks;
  ipcReady: (id: string) => void;
  timers: Timers;
}

export type IpcStreamClass = new (id: string) => ReadableStream<Uint8Array> & { readonly id: string };

/**
 * Only the difference between zero and more matters to the caller: an empty chunk is dropped, and
 * a value of any other kind counts as 1, so it is kept.
 */
function chunkLength(chunk: unknown): number {
  if (chunk instanceof ArrayBuffer) return chunk.byteLength;
  if (ArrayBuffer.isView(chunk)) return chunk.byteLength;
  if (typeof chunk === 'string') return chunk.length;
  return chunk == null ? 0 : 1;
}

export function createIpcStreamClass(deps: IpcStreamDeps): IpcStreamClass {
  const { hooks, ipcReady, timers } = deps;

  return class IpcStream extends ReadableStream<Uint8Array> {
    readonly id: string;

    constructor(id: string) {
      const cache: Uint8Array[] = [];
      let done = false;
      let cancelled = false;
      let wakeWaiter: (() => void) | undefined;
      let waitHandle: unknown;

      const onChunk = (chunk: Uint8Array) => {
        if (chunkLength(chunk) > 0) cache.push(chunk);
      };
      const onDone = () => {
        done = true;
      };
      const detach = () => {
        hooks.off(id, onChunk);
        hooks.off(`${id}-done`, onDone);
      };
      // Resolves after 10 ms, or sooner when cancel calls wakeWaiter; once cancel has cleared the
      // timer, that call is what lets the pending pull finish.
      const wait = () =>
        new Promise<void>((resolve) => {
          wakeWaiter = resolve;
          waitHandle = timers.setTimeout(() => {
            wakeWaiter = undefined;
            resolve();
          }, STREAM_POLL_MS);
        });

      super({
        // Runs inside super(), before this.id is set, so the closures use the constructor's id.
        // Both listeners go on before ipcReady, because the producer may send as soon as it hears
        // the announcement.
        start() {
          hooks.on(id, onChunk);
          hooks.once(`${id}-done`, onDone);
          ipcReady(id);
        },
        async pull(controller) {
          for (;;) {
            await wait();
            if (cancelled) return;
            // The cache is emptied before done is looked at, so chunks that came along with the
            // end are still handed out.
            const moved = cache.splice(0, cache.length);
            for (const chunk of moved) controller.enqueue(chunk);
            if (done) {
              detach();
              try {
                controller.close();
              } catch {
                // already closed
              }
              return;
            }
            // A pull that returned without enqueuing would not be called again for a waiting read,
            // so an empty poll loops instead.
            if (moved.length > 0) return;
          }
        },
        cancel() {
          cancelled = true;
          detach();
          timers.clearTimeout(waitHandle);
          wakeWaiter?.();
          wakeWaiter = undefined;
        },
      });
      this.id = id;
    }
  };
}
