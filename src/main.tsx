// The runtime must be installed before any other app module runs: keep this import first.
import './runtime/install';
// Then the module host and the globals of module code, before the root renders.
import './modules-host/start-app-host';
// The engine's module and the page globals that module code reads (`DEFAULT_CHARACTER`, `textSplitter`).
import './engine/install';
import './ui/styles/global.css';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { Root } from './shell/root';

createRoot(document.getElementById('root') as HTMLElement).render(
  <>
    <Root />
    <Toaster theme="dark" position="top-center" />
  </>,
);
