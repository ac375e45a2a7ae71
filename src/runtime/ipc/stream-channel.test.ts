/*
 * Runs the writer and the reader of a stream channel against each other through a test runtime, on
 * a fake clock. A test pushes chunks into a hand-driven source, startProducer pumps them to the
 * page, and an IpcStream with the same id hands them out at its next 10 ms poll. The producer has
 * to start before the reader is constructed: the reader announces itself once, in its constructor,
 * and an announcement without a listener is lost. No poll comes due until the test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime, type TestRuntime } from '../testing/test-runtime';
import { IpcStreamWriter, pipeToStreamChannel } from './stream-writer';

const bytes = (...values: number[]) => new Uint8Array(values);

/** A source whose chunks the test pushes by hand. */
function manualSource() {
  // The stream's start runs inside the ReadableStream constructor, so controller is set before
  // push or close can be called.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let cancelled: unknown = 'not cancelled';
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
    cancel(reason) {
      cancelled = reason;
    },
  });
  return {
    stream,
    push: (chunk: Uint8Array) => controller.enqueue(chunk),
    close: () => controller.close(),
    // A function, so that it reads the variable when asked; a plain property would stay at 'not
    // cancelled'.
    cancelled: () => cancelled,
  };
}

/** Records everything the main side sends on the stream's channels. */
function recordChannel(runtime: TestRuntime, id: string) {
  const sent: string[] = [];
  const send = runtime.hub.webContents.send.bind(runtime.hub.webContents);
  // The writer looks up send on this object at each call, so replacing the property catches its
  // messages; the bound original still delivers them.
  runtime.hub.webContents.send = ((channel: string, ...args: unknown[]) => {
    if (channel === id) sent.push(`chunk:${Array.from(args[0] as Uint8Array).join(',')}`);
    if (channel === `${id}-done`) sent.push('done');
    send(channel, ...args);
  }) as typeof runtime.hub.webContents.send;
  return sent;
}

function startProducer(runtime: TestRuntime, id: string, body: ReadableStream<Uint8Array>, signal?: AbortSignal) {
  const writer = new IpcStreamWriter(id, runtime.hub.webContents, runtime.hub.ipcMain, signal);
  return pipeToStreamChannel(body, writer, signal);
}

/** Drains a reader, advancing fake time by one poll at a time; returns what each read gave. */
async function drain(reader: ReadableStreamDefaultReader<Uint8Array>) {
  const reads: (number[] | 'end')[] = [];
  for (;;) {
    // The read is started but not awaited before the clock moves, since the poll it waits for is a
    // fake timer. Each read must settle within one 10 ms step; otherwise the await below hangs.
    const pending = reader.read();
    await vi.advanceTimersByTimeAsync(10);
    const { value, done } = await pending;
    if (done) {
      reads.push('end');
      return reads;
    }
    reads.push(Array.from(value));
  }
}

