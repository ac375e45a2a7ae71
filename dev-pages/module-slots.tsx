// Development harness: runs the module host as the app does and draws the screen slots named in
// the address (`?screens=settings-voice,settings-info`), so module components can be seen and
// tested outside the pages that will hold them.
import { runtime } from '../src/runtime/install';
import '../src/modules-host/start-app-host';
// The page globals module components read (`textSplitter` for the knowledge upload).
import '../src/engine/install';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { initModules, waitForLoad } from '../src/modules-host/app-host';
import { ModuleSlot } from '../src/modules-host/module-slot';
import { KitProvider } from '../src/ui/kit-context';

const DEFAULT_SCREENS = ['settings-voice', 'settings-info'];

function screensFromAddress(): string[] {
  const named = new URLSearchParams(window.location.search).get('screens');
  const screens = named?.split(',').map((screen) => screen.trim()).filter(Boolean);
  return screens?.length ? screens : DEFAULT_SCREENS;
}

function ModuleSlotsHarness({ screens }: { screens: string[] }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    // The host remembers its run, so a second mount starts no second one.
    void initModules();
    void waitForLoad().then(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, []);

  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 16, maxWidth: 720, margin: '0 auto', color: '#e8e9f0' }}>
      <h1 style={{ fontSize: 20 }}>Module slots</h1>
      <p data-testid="modules-status">{ready ? 'Modules ready' : 'Loading modules…'}</p>
      {screens.map((screen) => (
        <section key={screen} data-slot={screen} style={{ border: '1px solid #3a3d4d', borderRadius: 8, padding: 12, marginBottom: 12 }}>
          <h2 style={{ fontSize: 14, margin: '0 0 8px', color: '#9a9db0' }}>{screen}</h2>
          <ModuleSlot screen={screen} />
        </section>
      ))}
      <Toaster theme="dark" position="top-center" />
    </main>
  );
}

document.body.style.background = '#0d0e14';
createRoot(document.getElementById('root') as HTMLElement).render(
  <KitProvider services={{ fetch: runtime.deps.fetch, settings: runtime.deps.settings }}>
    <ModuleSlotsHarness screens={screensFromAddress()} />
  </KitProvider>,
);
