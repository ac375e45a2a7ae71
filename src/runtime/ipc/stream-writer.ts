// The main-side end of a stream channel: a byte sink that sends each chunk to the page on "<id>"
// and the end on "<id>-done". Nothing is sent before the reader announced itself on "<id>-ready".
import type { IpcEvent, IpcMain, WebContents } from './hub';

export class IpcStreamWriter implements UnderlyingSink<Uint8Array> {
  private _ended = false;
  private _readyListener: ((event: IpcEvent) => void) | undefined;

  constructor(
    readonly id: string,
    private readonly _page: WebContents,
    private readonly _ipcMain: IpcMain,
    private readonly _signal?: AbortSignal,
  ) {}

  /**
   * Waits for the reader without a time limit, but races the call's abort signal: a pipe ignores
   * an abort while the sink's start is pending, so without the race a stream that nobody reads
   * could never be ended. Rejecting here makes the pipe cancel its source.
   */
  start(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const signal = this._signal;
      const onAbort = () => {
        if (this._readyListener) this._ipcMain.removeListener(`${this.id}-ready`, this._readyListener);
        this._end();
        reject(signal?.reason);
      };
      if (signal?.aborted) {
        onAbort();
        return;
      }
      this._readyListener = () => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      };
      this._ipcMain.once(`${this.id}-ready`, this._readyListener);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  write(chunk: Uint8Array): void {
    this._page.send(this.id, chunk);
  }

  close(): void {
    this._end();
  }

  /** For any reason; the reason is not passed on. */
  abort(): void {
    this._end();
  }

  private _end(): void {
    if (this._ended) return;
    this._ended = true;
    this._page.send(`${this.id}-done`);
  }
}

/**
 * Pumps a response body into a stream channel under the signal; callers leave it running. The
 * body is read only after the reader announced itself. An abort, at any point, ends the channel
 * once and cancels the body; a failure of the body is the end of the stream, never an error for
 * the reader. (A WHATWG pipe would read a chunk early and, aborted while the sink starts, leave
 * the body uncancelled.)
 */
export async function pipeToStreamChannel(
  body: ReadableStream<Uint8Array>,
  writer: IpcStreamWriter,
  signal?: AbortSignal,
): Promise<void> {
  const reader = body.getReader();
  const cancelBody = () => reader.cancel(signal?.reason).catch(() => undefined);
  try {
    await writer.start();
  } catch {
    await cancelBody();
    return;
  }
  const onAbort = () => {
    writer.abort();
    void cancelBody();
  };
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done || signal?.aborted) break;
      writer.write(value);
    }
    writer.close();
  } catch {
    writer.abort();
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}
