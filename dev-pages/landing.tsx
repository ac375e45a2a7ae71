// Development harness of the landing page: the page fetched on first visit as the route table
// will fetch it, inside a scrolling main window, with plain stand-ins of the start page ("/") and
// of another page ("/faq") to leave it for and come back.
import { runtime } from '../src/runtime/install';
import '../src/ui/styles/global.css';
import { createRoot } from 'react-dom/client';
import { HelmetProvider } from 'react-helmet-async';
import { Link, Outlet, RouterProvider, createBrowserRouter } from 'react-router';
import { KitProvider } from '../src/ui/kit-context';

const LANDING = '/dev-pages/landing.html';

function MainWindow() {
  return (
    <div id="mainWindow" style={{ height: '100vh', overflowY: 'auto' }}>
      <Outlet />
    </div>
  );
}

function OtherPage({ title }: { title: string }) {
  return (
    <main style={{ padding: 24 }}>
      <h1>{title}</h1>
      <p>
        <Link to={LANDING}>Back to the landing page</Link>
      </p>
      <p>
        <Link to="/faq">FAQ</Link>
      </p>
    </main>
  );
}

const router = createBrowserRouter([
  {
    element: <MainWindow />,
    hydrateFallbackElement: <p>Loading…</p>,
    children: [
      { path: LANDING, lazy: async () => ({ Component: (await import('../src/pages/landing/landing')).default }) },
      { path: '/', element: <OtherPage title="Start page" /> },
      { path: '/faq', element: <OtherPage title="FAQ" /> },
    ],
  },
]);

createRoot(document.getElementById('root') as HTMLElement).render(
  <KitProvider services={{ fetch: runtime.deps.fetch, settings: runtime.deps.settings }}>
    <HelmetProvider>
      <RouterProvider router={router} />
    </HelmetProvider>
  </KitProvider>,
);
