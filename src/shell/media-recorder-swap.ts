// Speech input records with the Opus recorder that the page shell loads, except in Chrome outside
// iOS, whose own recorder makes the wanted format.
declare global {
  interface Window {
    OpusMediaRecorder?: typeof MediaRecorder;
  }
}

export function isChromeOutsideIos(userAgent: string): boolean {
  const ios = /iPhone|iPad|iPod/.test(userAgent);
  return !ios && /Chrome\//.test(userAgent);
}

/** Swaps the recorder when the shell's Opus recorder is there; true when it did. */
export function swapMediaRecorder(win: Window = window): boolean {
  const opus = win.OpusMediaRecorder;
  if (!opus || isChromeOutsideIos(win.navigator.userAgent)) return false;
  (win as Window & { MediaRecorder: typeof MediaRecorder }).MediaRecorder = opus;
  return true;
}
