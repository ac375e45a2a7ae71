// The committed MP3 fixtures and the ways tests feed them: in chunks of chosen sizes, decoded
// whole for comparison.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';

export const SPEECH_FIXTURES = resolve(import.meta.dirname, '../../../stand-in/fixtures/speech');

export function speechFixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(resolve(SPEECH_FIXTURES, name)));
}

/** The bytes cut into pieces: a fixed size, or a size chosen per piece. */
export function chunkBytes(bytes: Uint8Array, size: number | (() => number)): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    const length = Math.max(1, typeof size === 'number' ? size : size());
    pieces.push(bytes.slice(at, at + length));
    at += length;
  }
  return pieces;
}

export interface ChunkSource {
  stream: ReadableStream<Uint8Array>;
  /** Set when the reader cancelled the source. */
  cancelled: () => unknown;
}

/**
 * A stream of the given chunks, one per pull. With `holdAfter`, it stops after that many chunks
 * and waits (a reply still being spoken) until it is cancelled.
 */
export function chunkSource(chunks: unknown[], options: { holdAfter?: number } = {}): ChunkSource {
  let at = 0;
  let reason: unknown;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (options.holdAfter !== undefined && at >= options.holdAfter) return new Promise<void>(() => undefined);
      if (at >= chunks.length) {
        controller.close();
        return undefined;
      }
      controller.enqueue(chunks[at++] as Uint8Array);
      return undefined;
    },
    cancel(why) {
      reason = why ?? 'cancelled';
    },
  });
  return { stream, cancelled: () => reason };
}

export interface DecodedSpeech {
  samples: Float32Array;
  sampleRate: number;
}

/** Channel 0 of the whole file decoded at once. */
export async function decodeWhole(bytes: Uint8Array): Promise<DecodedSpeech> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const { channelData, samplesDecoded, sampleRate } = decoder.decode(bytes);
    return { samples: channelData[0].slice(0, samplesDecoded), sampleRate };
  } finally {
    decoder.free();
  }
}

/** Without the silence before the first and after the last sound. */
export function trimSilence(samples: ArrayLike<number>): number[] {
  const list = Array.from(samples);
  let start = 0;
  let end = list.length;
  while (start < end && list[start] === 0) start += 1;
  while (end > start && list[end - 1] === 0) end -= 1;
  return list.slice(start, end);
}
