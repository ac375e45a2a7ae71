// The page-side node of the audio-thread processor: it posts the player's messages, keeps the
// loudness the processor last reported and matches finish answers to their waiters.
import type { Logger } from '../runtime/deps';
import { makeId } from './make-id';
import { makePromise } from './make-promise';

export const AUDIO_OUTPUT_PROCESSOR = 'audio-output-worklet';

export interface FinishResponse {
  method: 'finishResponse';
  args: { id: string };
}

interface ProcessorReply {
  method?: unknown;
  args?: { id?: unknown; RMSVolume?: unknown; [other: string]: unknown };
}

export interface AudioOutputNodeOptions {
  random: () => number;
  logger: Logger;
}

export class AudioOutputNode extends AudioWorkletNode {
  RMSVolume = 0;
  private readonly _pending: Record<string, (message: FinishResponse) => void> = {};
  private readonly _random: () => number;
  private readonly _logger: Logger;

  constructor(context: BaseAudioContext, options: AudioOutputNodeOptions) {
    super(context, AUDIO_OUTPUT_PROCESSOR, { numberOfOutputs: 1, outputChannelCount: [1] });
    this._random = options.random;
    this._logger = options.logger;
    this.port.onmessage = (event: MessageEvent<ProcessorReply>) => this.handleMessage(event.data);
  }

  getRMSVolume(): number {
    return this.RMSVolume;
  }

  /** Fulfilled once everything queued on the processor before it has been played or cleared. */
  waitForFinish(): Promise<FinishResponse> {
    let id = makeId(8, this._random);
    // A repeated id would orphan the earlier waiter.
    while (id in this._pending) id = makeId(8, this._random);
    const promise = makePromise<FinishResponse>();
    this._pending[id] = promise.resolve;
    this.post('finishRequest', { id });
    return promise;
  }

  post(method: 'buffer' | 'finishRequest' | 'clear', args: object, transfer: Transferable[] = []): void {
    this.port.postMessage({ method, args }, transfer);
  }

  handleMessage(message: ProcessorReply): void {
    switch (message?.method) {
      case 'finishResponse': {
        const id = String(message.args?.id);
        const resolve = this._pending[id];
        if (!resolve) {
          this._logger.warn('missing cb', id, { ...this._pending });
          throw new Error('no cb: ' + id);
        }
        delete this._pending[id];
        resolve(message as FinishResponse);
        break;
      }
      case 'RMSVolume':
        this.RMSVolume = Number(message.args?.RMSVolume);
        break;
      default:
        this._logger.warn('unexpected audio worker inject message', message?.method, message?.args);
    }
  }
}
