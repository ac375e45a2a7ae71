// The speech player's audio-thread half. Loaded on its own into the audio context, so it imports
// nothing: a queue of sample blocks and finish markers, played in order at the context's rate,
// with the loudness of every quantum that played queued audio posted back to the page.

declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

interface AudioBlock {
  type: 'buffer';
  channels: Float32Array[];
  currentSampleIndex: number;
}

interface FinishMarker {
  type: 'finishRequest';
  id: string;
}

type QueueItem = AudioBlock | FinishMarker;

interface ProcessorMessage {
  method?: unknown;
  args?: {
    channelData?: ArrayLike<number>[];
    sampleRate?: unknown;
    id?: string;
  };
}

const isRate = (rate: unknown): rate is number => typeof rate === 'number' && rate > 0 && Number.isFinite(rate);

/** Linear interpolation of one block's channel to the target rate; nothing carries over between blocks. */
function resample(samples: ArrayLike<number>, sourceRate: number, targetRate: number): Float32Array {
  if (sourceRate === targetRate) return Float32Array.from(samples);
  const factor = sourceRate / targetRate;
  const length = samples.length;
  const out = new Float32Array(Math.ceil(length / factor));
  for (let i = 0; i < out.length; i += 1) {
    const position = i * factor;
    // Clamped: the rounding of ceil(length / factor) must never read past the block.
    const index = Math.min(Math.floor(position), length - 1);
    const fraction = position - index;
    out[i] = index + 1 < length ? samples[index] * (1 - fraction) + samples[index + 1] * fraction : samples[index];
  }
  return out;
}

class AudioOutputWorklet extends AudioWorkletProcessor {
  private _queue: QueueItem[] = [];
  /** Whether the last quantum played queued audio: the one idle report is sent when that ends. */
  private _playing = false;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<ProcessorMessage>) => this.receive(event.data);
  }

  receive(message: ProcessorMessage): void {
    const args = message?.args ?? {};
    switch (message?.method) {
      case 'buffer': {
        if (!isRate(sampleRate) || !isRate(args.sampleRate)) {
          throw new Error('invalid sample rates: ' + JSON.stringify([sampleRate, args.sampleRate]));
        }
        const sourceRate = args.sampleRate;
        const channels = (args.channelData ?? []).map((samples) => resample(samples, sourceRate, sampleRate));
        this.pushBuffer({ type: 'buffer', channels, currentSampleIndex: 0 });
        break;
      }
      case 'finishRequest':
        this.pushBuffer({ type: 'finishRequest', id: String(args.id) });
        break;
      case 'clear': {
        const dropped = this._queue;
        this._queue = [];
        for (const item of dropped) {
          if (item.type === 'finishRequest') this._answer(item.id);
        }
        this._goIdle();
        break;
      }
      default:
        break;
    }
  }

  pushBuffer(item: QueueItem): void {
    this._queue.push(item);
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    if (outputs.length !== 1) throw new Error('outputs.length !== 1');
    const output = outputs[0];
    for (let c = 0; c < output.length; c += 1) output[c].fill(0);
    let block = this._headBlock(output.length);
    if (!block) return true;
    const frames = output.length > 0 ? output[0].length : 0;
    let sum = 0;
    for (let frame = 0; frame < frames; frame += 1) {
      for (let c = 0; c < output.length; c += 1) {
        const sample = block.channels[c][block.currentSampleIndex];
        output[c][frame] = sample;
        sum += sample * sample;
      }
      block.currentSampleIndex += 1;
      if (block.currentSampleIndex >= block.channels[0].length) {
        this._queue.shift();
        block = this._headBlock(output.length);
        if (!block) break;
      }
    }
    this._playing = true;
    this.port.postMessage({ method: 'RMSVolume', args: { RMSVolume: Math.sqrt(sum / (frames * output.length)) } });
    if (!block) this._goIdle();
    return true;
  }

  /** Answers the markers at the head, drops blocks with nothing to play, and checks the block found. */
  private _headBlock(outputChannels: number): AudioBlock | undefined {
    for (;;) {
      const head = this._queue[0];
      if (!head) return undefined;
      if (head.type === 'finishRequest') {
        this._queue.shift();
        this._answer(head.id);
        continue;
      }
      if (head.type !== 'buffer') throw new Error('invalid buffer type: ' + JSON.stringify((head as { type?: unknown }).type));
      if (head.channels.length !== outputChannels) {
        throw new Error('channels.length !== currentBuffer.channels.length: ' + JSON.stringify([outputChannels, head.channels.length]));
      }
      if (outputChannels > 0 && head.currentSampleIndex >= head.channels[0].length) {
        this._queue.shift();
        continue;
      }
      return head;
    }
  }

  private _answer(id: string): void {
    this.port.postMessage({ method: 'finishResponse', args: { id } });
  }

  /** One level of 0 when playback stops, so the page does not keep the last quantum's level. */
  private _goIdle(): void {
    if (!this._playing) return;
    this._playing = false;
    this.port.postMessage({ method: 'RMSVolume', args: { RMSVolume: 0 } });
  }
}

registerProcessor('audio-output-worklet', AudioOutputWorklet);

export {};
