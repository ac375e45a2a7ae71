// The browser's frame player of a shared screen: an off-screen video element and canvas; the
// canvas takes the device screen's size, and each frame is encoded as JPEG at quality 0.8.
import type { FramePlayer } from './screen-sharing';

export const FRAME_QUALITY = 0.8;

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

export function openFramePlayer(stream: MediaStream, screenSize: () => { width: number; height: number } = () => window.screen): FramePlayer {
  const video = document.createElement('video') as FrameVideo;
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  const playing = video.play().catch(() => undefined);
  const canvas = document.createElement('canvas');
  let frameHandle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  return {
    async capture() {
      await playing;
      const { width, height } = screenSize();
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No drawing canvas');
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      return new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The frame could not be encoded'))), 'image/jpeg', FRAME_QUALITY),
      );
    },
    requestFrame(callback) {
      if (video.requestVideoFrameCallback) {
        frameHandle = video.requestVideoFrameCallback(() => {
          frameHandle = undefined;
          callback();
        });
      } else {
        // Without a per-frame callback the next analysis starts at once, on a later task.
        timer = setTimeout(() => {
          timer = undefined;
          callback();
        }, 0);
      }
    },
    cancelFrame() {
      if (frameHandle !== undefined) video.cancelVideoFrameCallback?.(frameHandle);
      frameHandle = undefined;
      clearTimeout(timer);
      timer = undefined;
    },
    dispose() {
      video.pause();
      video.srcObject = null;
    },
  };
}
