// What the root does when it mounts, in order, and undoes when it unmounts. Safe under a
// development double mount: the module run is shared, listeners are removed and added again.
import { initModules } from '../modules-host/app-host';
import type { Runtime } from '../runtime/create-runtime';
import { getOrCreateVoice } from '../voice/get-or-create-voice';
import { swapMediaRecorder } from './media-recorder-swap';
import type { NativeShell } from './native/native-shell';
import { createVoiceTestListener } from './voice-test';

export function mountRoot(runtime: Runtime, shell: NativeShell, win: Window = window): () => void {
  const { hooks, companion } = runtime.api;
  // Started, not awaited: the pages wait for `modules:ready` themselves.
  void initModules();
  swapMediaRecorder(win);
  const stopPause = shell.app.onPause(() => hooks.emitSync('window:blur'));
  const stopResume = shell.app.onResume(() => hooks.emitSync('window:focus'));
  // The page's one speech player, unless the conversation engine made it first.
  getOrCreateVoice(runtime);
  hooks.onsync('character:testvoicestream', createVoiceTestListener({ companion, IpcStream: runtime.IpcStream, logger: runtime.deps.logger }));
  // Back and forward only: the router's own navigations fire no `popstate`. In the capture phase,
  // ahead of the router's own listener: that one closes the chat page, and with it the engine that
  // stops the reply and its speech.
  const onHistory = () => companion.Stop();
  win.addEventListener('popstate', onHistory, { capture: true });
  // The language detector's tables are kept out of the start-up code: they start loading once the
  // first page has been drawn, so pages without a conversation engine detect languages too.
  let loadTimer: number | undefined;
  const frame = win.requestAnimationFrame(() => {
    loadTimer = win.setTimeout(() => void runtime.main.util.languageDetectorReady, 0);
  });
  return () => {
    stopPause();
    stopResume();
    win.removeEventListener('popstate', onHistory, { capture: true });
    win.cancelAnimationFrame(frame);
    win.clearTimeout(loadTimer);
  };
}
