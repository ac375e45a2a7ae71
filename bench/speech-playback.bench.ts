// Speech decoding and playback: streamed decoding in 4 KB pieces against one whole-file decode;
// the cost per second of speech for 60 s against 10 s (six 10 s streams per iteration, so the
// printed ratio is per audio second); and, printed once, how many render quanta pass between a
// chunk's arrival and the first quantum that plays it in the in-memory pipeline.
import { afterAll, bench, describe } from 'vitest';
import { MPEGDecoder } from 'mpg123-decoder';
import { inMemoryPlayer } from '../src/voice/testing/in-memory-player';
import { chunkBytes, speechFixture } from '../src/voice/testing/speech-fixtures';

const speech = speechFixture('mono-44k-varying.mp3');
const pieces = chunkBytes(speech, 4096);
// The fixture lasts about 2 s; MP3 frames concatenate into one longer stream.
const repeat = (bytes: Uint8Array, times: number) => {
  const out = new Uint8Array(bytes.length * times);
  for (let i = 0; i < times; i += 1) out.set(bytes, i * bytes.length);
  return out;
};
const tenSeconds = repeat(speech, 5);
const sixtySeconds = repeat(speech, 30);

const decoder = new MPEGDecoder();
await decoder.ready;
afterAll(() => decoder.free());

function decodeAll(chunks: Uint8Array[]): number {
  let samples = 0;
  for (const chunk of chunks) samples += decoder.decode(chunk).samplesDecoded;
  return samples;
}

describe('44.1 kHz speech, about 2 s', () => {
  bench('one whole-file decode', () => {
    decodeAll([speech]);
  });
  bench('decoded in 4 KB pieces as they stream in', () => {
    decodeAll(pieces);
  });
});

describe('cost per second of speech', () => {
  bench('six 10 s streams', () => {
    for (let i = 0; i < 6; i += 1) decodeAll(chunkBytes(tenSeconds, 4096));
  });
  bench('one 60 s stream', () => {
    decodeAll(chunkBytes(sixtySeconds, 4096));
  });
});

/** Quanta from each chunk's arrival to the first quantum that plays it, the queue idle before each. */
async function arrivalToFirstQuantum(): Promise<number[]> {
  const player = inMemoryPlayer({ sampleRate: 44_100 });
  await player.voice.processorLoaded;
  let source!: ReadableStreamDefaultController<Uint8Array>;
  const started = player.voice.start(new ReadableStream<Uint8Array>({ start: (controller) => void (source = controller) }));
  const counts: number[] = [];
  for (const piece of pieces.slice(0, 6)) {
    // Long enough for the previous piece to play out.
    await player.context.pump(200);
    const before = player.context.played.length;
    source.enqueue(piece);
    let quanta = 0;
    while (quanta < 1_000) {
      await player.context.pump(1);
      quanta += 1;
      if (player.context.played.slice(before).some((sample) => sample !== 0)) break;
    }
    counts.push(quanta);
  }
  source.close();
  await player.context.playUntil(started);
  player.close();
  return counts;
}

const latency = await arrivalToFirstQuantum();
console.log(`speech chunk arrival to first played quantum, in quanta (first six 4 KB chunks): ${latency.join(', ')}`);

describe('in-memory pipeline', () => {
  bench('one 2 s stream decoded, posted and rendered', async () => {
    const player = inMemoryPlayer({ sampleRate: 44_100 });
    await player.voice.processorLoaded;
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull: (controller) => (at < pieces.length ? controller.enqueue(pieces[at++]) : controller.close()),
    });
    await player.context.playUntil(player.voice.start(stream));
    player.close();
  });
});
