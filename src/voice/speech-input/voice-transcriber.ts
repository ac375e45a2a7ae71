// Turns finished clips into chat messages, one clip at a time: the clip goes to the API server's
// transcription relay, and its text is sent as the user's message. The previous transcript goes
// along as the next request's prompt until a clip fails.
import type { Hooks } from '../../runtime/page/hook-bus';
import type { Logger } from '../../runtime/deps';
import type { OperationSignal } from '../../runtime/types/models';
import { abortReasonOf, USER_ABORT } from '../../runtime/abort';

/**
 * Merges these names into the hook bus's payload interface, so their payloads are typed where the
 * bus is used.
 */
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    'user-recording': undefined;
    'user-stoprecording': undefined;
    /**
     * Hands subscribers the controller, so they can abort this clip's request and the message sent
     * from it.
     */
    startprocessingmessage: { abortController: AbortController };
    finishprocessingmessage: undefined;
  }
}

export const TRANSCRIPTION_PATH = '/api/ai/audio/transcriptions';
/** Clips of this size or smaller hold no speech worth a request. */
export const MIN_CLIP_BYTES = 1500;

/**
 * Parsed JSON that nobody has checked: pushData tests text for being a string and passes language
 * on as it came.
 */
export interface TranscriptionAnswer {
  text?: unknown;
  language?: unknown;
}

export interface VoiceTranscriberDeps {
  fetch: typeof fetch;
  hooks: Pick<Hooks, 'emit' | 'emitSync'>;
  logger: Logger;
  serverUrl: () => string;
  /** The ID token, or nothing (false) while none has been handed over. */
  accessToken: () => string | false | undefined;
  languageCode: (language: string) => string;
  companion: {
    SendMessage(message: unknown, options: { signal?: AbortSignal }): Promise<unknown>;
    Stop(isAbortMessage?: boolean): unknown;
  };
}

export class VoiceTranscriber {
  running = false;
  /**
   * Clips that arrived while another was being handled, oldest first.
   */
  readonly queue: Blob[] = [];
  lastPrompt = '';
  readonly language: string;
  private readonly _deps: VoiceTranscriberDeps;

  constructor(language: string, deps: VoiceTranscriberDeps) {
    this.language = language;
    this._deps = deps;
  }

  /**
   * Handles a clip and then the queued ones before resolving, but a clip pushed while another runs
   * is only queued and resolves at once. Failures are logged here and do not reject.
   */
  async pushData(blob: Blob): Promise<void> {
    const { hooks, logger, companion } = this._deps;
    if (this.running) {
      this.queue.push(blob);
      hooks.emitSync('user-stoprecording');
      return;
    }
    // Set before the first await, so a second push cannot slip past the check above.
    this.running = true;
    const abortController = new AbortController();
    const signal = abortController.signal as OperationSignal;
    // Lets code that is given only the signal reach the controller behind it.
    signal._abortController = abortController;
    void hooks.emit('startprocessingmessage', { abortController });
    try {
      const answer = await this.whisperTranscribe(blob, this.lastPrompt, 0, signal);
      if (!answer) throw new Error('No transcription');
      const transcript = typeof answer.text === 'string' ? answer.text.trim() : '';
      // Stored ahead of the filter below, so a dropped 'You' or an empty text also replaces the
      // prompt.
      this.lastPrompt = transcript;
      hooks.emitSync('user-stoprecording');
      if (transcript !== '' && transcript !== 'You' && transcript !== 'you') {
        const message = { user: '@user', type: 'TEXT', value: transcript, language: answer.language };
        await companion.SendMessage(message, { signal });
        hooks.emitSync('user-stoprecording');
      }
    } catch (error) {
      // A failed SendMessage lands here too, not just a missing transcript.
      if (abortReasonOf(signal) !== USER_ABORT) logger.warn('Voice transcribe error', error);
      companion.Stop();
      this.lastPrompt = '';
      hooks.emitSync('user-stoprecording');
    }
    // Must be cleared before the next push, or that clip would go straight back into the queue and
    // stay there.
    this.running = false;
    const next = this.queue.shift();
    if (next) await this.pushData(next);
    // Comes after the queue has been worked off, so with two clips both finish events follow the
    // second clip.
    void hooks.emit('finishprocessingmessage');
  }

  /** The relay's parsed answer, or nothing when the clip could not be transcribed (logged). */
  async whisperTranscribe(blob: Blob, prompt: string, temperature = 0, signal?: AbortSignal): Promise<TranscriptionAnswer | undefined> {
    const { logger } = this._deps;
    try {
      if (!blob.size || blob.size <= MIN_CLIP_BYTES) throw new Error('Blob size is too low');
      const form = new FormData();
      form.append('file', new File([blob], 'speech.webm', { type: 'audio/webm' }));
      form.append('model', 'whisper-1');
      // An empty prompt is left out, while the language field is sent even when it is empty.
      if (prompt) form.append('prompt', prompt);
      form.append('response_format', 'verbose_json');
      form.append('temperature', String(temperature));
      form.append('language', this.language ? this._deps.languageCode(this.language) : '');
      const response = await this._deps.fetch(`${this._deps.serverUrl()}${TRANSCRIPTION_PATH}`, {
        method: 'POST',
        headers: { TrelAuth: `Bearer ${this._deps.accessToken() || ''}` },
        body: form,
        signal,
      });
      if (!response.ok) {
        // Drops the unread body; an error from the cancel is swallowed so that the status error
        // below is the one logged.
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`Transcribe fetch failed with a ${response.status}`);
      }
      return (await response.json()) as TranscriptionAnswer;
    } catch (error) {
      // Aborts by the user are not logged, but the caller gets undefined just as for other
      // failures.
      if (abortReasonOf(signal) !== USER_ABORT) logger.error('Transcription failed', error);
      return undefined;
    }
  }
}
