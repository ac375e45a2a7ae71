// The voice test (`character:testvoicestream`): plays a voice sample through the page's player at
// full volume, even while the character is muted, and puts the volume back when it ends.
import type { IpcStreamClass } from '../runtime/ipc/ipc-stream';
import type { Logger } from '../runtime/deps';

/** What the voice test needs of the page's speech player. */
export interface VoiceTestPlayer {
  resumeContext(): Promise<void>;
  start(stream: ReadableStream<Uint8Array>): Promise<void>;
  gain: { gain: { value: number } };
}

export interface VoiceTestDeps {
  companion: { WaitForTurn(): Promise<unknown> };
  IpcStream: IpcStreamClass;
  logger: Logger;
}

export function createVoiceTestListener({ companion, IpcStream, logger }: VoiceTestDeps) {
  return async ({ voice, stream }: { voice: VoiceTestPlayer; stream: string }): Promise<void> => {
    void companion.WaitForTurn();
    await voice.resumeContext();
    const gain = voice.gain.gain;
    const remembered = gain.value;
    gain.value = 1;
    let playback: Promise<void>;
    try {
      playback = voice.start(new IpcStream(stream));
    } catch (error) {
      playback = Promise.reject(error);
    }
    // Not awaited: the caller waits for its own turn when it needs an order.
    playback
      .catch((error: unknown) => {
        logger.error('Voice stream error', error);
        logger.error('Voice stream error msg', error instanceof Error ? error.message : String(error));
      })
      .finally(() => {
        gain.value = remembered;
      });
  };
}
