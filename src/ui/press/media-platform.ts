// The platform pieces the recording widgets use: the microphone, the media recorder, a
// frequency analyser on a stream, and the clock and timer of the wave's drawing tick. The
// browser's are the default; tests put fakes in through `MediaPlatformContext`.
import { createContext } from 'react';

export interface RecordedData {
  data: Blob;
}

/** The part of a media recorder the widgets use (the platform's, or an Opus one put in its place). */
export interface MediaRecorderLike {
  readonly state: 'inactive' | 'recording' | 'paused';
  readonly mimeType: string;
  ondataavailable: ((event: RecordedData) => void) | null;
  onstop: (() => void) | null;
  onerror: ((event: Event) => void) | null;
  start(): void;
  stop(): void;
}

export interface FrequencyAnalyser {
  readonly frequencyBinCount: number;
  getByteFrequencyData(array: Uint8Array<ArrayBuffer>): void;
}

/** An analyser fed by a stream, with nothing connected to the speakers. */
export interface AnalyserGraph {
  analyser: FrequencyAnalyser;
  release(): void;
}

export interface MediaPlatform {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createRecorder(stream: MediaStream): MediaRecorderLike;
  openAnalyser(stream: MediaStream, fftSize: number): AnalyserGraph;
  /** Milliseconds on a monotonic clock. */
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const browserMediaPlatform: MediaPlatform = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  // Looked up at each call: the app's start-up may put an Opus recorder in the platform's place.
  createRecorder: (stream) => new window.MediaRecorder(stream) as MediaRecorderLike,
  openAnalyser(stream, fftSize) {
    const context = new AudioContext();
    const source = context.createMediaStreamSource(stream);
    const analyser = context.createAnalyser();
    analyser.fftSize = fftSize;
    source.connect(analyser);
    return {
      analyser,
      release: () => {
        source.disconnect();
        void context.close().catch(() => undefined);
      },
    };
  },
  now: () => performance.now(),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
};

export const MediaPlatformContext = createContext<MediaPlatform>(browserMediaPlatform);

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
