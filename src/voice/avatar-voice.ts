// The page's one speech player: an audio context with a gain, the audio-thread processor behind
// it once its script has loaded, and the token that `stop` aborts and `reset` renews.
import type { Logger, Timers } from '../runtime/deps';
import type { Hooks } from '../runtime/page/hook-bus';
import { AudioOutputNode } from './audio-output-node';
import { VoiceStream, type SpeechDecoder } from './voice-stream';

export const INTERRUPTED = 'Interrupted';

/** What the player takes from the platform; the browser's lives beside `getOrCreateVoice`. */
export interface VoicePlatform {
  /** An audio context at the platform's default output rate. */
  createContext(): BaseAudioContext & { resume(): Promise<void>; suspend(): Promise<void> };
  /** Address of the processor script for `audioWorklet.addModule`. */
  processorUrl: string;
  /** Phones and tablets suspend playback while the app is in the background. */
  isMobileDevice(): boolean;
}

export interface AvatarVoiceDeps {
  hooks: Hooks;
  logger: Logger;
  random: () => number;
  timers: Timers;
  /** How long a stream's decoder may take to get ready. */
  decoderReadyMs: number;
  platform: VoicePlatform;
  createDecoder?: () => SpeechDecoder;
}

type PlayerContext = ReturnType<VoicePlatform['createContext']>;

export class AvatarVoice {
  readonly context: PlayerContext;
  /** The player's volume; callers may also read and write its value directly. */
  readonly gain: GainNode;
  node: AudioOutputNode | undefined;
  isBlur = false;
  /** Settles once the processor script has loaded (true) or failed to (false). */
  readonly processorLoaded: Promise<boolean>;
  private _token = new AbortController();
  private readonly _deps: AvatarVoiceDeps;

  constructor(deps: AvatarVoiceDeps) {
    this._deps = deps;
    const { platform, hooks, logger } = deps;
    this.context = platform.createContext();
    this.gain = this.context.createGain();
    this.gain.gain.value = 1;
    this.gain.connect(this.context.destination);
    this.processorLoaded = this._loadProcessor();

    hooks.on('character:muted', (muted: unknown) => this.setVolume(muted ? 0 : 1));
    hooks.onsync('window:blur', () => {
      if (!platform.isMobileDevice()) return;
      this.isBlur = true;
      this.context.suspend().catch((error: unknown) => logger.warn('Could not suspend the audio context', error));
    });
    hooks.onsync('window:focus', () => {
      this.isBlur = false;
      this.resumeContext().catch((error: unknown) => logger.warn('Could not resume the audio context', error));
    });
  }

  /** Adds the processor script, then puts the node before the gain; a failure leaves the node absent. */
  private async _loadProcessor(): Promise<boolean> {
    const { platform, random, logger } = this._deps;
    try {
      // Outside a secure context the audio worklet does not exist: a failed load, not a crash.
      await this.context.audioWorklet.addModule(platform.processorUrl);
      const node = new AudioOutputNode(this.context, { random, logger });
      node.connect(this.gain);
      this.node = node;
      return true;
    } catch (error) {
      logger.error('The audio output processor failed to load', error);
      return false;
    }
  }

  /**
   * Plays an MP3 byte stream to its end. Rejects with the text "Interrupted" when `stop` comes
   * first; while stopped it fulfils at once and releases the stream unread.
   */
  async start(stream: ReadableStream<Uint8Array>): Promise<void> {
    const token = this._token;
    if (token.signal.aborted) {
      await stream.cancel(INTERRUPTED).catch(() => undefined);
      return;
    }
    const { timers, decoderReadyMs, createDecoder } = this._deps;
    const sink = new VoiceStream(this.node, { signal: token.signal, readyTimeoutMs: decoderReadyMs, timers, createDecoder });
    await stream.pipeTo(sink, { signal: token.signal });
    // The sink's close waited for its own audio; this second exchange is answered at the next quantum.
    if (this.node) await this.node.waitForFinish();
  }

  stop(): void {
    this._token.abort(INTERRUPTED);
    this.node?.post('clear', {});
  }

  reset(): void {
    this._token = new AbortController();
  }

  setVolume(volume: number): void {
    this.gain.gain.value = volume;
  }

  getRMSVolume(): number | undefined {
    return this.node?.getRMSVolume();
  }

  async resumeContext(): Promise<void> {
    if (this.isBlur) return;
    const state = this.context.state as string;
    if (state === 'suspended' || state === 'interrupted') {
      this._deps.logger.info(state);
      await this.context.resume();
    }
  }
}