describe('stream channels', () => {
  let runtime: TestRuntime;

  beforeEach(() => {
    // Fake timers go in first, so that they are already in place when the runtime is built.
    vi.useFakeTimers();
    runtime = createTestRuntime();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a producer that closes without writing gives an empty stream', async () => {
    const source = manualSource();
    void startProducer(runtime, 's1', source.stream);
    source.close();
    const reader = new runtime.IpcStream('s1').getReader();
    expect(await drain(reader)).toEqual(['end']);
  });

  it('drops a chunk of length zero', async () => {
    const source = manualSource();
    void startProducer(runtime, 's2', source.stream);
    const reader = new runtime.IpcStream('s2').getReader();
    // The writer does send this chunk; the reader keeps it out of its cache, so the first read
    // gives 7.
    source.push(bytes());
    source.push(bytes(7));
    source.close();
    expect(await drain(reader)).toEqual([[7], 'end']);
  });

  it('hands out three chunks that arrived within one wait as three chunks of one pull, in order', async () => {
    const source = manualSource();
    void startProducer(runtime, 's3', source.stream);
    const stream = new runtime.IpcStream('s3');
    const reader = stream.getReader();
    const first = reader.read();
    // All three are pushed at fake time 0, so the first poll, at 10 ms, finds them together in the
    // cache.
    source.push(bytes(1));
    source.push(bytes(2));
    source.push(bytes(3));
    await vi.advanceTimersByTimeAsync(10);
    expect(Array.from((await first).value!)).toEqual([1]);
    // The other two are already queued: no further wait is needed for them.
    expect(Array.from((await reader.read()).value!)).toEqual([2]);
    expect(Array.from((await reader.read()).value!)).toEqual([3]);
  });

  it('logs a throwing bus listener of the chunks and of the end, leaves nothing unhandled and still ends the reader', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const source = manualSource();
      void startProducer(runtime, 's9', source.stream);
      const reader = new runtime.IpcStream('s9').getReader();
      runtime.api.hooks.on('s9', () => {
        throw new Error('chunk listener broke');
      });
      runtime.api.hooks.on('s9-done', () => {
        throw new Error('end listener broke');
      });
      source.push(bytes(4));
      source.close();
      const reads = await drain(reader);
      // Extra time for a late rejection to surface before the list is checked.
      await vi.advanceTimersByTimeAsync(50);
      expect(unhandled).toEqual([]);
      expect(runtime.logger.texts('error')).toEqual([
        'A listener of stream "s9" failed: chunk listener broke',
        'A listener of stream "s9-done" failed: end listener broke',
      ]);
      expect(reads).toEqual([[4], 'end']);
    } finally {
      // The process outlives the test, so the handler is removed even when an expectation throws.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('a producer aborted after two chunks gives those chunks and a normal end', async () => {
    const source = manualSource();
    const controller = new AbortController();
    void startProducer(runtime, 's4', source.stream, controller.signal);
    const reader = new runtime.IpcStream('s4').getReader();
    source.push(bytes(1));
    source.push(bytes(2));
    // Lets both chunks reach the page before the abort. Without this step the pump would find the
    // signal aborted after its first read and stop with neither chunk sent.
    await vi.advanceTimersByTimeAsync(0);
    controller.abort('User Abort');
    expect(await drain(reader)).toEqual([[1], [2], 'end']);
  });

  it('sends nothing before the reader announced itself, even when the source has data', async () => {
    const source = manualSource();
    const sent = recordChannel(runtime, 's5');
    void startProducer(runtime, 's5', source.stream);
    source.push(bytes(9));
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toEqual([]);
    const reader = new runtime.IpcStream('s5').getReader();
    source.close();
    expect(await drain(reader)).toEqual([[9], 'end']);
    expect(sent).toEqual(['chunk:9', 'done']);
  });

  it('an abort before any reader connects sends "<id>-done" once and cancels the source', async () => {
    const source = manualSource();
    const sent = recordChannel(runtime, 's6');
    const controller = new AbortController();
    const pipe = startProducer(runtime, 's6', source.stream, controller.signal);
    source.push(bytes(1));
    controller.abort('User Abort');
    // The pump settles here without a reader, because the abort rejects the writer's wait for the
    // announcement. The chunk pushed above never leaves the source.
    await pipe;
    expect(sent).toEqual(['done']);
    expect(source.cancelled()).toBe('User Abort');
    // A reader that shows up afterwards announces itself to nobody and sends nothing.
    runtime.api.appapi._ipcReady('s6');
    expect(sent).toEqual(['done']);
  });

  it('a cancelled reader stops listening; the producer goes on and its end still clears the relay', async () => {
    const source = manualSource();
    void startProducer(runtime, 's7', source.stream);
    const reader = new runtime.IpcStream('s7').getReader();
    await vi.advanceTimersByTimeAsync(0);
    await reader.cancel();
    source.push(bytes(1));
    source.close();
    await vi.advanceTimersByTimeAsync(20);
    const chunkListener = vi.fn();
    runtime.api.hooks.on('s7', chunkListener);
    // Sent straight on the channel after the end: a relay still in place would pass it to
    // chunkListener, so silence shows that it is gone.
    runtime.hub.webContents.send('s7', bytes(2));
    expect(chunkListener).not.toHaveBeenCalled();
  });
});
