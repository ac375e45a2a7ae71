// A speech player for engine tests: `start` reads the stream to its end; `stop` rejects the
// playing stream with "Interrupted" and later ones resolve at once until `reset`; the loudness
// follows a script the test sets.
import type { SpeechPlayer } from '../../voice/get-or-create-voice';

export class FakeVoice implements SpeechPlayer {
  /** Loudness values answered in turn; the last one repeats. Absent: the processor is not ready. */
  levels: (number | undefined)[] = [undefined];
  stopped = false;
  readonly started: ReadableStream<Uint8Array>[] = [];
  bytesRead = 0;
  stops = 0;
  resets = 0;
  volume = 1;
  /** Set to make `start` fail with this error once the stream has been read. */
  failWith: unknown = undefined;
  private _interrupt: ((reason: unknown) => void) | undefined;

  async start(stream: ReadableStream<Uint8Array>): Promise<void> {
    this.started.push(stream);
    if (this.stopped) {
      await stream.cancel('Interrupted').catch(() => undefined);
      return;
    }
    const reader = stream.getReader();
    const interrupted = new Promise<never>((_resolve, reject) => {
      this._interrupt = reject;
    });
    try {
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), interrupted]);
        if (done) break;
        this.bytesRead += value?.byteLength ?? 0;
      }
    } catch (reason) {
      await reader.cancel(reason).catch(() => undefined);
      throw reason;
    } finally {
      this._interrupt = undefined;
    }
    if (this.failWith !== undefined) throw this.failWith;
  }

  stop(): void {
    this.stops += 1;
    this.stopped = true;
    this._interrupt?.('Interrupted');
  }

  reset(): void {
    this.resets += 1;
    this.stopped = false;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  getRMSVolume(): number | undefined {
    return this.levels.length > 1 ? this.levels.shift() : this.levels[0];
  }

  async resumeContext(): Promise<void> {}
}
