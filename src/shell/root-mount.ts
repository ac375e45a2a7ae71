// What the root does when it mounts, in order, and undoes when it unmounts. Safe under a
// development double mount: the module run is shared, listeners are removed and added again.
import { initModules } from '../modules-host/app-host';
import type { Runtime } from '../runtime/create-runtime';
import { getOrCreateVoice } from '../voice/get-or-create-voice';
import { swapMediaRecorder } from './media-recorder-swap';
import type { NativeShell } from './native/native-shell';
import { createVoiceTestListener } from './voice-test';

/** The one history listener of each window, and what it runs at the moment. */
const historyGates = new WeakMap<Window, { run: (() => void) | undefined }>();

/**
 * Adds, once per window, the listener through which the root stops the companion on a move
 * through the history. Called before the router is made, so that it runs ahead of the router's
 * own listener: that one closes the chat page, and with it the engine that would stop the reply
 * and its speech.
 */
export function listenToHistoryFirst(win: Window = window): { run: (() => void) | undefined } {
  let gate = historyGates.get(win);
  if (!gate) {
    const created: { run: (() => void) | undefined } = { run: undefined };
    win.addEventListener('popstate', () => created.run?.());
    historyGates.set(win, created);
    gate = created;
  }
  return gate;
}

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
  // Back and forward only: the router's own navigations fire no `popstate`.
  const history = listenToHistoryFirst(win);
  const onHistory = () => companion.Stop();
  history.run = onHistory;
  // The language detector's tables are kept out of the start-up code: they start loading once the
  // first page has been drawn, so pages without a conversation engine detect languages too.
  let loadTimer: number | undefined;
  const frame = win.requestAnimationFrame(() => {
    loadTimer = win.setTimeout(() => void runtime.main.util.languageDetectorReady, 0);
  });
  return () => {
    stopPause();
    stopResume();
    if (history.run === onHistory) history.run = undefined;
    win.cancelAnimationFrame(frame);
    win.clearTimeout(loadTimer);
  };
}
