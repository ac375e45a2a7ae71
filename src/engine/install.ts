// The app's one engine module, made at start-up from the installed runtime; it also puts the
// page globals that modules read (`DEFAULT_CHARACTER`, `textSplitter`, `getEnvSpecificUrl`) on the
// window and gives engine objects the app's collaborators.
import { runtime } from '../runtime/install';
import { engineDepsFromRuntime } from './engine-deps';
import { createEngineModule, type EngineModule } from './engine-module';
import { installAppEngine } from './app-engine';
import { sonnerToasts } from '../modules-host/sonner-toasts';

declare global {
  interface Window {
    __kelvoryEngine?: EngineModule;
  }
}

export const engineModule: EngineModule = window.__kelvoryEngine ?? createEngineModule(engineDepsFromRuntime(runtime, { toasts: sonnerToasts }));
window.__kelvoryEngine = engineModule;
runtime.hub.contextBridge.exposeInMainWorld('DEFAULT_CHARACTER', engineModule.DEFAULT_CHARACTER);
runtime.hub.contextBridge.exposeInMainWorld('textSplitter', engineModule.textSplitter);
installAppEngine(engineModule);
