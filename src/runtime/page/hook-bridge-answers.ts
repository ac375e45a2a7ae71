/*
 * Runs the main side's hook requests on the page's bus and sends each outcome back.
 */
import type { IpcRenderer } from '../ipc/hub';
import type { HookBus } from './hook-bus';

/** The page's three answers to the main side's bus requests. */
export function answerHookRequests(ipcRenderer: IpcRenderer, bus: HookBus): void {
  ipcRenderer.answerMain('hooks:emit', ({ hook, payload }) => bus.EmitHooks(hook, false, payload));
  ipcRenderer.answerMain('hooks:emitsync', ({ hook, payload }) => bus.EmitSync(hook, payload));
  ipcRenderer.answerMain('hooks:emitAll', async ({ hook, payload }) => {
    // Awaited so that the main side gets its answer only after the pass has finished.
    await bus.EmitHooks(hook, true, payload);
    return false as const;
  });
}
