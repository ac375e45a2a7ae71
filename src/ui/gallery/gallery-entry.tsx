// The kit gallery, a development page (dev-pages/kit.html) that shows every widget of the kit.
// The runtime comes first, so the widgets' bus events work.
import { runtime } from '../../runtime/install';
import '../styles/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { KitGallery } from './kit-gallery';
import { KitProvider } from '../kit-context';

const kitServices = { fetch: runtime.deps.fetch, settings: runtime.deps.settings };

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <KitProvider services={kitServices}>
      <MemoryRouter initialEntries={['/kit']}>
        <KitGallery />
      </MemoryRouter>
    </KitProvider>
  </StrictMode>,
);
