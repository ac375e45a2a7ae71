// The MP3 decoder, fetched with its embedded WebAssembly only when the first stream plays: the
// first screen never decodes speech. `ready` covers the fetch too, so the stream's time limit does.
import type { MPEGDecoder } from 'mpg123-decoder';
import type { SpeechDecoder } from './voice-stream';

export class LazyMpegDecoder implements SpeechDecoder {
  private _decoder: MPEGDecoder | undefined;
  readonly ready: Promise<void>;

  constructor() {
    this.ready = import('mpg123-decoder').then(({ MPEGDecoder }) => {
      this._decoder = new MPEGDecoder();
      return this._decoder.ready;
    });
  }

  decode(data: Uint8Array): ReturnType<MPEGDecoder['decode']> {
    if (!this._decoder) throw new Error('The speech decoder is not ready');
    return this._decoder.decode(data);
  }

  free(): void {
    this._decoder?.free();
  }
}
