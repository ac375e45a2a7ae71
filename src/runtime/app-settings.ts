// Settings of this build. The stage comes from the build; every service host is a setting, and the
// development stage points them at the local stand-in of the product's servers.
import { DEFAULT_SETTINGS, type ServiceWord, type Settings } from './settings';

const SERVICE_WORDS: ServiceWord[] = ['ai', 'generation', 'cdn', 'storage'];

export function isDevelopmentStage(stage: string): boolean {
  return stage !== 'production' && stage !== 'staging';
}

export function appSettings(env: ImportMetaEnv = import.meta.env, origin = window.location.origin): Settings {
  const stage = env.KELVORY_STAGE || DEFAULT_SETTINGS.stage;
  // The dev and preview servers forward "/stand-in" to the stand-in, so one build serves any port.
  const standIn = env.KELVORY_STAND_IN_URL || (isDevelopmentStage(stage) ? `${origin}/stand-in` : '');
  const explicit = env.KELVORY_SERVICE_HOSTS ? (JSON.parse(env.KELVORY_SERVICE_HOSTS) as Settings['serviceHosts']) : {};
  const serviceHosts: Settings['serviceHosts'] = {};
  for (const word of SERVICE_WORDS) {
    const host = explicit[word] ?? (standIn ? `${standIn}/${word}` : undefined);
    if (host) serviceHosts[word] = host;
  }
  return {
    ...DEFAULT_SETTINGS,
    stage,
    productDomain: env.KELVORY_PRODUCT_DOMAIN || DEFAULT_SETTINGS.productDomain,
    serviceHosts,
    translateHost: env.KELVORY_TRANSLATE_HOST || (standIn ? `${standIn}/translate` : DEFAULT_SETTINGS.translateHost),
    appVersion: env.KELVORY_APP_VERSION || DEFAULT_SETTINGS.appVersion,
    // On the stand-in, the fixed production hosts of model files and animations are its own too.
    modelHosts: standIn
      ? { ...DEFAULT_SETTINGS.modelHosts, embedder: `${standIn}/ai`, serverless: `${standIn}/generation` }
      : DEFAULT_SETTINGS.modelHosts,
    animationHost: standIn ? `${standIn}/cdn` : DEFAULT_SETTINGS.animationHost,
  };
}
