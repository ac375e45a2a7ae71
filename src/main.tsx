// The runtime must be installed before any other app module runs: keep this import first.
import { runtime } from './runtime/install';
// Then the module host and the globals of module code, before the root renders.
import './modules-host/start-app-host';
import './ui/styles/global.css';
import { createRoot } from 'react-dom/client';
import { appAnalytics } from './engine/app-analytics';
import { setAnalyticsClient } from './shell/analytics/analytics-client';
import { appPageTag } from './shell/analytics/app-page-tag';
import { createMixpanelClient } from './shell/analytics/mixpanel-client';
import { App } from './shell/boot/app';
import { bootDecisions, liveUpdateFor, type BootDeps } from './shell/boot/run-boot';
import { nativeShell } from './shell/native/app-shell';
import { loadSignInLayout } from './shell/routes/route-table';
import { KitProvider } from './ui/kit-context';
import { AppToaster } from './ui/toasts/app-toaster';

// Analytics before the boot, so that the boot's screens and the first page view have a client;
// the engines' analytics go through the same client.
const analytics = createMixpanelClient(runtime.deps.settings);
setAnalyticsClient(analytics);
appAnalytics.forwardTo({ event: (name, properties) => analytics.track(name, properties), register: analytics.register, track: analytics.track });
appPageTag();

const kitServices = { fetch: runtime.deps.fetch, settings: runtime.deps.settings };
const bootDeps: BootDeps = {
  settings: runtime.deps.settings,
  shell: nativeShell(),
  fetch: (input, init) => window.fetch(input, init),
  timers: window,
  subtle: window.crypto.subtle,
  logger: console,
};

// The sign-in layout's chunk is fetched while the boot checks (a failed fetch shows at the root).
void loadSignInLayout().catch(() => undefined);
void bootDecisions(bootDeps).then((decisions) => {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <KitProvider services={kitServices}>
      <App decisions={decisions} runLiveUpdate={liveUpdateFor(bootDeps)} storePageUrl={bootDeps.settings.storePageUrl} />
      <AppToaster />
    </KitProvider>,
  );
});
