// The recorder of spoken input: the platform's own for "audio/webm" in Chrome outside iOS, where it
// makes that format; the Opus recorder the page shell loads everywhere else, encoding in a worker
// with the shell's encoder files.
import { isChromeOutsideIos } from '../../shell/media-recorder-swap';
import type { MediaRecorderLike } from '../../ui/press/media-platform';

export const SPEECH_MIME_TYPE = 'audio/webm';
const OPUS_FOLDER = '/lib/OpusMediaRecorder/';

interface OpusWorkerOptions {
  encoderWorkerFactory?: () => Worker;
  OggOpusEncoderWasmPath?: string;
  WebMOpusEncoderWasmPath?: string;
}

type OpusRecorderClass = new (stream: MediaStream, options: { mimeType: string }, workerOptions: OpusWorkerOptions) => MediaRecorderLike;

export interface SpeechRecorderWindow {
  navigator: { userAgent: string };
  MediaRecorder: new (stream: MediaStream, options: { mimeType: string }) => MediaRecorderLike;
  OpusMediaRecorder?: unknown;
  OpusMediaRecorderWorkerOptions?: OpusWorkerOptions;
  Worker?: new (url: string) => Worker;
}

export function usesNativeRecorder(userAgent: string): boolean {
  return isChromeOutsideIos(userAgent);
}

export function createSpeechRecorder(stream: MediaStream, win: SpeechRecorderWindow = window as unknown as SpeechRecorderWindow): MediaRecorderLike {
  const options = { mimeType: SPEECH_MIME_TYPE };
  if (usesNativeRecorder(win.navigator.userAgent)) return new win.MediaRecorder(stream, options);
  const Opus = win.OpusMediaRecorder as OpusRecorderClass | undefined;
  if (!Opus) throw new Error('The Opus recorder is not loaded');
  const WorkerClass = win.Worker;
  // The recorder looks for its worker beside the page's address unless told where it is.
  const workerOptions: OpusWorkerOptions = {
    ...(WorkerClass ? { encoderWorkerFactory: () => new WorkerClass(`${OPUS_FOLDER}encoderWorker.umd.js`) } : {}),
    ...win.OpusMediaRecorderWorkerOptions,
  };
  return new Opus(stream, options, workerOptions);
}
