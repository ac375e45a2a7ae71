// The sink of one played stream: MP3 chunks are decoded as they arrive (the decoder keeps an
// incomplete frame for the next chunk) and each chunk's first channel goes to the processor.
import type { MPEGDecoder } from 'mpg123-decoder';
import type { Timers } from '../runtime/deps';
import type { AudioOutputNode } from './audio-output-node';
import { LazyMpegDecoder } from './lazy-mpeg-decoder';

/** What the sink needs of an MP3 decoder; tests hand in one that never gets ready. */
export type SpeechDecoder = Pick<MPEGDecoder, 'ready' | 'decode' | 'free'>;

export interface VoiceStreamOptions {
  /** The player's token: an abort while the decoder starts ends the start (a pipe would wait). */
  signal?: AbortSignal;
  /** How long the decoder may take to get ready before the stream fails. */
  readyTimeoutMs: number;
  timers: Timers;
  createDecoder?: () => SpeechDecoder;
}

export class DecoderTimeoutError extends Error {
  constructor(ms: number) {
    super(`The speech decoder was not ready within ${ms} ms`);
    this.name = 'DecoderTimeoutError';
  }
}

function requireNode(node: AudioOutputNode | undefined): AudioOutputNode {
  if (!node) throw new Error('The audio output processor has not loaded');
  return node;
}

export class VoiceStream extends WritableStream<Uint8Array> {
  constructor(audioOutputNode: AudioOutputNode | undefined, options: VoiceStreamOptions) {
    const decoder = (options.createDecoder ?? (() => new LazyMpegDecoder()))();
    let ready = false;
    let freed = false;
    // Freeing a decoder that is still setting up would touch memory it does not have yet.
    const free = () => {
      if (freed) return;
      freed = true;
      if (ready) decoder.free();
      else decoder.ready.then(() => decoder.free(), () => undefined);
    };

    super({
      start: () =>
        new Promise<void>((resolve, reject) => {
          const { signal, timers, readyTimeoutMs } = options;
          let settled = false;
          const settle = (error?: unknown) => {
            if (settled) return;
            settled = true;
            timers.clearTimeout(handle);
            signal?.removeEventListener('abort', onAbort);
            if (error === undefined) {
              resolve();
            } else {
              free();
              reject(error);
            }
          };
          const onAbort = () => settle(signal?.reason);
          const handle = timers.setTimeout(() => settle(new DecoderTimeoutError(readyTimeoutMs)), readyTimeoutMs);
          if (signal?.aborted) {
            onAbort();
            return;
          }
          signal?.addEventListener('abort', onAbort, { once: true });
          decoder.ready.then(
            () => {
              ready = true;
              settle();
            },
            (error: unknown) => settle(error ?? new Error('The speech decoder failed to start')),
          );
        }),
      write: (chunk) => {
        try {
          const node = requireNode(audioOutputNode);
          const { channelData, samplesDecoded, sampleRate } = decoder.decode(chunk);
          const first = channelData[0];
          if (samplesDecoded > 0 && first) {
            // A copy: the decoder's own arrays must never be moved to the audio thread.
            const samples = first.slice(0, samplesDecoded);
            node.post('buffer', { channelData: [samples], sampleRate }, [samples.buffer]);
          }
        } catch (error) {
          free();
          throw error;
        }
      },
      close: async () => {
        free();
        await requireNode(audioOutputNode).waitForFinish();
      },
      abort: () => {
        free();
        audioOutputNode?.post('clear', {});
      },
    });
  }
}
