import { useEffect } from 'react';
import { initModules } from '../modules-host/app-host';

/** The app's root component. */
export function Root() {
  // Started, not awaited: pages wait for the modules themselves. A second mount (a development
  // double mount) gets the run already started.
  useEffect(() => {
    void initModules();
  }, []);

  return (
    <main className="app-root">
      <h1>Kelvory</h1>
      <p>Chat with AI characters.</p>
    </main>
  );
}
