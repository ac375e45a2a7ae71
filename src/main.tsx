// The runtime must be installed before any other app module runs: keep this import first.
import { runtime } from './runtime/install';
// Then the module host and the globals of module code, before the root renders.
import './modules-host/start-app-host';
// The engine's module and the page globals that module code reads (`DEFAULT_CHARACTER`, `textSplitter`).
import './engine/install';
import './ui/styles/global.css';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { CompanionWebapp } from './shell/companion-webapp';
import { KitProvider } from './ui/kit-context';

const kitServices = { fetch: runtime.deps.fetch, settings: runtime.deps.settings };

createRoot(document.getElementById('root') as HTMLElement).render(
  <KitProvider services={kitServices}>
    <CompanionWebapp />
    <Toaster theme="dark" position="top-center" />
  </KitProvider>,
);
