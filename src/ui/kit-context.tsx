// What the kit's widgets take from the app around them: the fetch that loads icon drawings and
// the settings they show. The app passes its runtime's; without a provider the widgets use the
// page's own fetch and the default settings.
import { createContext, useContext, type ReactNode } from 'react';
import { DEFAULT_SETTINGS, type Settings } from '../runtime/settings';

export interface KitServices {
  fetch: typeof fetch;
  settings: Pick<Settings, 'providerStatusPage'>;
}

const PAGE_SERVICES: KitServices = {
  fetch: (input, init) => globalThis.fetch(input, init),
  settings: DEFAULT_SETTINGS,
};

const KitContext = createContext<KitServices>(PAGE_SERVICES);

export function KitProvider({ services, children }: { services: KitServices; children?: ReactNode }) {
  return <KitContext.Provider value={services}>{children}</KitContext.Provider>;
}

export function useKit(): KitServices {
  return useContext(KitContext);
}
