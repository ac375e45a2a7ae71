/*
 * Drives the audio output processor directly, without an audio context, and compares the exact
 * samples it renders and the messages it posts. A test feeds it buffers, finish markers and clears
 * through `receive`, then calls `process` once per quantum, as the audio thread would. Its posts
 * travel over a real message channel, so they are read only after a flush. The error tests call
 * the same two entry points and compare the whole message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createOutputProcessor, setAudioThreadRate, type OutputProcessor } from './testing/processor-shim';
import { flushMessages, QUANTUM } from './testing/in-memory-audio';

/**
 * One action of a scenario, told apart by its key. `buffer` holds one sample array per channel,
 * and `quanta` is the number of render calls to make.
 */
type Step =
  | { buffer: number[][]; rate?: number }
  | { marker: string }
  | { clear: true }
  | { quanta: number };

interface Posted {
  method: string;
  args: { id?: string; RMSVolume?: number };
}

/**
 * Values are rounded to single precision so that they compare exactly after a trip through a
 * `Float32Array`. They are distinct and never 0 for the starts used here, so a gap, a repeat or a
 * swapped sample changes the output.
 */
const ramp = (from: number, count: number) => Array.from({ length: count }, (_, i) => Math.fround((from + i) / 1000));
const f32 = (values: number[]) => Array.from(Float32Array.from(values));
const silence = (count: number) => new Array<number>(count).fill(0);
/**
 * The sum is divided by the whole quantum even when fewer samples are given, because the silent
 * frames count too: 50 samples of 0.5 give √(12.5 / 128) = 0.3125.
 */
const level = (samples: number[], frames = QUANTUM) => Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / frames);
const rmsOf = (samples: number[]) => ({ method: 'RMSVolume', args: { RMSVolume: level(samples) } });
const answer = (id: string) => ({ method: 'finishResponse', args: { id } });
/**
 * The zero level posted once when playback has run out, as opposed to one for each silent quantum.
 */
const idle = { method: 'RMSVolume', args: { RMSVolume: 0 } };

const channels: MessageChannel[] = [];

/**
 * The processor posts into one end of the channel and `posted` collects at the other. Delivery is
 * asynchronous, so the array is complete only after `flushMessages`.
 */
async function processorAt(rate: number): Promise<{ processor: OutputProcessor; posted: Posted[] }> {
  setAudioThreadRate(rate);
  const channel = new MessageChannel();
  channels.push(channel);
  const posted: Posted[] = [];
  channel.port1.onmessage = (event: MessageEvent<Posted>) => posted.push(event.data);
  return { processor: await createOutputProcessor(channel.port2), posted };
}

