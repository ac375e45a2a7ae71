// Screen sharing: while a share runs, one frame after another is read by the perception relay and
// described by the "Screen Perception" model; the result is the page-wide `screenContent` that
// the engine puts into every turn. When sharing stops (the platform's own stop, a new share,
// leaving the chat) the description is emptied and an analysis still in flight writes nothing,
// so a screen no longer shared never reaches a later turn.
import type { Logger } from '../../runtime/deps';
import type { CallModelResult, ContextObject, ModelHandle } from '../../runtime/types/models';
import { escapeForJsonString, screenPrompt } from './screen-prompt';

export const SCREEN_PERCEPTION_MODEL = 'Screen Perception';
export const SCREEN_SHARE_EVENT = 'Chat Input: Screen Share';

export interface ScreenContent {
  ocrString?: string;
  ramString?: { tags?: unknown };
  reasoning?: string;
}

/** Plays the shared stream off-screen and hands out its frames. */
export interface FramePlayer {
  /** The current frame drawn to the device screen's size, as JPEG at quality 0.8. */
  capture(): Promise<Blob>;
  /** Calls back at the next frame the player presents, or at once when it cannot tell. */
  requestFrame(callback: () => void): void;
  cancelFrame(): void;
  dispose(): void;
}

export interface ScreenSharingDeps {
  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
  openPlayer(stream: MediaStream): FramePlayer;
  perception: { ScreenPerception(jpeg: Blob): Promise<unknown> };
  models: {
    CreateModel(name: string): ModelHandle;
    ApplyContextObject(handle: ModelHandle, record: ContextObject): unknown;
    CallModel(handle: ModelHandle): Promise<CallModelResult>;
    DestroyModel(handle: ModelHandle): unknown;
  };
  serverUrl(): string;
  logger: Logger;
  track(event: string): void;
  getScreenContent(): ScreenContent | undefined;
  setScreenContent(content: ScreenContent): void;
}

interface Share {
  perceptionStream: MediaStream;
  player: FramePlayer;
  stopped: boolean;
  onEnded: () => void;
}

interface ScreenReading {
  ocr: string | -1;
  ram: { tags?: unknown };
}

function isReading(value: unknown): value is ScreenReading {
  const record = value as Partial<ScreenReading> | null;
  return typeof record === 'object' && record !== null && (typeof record.ocr === 'string' || record.ocr === -1) && typeof record.ram === 'object' && record.ram !== null;
}

export class ScreenSharing {
  private _share: Share | undefined;
  private _disposed = false;

  constructor(private readonly _deps: ScreenSharingDeps) {}

  get sharing(): boolean {
    return this.perceptionStream !== undefined;
  }

  /** The captured display stream while a share runs. */
  get perceptionStream(): MediaStream | undefined {
    return this._share?.perceptionStream;
  }

  /** Asks for a capture; a refusal changes nothing, a grant replaces the running share. */
  async start(): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await this._deps.getDisplayMedia({ video: true, audio: true });
    } catch (error) {
      this._deps.logger.info('Screen share refused', error);
      return;
    }
    if (this._disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stop();
    this._deps.track(SCREEN_SHARE_EVENT);
    const share: Share = { perceptionStream: stream, player: this._deps.openPlayer(stream), stopped: false, onEnded: () => this._stopShare(share) };
    for (const track of stream.getVideoTracks()) track.addEventListener('ended', share.onEnded);
    this._share = share;
    this._deps.setScreenContent({});
    void this._analyse(share);
  }

  /** Ends the running share, if any, and empties the description. */
  stop(): void {
    if (this._share) this._stopShare(this._share);
  }

  dispose(): void {
    this._disposed = true;
    this.stop();
  }

  private _stopShare(share: Share): void {
    if (share.stopped) return;
    share.stopped = true;
    for (const track of share.perceptionStream.getVideoTracks()) track.removeEventListener('ended', share.onEnded);
    for (const track of share.perceptionStream.getTracks()) track.stop();
    share.player.cancelFrame();
    share.player.dispose();
    if (this._share === share) {
      this._share = undefined;
      this._deps.setScreenContent({});
    }
  }

  private async _analyse(share: Share): Promise<void> {
    const { perception, models, logger } = this._deps;
    try {
      const jpeg = await share.player.capture();
      if (share.stopped) return;
      const reading = await perception.ScreenPerception(jpeg);
      if (share.stopped) return;
      if (!isReading(reading)) throw new Error('The screen reading has an unexpected shape');
      if (reading.ocr === -1) return;
      this._write({ ocrString: reading.ocr, ramString: reading.ram });
      const messages = escapeForJsonString(screenPrompt(reading.ocr, String(reading.ram.tags)));
      const handle = models.CreateModel(SCREEN_PERCEPTION_MODEL);
      let result: CallModelResult;
      try {
        models.ApplyContextObject(handle, { messages, SERVER_URL: this._deps.serverUrl() });
        result = await models.CallModel(handle);
      } finally {
        models.DestroyModel(handle);
      }
      if (share.stopped) return;
      const response = result.response as { generated_text?: unknown } | undefined;
      if (!response) return;
      const reasoning = typeof response.generated_text === 'string' ? response.generated_text : '';
      logger.info('Screen reasoning', reasoning);
      this._write({ reasoning });
      share.player.requestFrame(() => {
        if (!share.stopped) void this._analyse(share);
      });
    } catch (error) {
      if (!share.stopped) logger.error('Screen analysis failed', error);
    }
  }

  private _write(fields: ScreenContent): void {
    this._deps.setScreenContent({ ...this._deps.getScreenContent(), ...fields });
  }
}
