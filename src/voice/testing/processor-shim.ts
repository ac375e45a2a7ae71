// Runs the real processor script in Node: the audio thread's globals (`sampleRate`,
// `AudioWorkletProcessor` with a message port, `registerProcessor`) are provided here, and the
// class the script registers is captured.

export interface OutputProcessor {
  readonly port: MessagePort;
  receive(message: unknown): void;
  pushBuffer(item: unknown): void;
  process(inputs: Float32Array[][], outputs: Float32Array[][], parameters?: Record<string, Float32Array>): boolean;
}

type ProcessorClass = new () => OutputProcessor;

let pendingPort: MessagePort | undefined;
const registered = new Map<string, ProcessorClass>();

class ShimProcessor {
  readonly port: MessagePort;

  constructor() {
    if (!pendingPort) throw new Error('Create processors through createOutputProcessor');
    this.port = pendingPort;
    pendingPort = undefined;
  }
}

const audioThread = globalThis as unknown as {
  sampleRate?: number;
  AudioWorkletProcessor?: unknown;
  registerProcessor?: (name: string, processor: ProcessorClass) => void;
};

let loading: Promise<ProcessorClass> | undefined;

/** The class registered as "audio-output-worklet", loaded once per test file. */
export function loadOutputProcessor(): Promise<ProcessorClass> {
  loading ??= (async () => {
    audioThread.AudioWorkletProcessor = ShimProcessor;
    audioThread.registerProcessor = (name, processor) => registered.set(name, processor);
    audioThread.sampleRate ??= 48_000;
    await import('../audio-output-worklet');
    const found = registered.get('audio-output-worklet');
    if (!found) throw new Error('The processor script registered nothing');
    return found;
  })();
  return loading;
}

/** Sets the audio thread's global rate, which the processor reads when a block arrives. */
export function setAudioThreadRate(rate: number | undefined): void {
  audioThread.sampleRate = rate;
}

/** A processor on the given port (its page side is the port's partner). */
export async function createOutputProcessor(port: MessagePort): Promise<OutputProcessor> {
  const Processor = await loadOutputProcessor();
  pendingPort = port;
  return new Processor();
}
