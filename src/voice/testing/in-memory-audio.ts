// An audio graph in memory for Node: an audio context whose worklet loads the real processor
// script through the shim, a worklet node joined to it by a real MessageChannel, and render
// quanta pumped by the test. Import this module before the player's modules: it provides the
// `AudioWorkletNode` base class they derive from.
import { createOutputProcessor, loadOutputProcessor, setAudioThreadRate, type OutputProcessor } from './processor-shim';

export const QUANTUM = 128;

/** Lets queued port messages arrive (they travel as macrotasks). */
export const flushMessages = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));

class InMemoryGain {
  readonly gain = { value: 1 };
  readonly connections: unknown[] = [];

  connect(target: unknown): void {
    this.connections.push(target);
  }
}

export class InMemoryAudioWorkletNode {
  readonly port: MessagePort;
  readonly connections: unknown[] = [];
  readonly ready: Promise<OutputProcessor>;

  constructor(context: InMemoryAudioContext, name: string, options?: { outputChannelCount?: number[] }) {
    if (name !== 'audio-output-worklet') throw new Error(`No processor is registered as ${name}`);
    if (!context.loaded) throw new Error('The processor script has not been added');
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.ready = createOutputProcessor(channel.port2);
    context.attach(this, this.ready, options?.outputChannelCount?.[0] ?? 1, channel);
  }

  connect(target: unknown): void {
    this.connections.push(target);
  }
}

(globalThis as { AudioWorkletNode?: unknown }).AudioWorkletNode ??= InMemoryAudioWorkletNode;

export type Outcome<T> = { status: 'fulfilled'; value: T } | { status: 'rejected'; reason: unknown } | { status: 'pending' };

export interface InMemoryAudioOptions {
  sampleRate?: number;
  /** The processor script fails to load. */
  failLoad?: boolean;
  /** `addModule` waits until `finishLoading()` is called. */
  holdLoad?: boolean;
  /** No audio worklet at all, as on a page outside a secure context. */
  insecure?: boolean;
}

export class InMemoryAudioContext {
  readonly sampleRate: number;
  readonly destination = { kind: 'destination' };
  state: 'running' | 'suspended' | 'closed' = 'running';
  loaded = false;
  readonly calls: string[] = [];
  /** Channel 0 of every rendered quantum, before the gain. */
  readonly played: number[] = [];
  /** The same after the gain: what the listener hears. */
  readonly heard: number[] = [];
  readonly gains: InMemoryGain[] = [];
  processor: OutputProcessor | undefined;
  private _channels = 1;
  private _channel: MessageChannel | undefined;
  private _releaseLoad: (() => void) | undefined;

  /** Absent outside a secure context. */
  readonly audioWorklet: { addModule(url: string): Promise<void> } | undefined;

  constructor(private readonly _options: InMemoryAudioOptions = {}) {
    this.sampleRate = _options.sampleRate ?? 48_000;
    this.audioWorklet = _options.insecure ? undefined : { addModule: (url) => this._addModule(url) };
    setAudioThreadRate(this.sampleRate);
  }

  private async _addModule(url: string): Promise<void> {
    this.calls.push(`addModule ${url}`);
    if (this._options.holdLoad) await new Promise<void>((resolve) => (this._releaseLoad = resolve));
    if (this._options.failLoad) throw new Error('Failed to load the processor script');
    await loadOutputProcessor();
    this.loaded = true;
  }

  finishLoading(): void {
    this._releaseLoad?.();
  }

  createGain(): GainNode {
    const gain = new InMemoryGain();
    this.gains.push(gain);
    return gain as unknown as GainNode;
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    this.state = 'running';
  }

  async suspend(): Promise<void> {
    this.calls.push('suspend');
    this.state = 'suspended';
  }

  attach(_node: InMemoryAudioWorkletNode, ready: Promise<OutputProcessor>, channels: number, channel: MessageChannel): void {
    this._channels = channels;
    this._channel = channel;
    void ready.then((processor) => (this.processor = processor));
  }

  /** Renders quanta while running (a suspended context renders nothing), letting messages through around each. */
  async pump(quanta: number): Promise<void> {
    for (let i = 0; i < quanta; i += 1) {
      await flushMessages();
      this.renderQuantum();
    }
    await flushMessages();
  }

  renderQuantum(): void {
    if (this.state !== 'running' || !this.processor) return;
    const output = Array.from({ length: this._channels }, () => new Float32Array(QUANTUM));
    this.processor.process([], [output]);
    const volume = this.gains[0]?.gain.value ?? 1;
    for (const sample of output[0]) {
      this.played.push(sample);
      this.heard.push(sample * volume);
    }
  }

  /**
   * Pumps until the promise settles (or the limit of quanta passes), then gives its outcome.
   * `paceMs` waits that long of real time between quanta, for sources that arrive over time.
   */
  async playUntil<T>(promise: Promise<T>, limit = 20_000, paceMs = 0): Promise<Outcome<T>> {
    let outcome: Outcome<T> | undefined;
    promise.then(
      (value) => (outcome = { status: 'fulfilled', value }),
      (reason: unknown) => (outcome = { status: 'rejected', reason }),
    );
    for (let i = 0; i < limit && !outcome; i += 1) {
      if (paceMs > 0) await new Promise((resolve) => setTimeout(resolve, paceMs));
      await this.pump(1);
    }
    return outcome ?? { status: 'pending' };
  }

  /** Closes the message ports, so Node can exit. */
  close(): void {
    this.state = 'closed';
    this._channel?.port1.close();
    this._channel?.port2.close();
  }
}

export function asPlayerContext(context: InMemoryAudioContext): BaseAudioContext & { resume(): Promise<void>; suspend(): Promise<void> } {
  return context as unknown as BaseAudioContext & { resume(): Promise<void>; suspend(): Promise<void> };
}
