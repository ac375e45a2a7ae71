// Records the microphone while the user holds a talk control and hands each finished clip to the
// transcriber. Each recording owns its microphone stream, closed once its clip has been handled,
// so a late close never ends a newer recording; a stop that comes while the microphone is still
// opening cancels that start.
import type { Hooks } from '../../runtime/page/hook-bus';
import type { Logger } from '../../runtime/deps';
import { stopTracks, type MediaPlatform, type MediaRecorderLike } from '../../ui/press/media-platform';

export interface AudioHandler {
  pushData(blob: Blob): Promise<unknown>;
}

export interface VoiceListenerDeps {
  platform: Pick<MediaPlatform, 'getUserMedia' | 'createRecorder'>;
  hooks: Pick<Hooks, 'emitSync'>;
  logger: Logger;
  hasMediaDevices: () => boolean;
  /** Runs the callback on a later turn of the event loop. */
  defer: (callback: () => void) => void;
}

export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
};

interface PendingStart {
  cancelled: boolean;
}

export class VoiceListener {
  readonly audioHandler: AudioHandler;
  recorder: MediaRecorderLike | undefined;
  recording = false;
  /** The stream of the latest recording, until it is closed. */
  stream: MediaStream | undefined;
  private _pending: PendingStart | undefined;
  private readonly _open = new Set<MediaStream>();
  private readonly _deps: VoiceListenerDeps;

  constructor(audioHandler: AudioHandler, deps: VoiceListenerDeps) {
    this.audioHandler = audioHandler;
    this._deps = deps;
  }

  async startRecording(): Promise<void> {
    const { platform, logger } = this._deps;
    if (!this._deps.hasMediaDevices()) {
      logger.info('no media devices');
      return;
    }
    if (this.recording || this._pending) return;
    const pending: PendingStart = { cancelled: false };
    this._pending = pending;
    let stream: MediaStream;
    try {
      stream = await platform.getUserMedia(MICROPHONE_CONSTRAINTS);
    } finally {
      if (this._pending === pending) this._pending = undefined;
    }
    if (pending.cancelled) {
      stopTracks(stream);
      return;
    }
    this._open.add(stream);
    this.stream = stream;
    const chunks: Blob[] = [];
    const recorder = platform.createRecorder(stream);
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    recorder.onerror = (event) => logger.error('recorder error', event);
    recorder.onstop = () => this._finish(stream, chunks);
    this.recorder = recorder;
    this.recording = true;
    recorder.start();
  }

  stopRecording(): void {
    if (this._pending) {
      this._pending.cancelled = true;
      this._pending = undefined;
    }
    if (!this.recording) return;
    this.recording = false;
    this.recorder?.stop();
  }

  /** Releases every microphone stream this listener holds, and cancels a start still opening. */
  close(): void {
    if (this._pending) this._pending.cancelled = true;
    this._pending = undefined;
    for (const stream of this._open) stopTracks(stream);
    this._open.clear();
    this.stream = undefined;
  }

  private _finish(stream: MediaStream, chunks: Blob[]): void {
    if (chunks.length === 0) {
      this._closeStream(stream);
      return;
    }
    const clip = new Blob(chunks.splice(0), { type: 'audio/webm' });
    const handled = this.audioHandler.pushData(clip);
    this._deps.hooks.emitSync('user-recording');
    void handled
      .catch((error: unknown) => this._deps.logger.error('Voice clip failed', error))
      .then(() => this._deps.defer(() => this._closeStream(stream)));
  }

  private _closeStream(stream: MediaStream): void {
    if (!this._open.delete(stream)) return;
    stopTracks(stream);
    if (this.stream === stream) this.stream = undefined;
  }
}