async function run(rate: number, steps: Step[]): Promise<{ output: number[]; posted: Posted[] }> {
  const { processor, posted } = await processorAt(rate);
  const output: number[] = [];
  for (const step of steps) {
    // A buffer without its own rate is taken to be at the audio thread's rate, so it needs no
    // resampling.
    if ('buffer' in step) processor.receive({ method: 'buffer', args: { channelData: step.buffer, sampleRate: step.rate ?? rate } });
    else if ('marker' in step) processor.receive({ method: 'finishRequest', args: { id: step.marker } });
    else if ('clear' in step) processor.receive({ method: 'clear', args: {} });
    else {
      for (let i = 0; i < step.quanta; i += 1) {
        // Filled with 9 beforehand, so a frame the processor fails to write shows up as 9 instead
        // of passing for silence.
        const quantum = [new Float32Array(QUANTUM).fill(9)];
        // Returning true asks the audio thread to keep calling the processor, which must hold for
        // silent quanta too, since more audio may arrive later.
        expect(processor.process([], [quantum])).toBe(true);
        output.push(...quantum[0]);
      }
    }
  }
  await flushMessages();
  return { output, posted };
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its channels, so none is closed again
  // after the next test. Ports left open could keep the test process running.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

describe('AudioOutputWorklet rendering', () => {
  const a = ramp(1, 100);
  const b = ramp(200, 28);
  // Longer than two quanta: alone it fills 128, 128 and 44 frames.
  const c = ramp(400, 300);
  const half = silence(50).map(() => 0.5);
  const s = [0.1, 0.2, 0.4];
  // At half the rate, output frame i reads source position i / 2. Positions 0.5 and 1.5 are
  // averages of their neighbours, while 2.5 has no right neighbour and repeats the last sample.
  const resampled = f32([0.1, (0.1 + 0.2) / 2, 0.2, (0.2 + 0.4) / 2, 0.4, 0.4]);

  // The order of the posts is part of each expectation. Markers reached within a quantum are
  // answered before that quantum's level, and the idle report comes after the level of the quantum
  // that empties the queue, which is why cases with a single quantum already end in `idle`. In the
  // case of three blocks, 100 + 28 frames fill the first quantum exactly and the other 300 end 44
  // frames into the fourth.
  it.each([
    {
      name: 'resamples linearly: three samples at half the rate become six',
      rate: 48_000,
      steps: [{ buffer: [s], rate: 24_000 }, { quanta: 1 }],
      output: [...resampled, ...silence(QUANTUM - 6)],
      posted: [rmsOf(resampled), idle],
    },
    {
      name: 'passes samples unchanged at equal rates',
      rate: 44_100,
      steps: [{ buffer: [a] }, { quanta: 1 }],
      output: [...a, ...silence(28)],
      posted: [rmsOf(a), idle],
    },
    {
      name: 'plays blocks of 100, 28 and 300 frames across quanta without a gap, repeat or overrun',
      rate: 48_000,
      steps: [{ buffer: [a] }, { buffer: [b] }, { buffer: [c] }, { quanta: 4 }],
      output: [...a, ...b, ...c, ...silence(4 * QUANTUM - 428)],
      posted: [
        rmsOf([...a, ...b]),
        rmsOf(c.slice(0, 128)),
        rmsOf(c.slice(128, 256)),
        rmsOf(c.slice(256)),
        idle,
      ],
    },
    {
      name: 'counts the silent rest of the quantum in which the last block ends',
      rate: 48_000,
      steps: [{ buffer: [half] }, { quanta: 2 }],
      output: [...half, ...silence(2 * QUANTUM - 50)],
      posted: [{ method: 'RMSVolume', args: { RMSVolume: Math.sqrt((50 * 0.25) / 128) } }, idle],
    },
    {
      name: 'clear drops three blocks and answers both markers in order, then plays silence',
      rate: 48_000,
      steps: [
        { buffer: [c] },
        { marker: 'one' },
        { buffer: [c] },
        { marker: 'two' },
        { buffer: [c] },
        { quanta: 1 },
        { clear: true },
        { quanta: 2 },
      ],
      output: [...c.slice(0, 128), ...silence(2 * QUANTUM)],
      posted: [rmsOf(c.slice(0, 128)), answer('one'), answer('two'), idle],
    },
    {
      name: 'answers a marker behind an empty queue at the next quantum, before a later block plays',
      rate: 48_000,
      steps: [{ marker: 'early' }, { buffer: [b] }, { quanta: 1 }],
      output: [...b, ...silence(100)],
      posted: [answer('early'), rmsOf(b), idle],
    },
    {
      name: 'answers a marker when playback reaches it, inside the quantum',
      rate: 48_000,
      steps: [{ buffer: [a] }, { marker: 'after-a' }, { buffer: [b] }, { quanta: 1 }],
      output: [...a, ...b],
      posted: [answer('after-a'), rmsOf([...a, ...b]), idle],
    },
    {
      name: 'reports idle once: nothing after quanta that found no audio, and no idle report before anything played',
      rate: 48_000,
      steps: [{ quanta: 2 }, { clear: true }, { buffer: [c] }, { quanta: 5 }, { clear: true }],
      output: [...silence(2 * QUANTUM), ...c, ...silence(5 * QUANTUM - 300)],
      posted: [rmsOf(c.slice(0, 128)), rmsOf(c.slice(128, 256)), rmsOf(c.slice(256)), idle],
    },
  ])('$name', async ({ rate, steps, output, posted }) => {
    const result = await run(rate, steps as Step[]);
    expect(result.output).toEqual(output);
    expect(result.posted).toEqual(posted);
  });

  it('keeps each block to its own length when the rate factor does not divide it', async () => {
    const block = ramp(1, 441);
    const { output } = await run(48_000, [{ buffer: [block], rate: 44_100 }, { quanta: 5 }]);
    // The rate factor is 0.91875, so 441 samples become 480 frames: three full quanta and 96
    // frames of the fourth.
    const expected = Math.ceil(441 / (44_100 / 48_000));
    // No sample of the ramp is 0, so a zero or NaN here would mean a gap or a read beyond the
    // block.
    expect(output.slice(0, expected).every((sample) => Number.isFinite(sample) && sample !== 0)).toBe(true);
    expect(output.slice(expected)).toEqual(silence(5 * QUANTUM - expected));
    // Frame 479 reads source position 440.08, beyond the last sample, so it must repeat that
    // sample unblended.
    expect(output[expected - 1]).toBe(block[440]);
  });
});

describe('AudioOutputWorklet errors', () => {
  it('refuses a block without a sample rate, queues nothing and keeps earlier blocks playing', async () => {
    const { processor, posted } = await processorAt(48_000);
    const earlier = ramp(1, 128);
    processor.receive({ method: 'buffer', args: { channelData: [earlier], sampleRate: 48_000 } });
    // The missing rate is undefined, which the message shows as null, the way a JSON array would.
    expect(() => processor.receive({ method: 'buffer', args: { channelData: [ramp(500, 64)] } })).toThrow(
      new Error('invalid sample rates: [48000,null]'),
    );
    // The same array is rendered into twice. The first pass plays the earlier block, which is
    // exactly one quantum long and is proved by its posted level; the second must overwrite it
    // with silence, where a wrongly queued block would be heard.
    const quantum = [new Float32Array(QUANTUM)];
    processor.process([], [quantum]);
    processor.process([], [quantum]);
    await flushMessages();
    expect(Array.from(quantum[0])).toEqual(silence(QUANTUM));
    expect(posted).toEqual([rmsOf(earlier), idle]);
  });

  it.each([
    {
      name: 'a node with two outputs',
      act: (p: OutputProcessor) => p.process([], [[new Float32Array(QUANTUM)], [new Float32Array(QUANTUM)]]),
      message: 'outputs.length !== 1',
    },
    {
      name: 'a stereo block on a mono output',
      // The stereo block is accepted on receipt; the mismatch is raised only when it is rendered.
      // The message gives the output's channel count first, then the block's.
      act: (p: OutputProcessor) => {
        p.receive({ method: 'buffer', args: { channelData: [[0.1], [0.2]], sampleRate: 48_000 } });
        return p.process([], [[new Float32Array(QUANTUM)]]);
      },
      message: 'channels.length !== currentBuffer.channels.length: [1,2]',
    },
    {
      name: 'a queue item of another type',
      // Goes straight to the queue, since `receive` would not produce an item of this type.
      act: (p: OutputProcessor) => {
        p.pushBuffer({ type: 'bogus' });
        return p.process([], [[new Float32Array(QUANTUM)]]);
      },
      message: 'invalid buffer type: "bogus"',
    },
    {
      name: 'a rate that is no number',
      // A numeric string is refused on receipt rather than converted, and the quotes in the
      // message reveal its type.
      act: (p: OutputProcessor) => p.receive({ method: 'buffer', args: { channelData: [[0.1]], sampleRate: '24000' } }),
      message: 'invalid sample rates: [48000,"24000"]',
    },
  ])('raises the exact error for $name', async ({ act, message }) => {
    const { processor } = await processorAt(48_000);
    // Passing an Error compares the full message, whereas a plain string would also accept a
    // message that merely contains it.
    expect(() => act(processor)).toThrow(new Error(message));
  });

  it('ignores messages of other methods', async () => {
    const { processor, posted } = await processorAt(48_000);
    // Neither an exception nor a reply is expected, and the silent quantum posts no idle report
    // because nothing has played.
    processor.receive({ method: 'volume', args: { value: 1 } });
    const quantum = [new Float32Array(QUANTUM)];
    processor.process([], [quantum]);
    await flushMessages();
    expect(posted).toEqual([]);
  });
});
