// The route's page: `ModuleStore` over the app's module host, storage, skill registry and CDN.
import { useMemo } from 'react';
import { initModules } from '../../modules-host/app-host';
import { activeRuntime } from '../../runtime/active-runtime';
import { AnalyticsEvent } from '../../shell/analytics/analytics-event';
import { useAppLogin } from '../../shell/sign-in/app-login';
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import { ModuleStore, type ModuleStoreServices } from './module-store';

export default function SkillsPage() {
  const appLogin = useAppLogin();
  // The runtime is read during rendering, not at import, because activeRuntime throws until one is
  // installed. The memo keeps one services object until appLogin changes, so values such as the
  // CDN address and isPhone are taken once and not on each render.
  const services = useMemo<ModuleStoreServices>(() => {
    const { api, deps } = activeRuntime();
    return {
      initModules: () => initModules(),
      storage: api.storage,
      skills: api.skills_llm,
      localStorage: window.localStorage,
      cdnUrl: api.util.GetCdnURL(),
      socialLinks: deps.settings.socialLinks,
      isPhone: isMobileDevice(),
      analyticsEvent: AnalyticsEvent,
      // The void drops whatever appLogin returns, so the card's handler gets no result to wait
      // for.
      signIn: () => void appLogin(),
    };
  }, [appLogin]);
  return <ModuleStore services={services} />;
}
