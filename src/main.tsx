// The runtime must be installed before any other app module runs: keep this import first.
import './runtime/install';
import './ui/styles/global.css';
import { createRoot } from 'react-dom/client';
import { Root } from './shell/root';

createRoot(document.getElementById('root') as HTMLElement).render(<Root />);
