/** The service words of the address rule. */
export type ServiceWord = 'ai' | 'generation' | 'cdn' | 'storage';

export interface Settings {
  /** "production", "staging", or anything else (development). */
  stage: string;
  /** Domain the service hosts hang under. */
  productDomain: string;
  /** Per-service base addresses that replace the rule (the development stage points them at the stand-in). */
  serviceHosts: Partial<Record<ServiceWord, string>>;
  /** Base address of the public machine-translation endpoint. */
  translateHost: string;
  /** Made-up origin put into rendered model descriptors; names no server of the system. */
  placeholderOrigin: string;
  /** The application's version text. */
  appVersion: string;
  /** Hosts from which modules may be installed (manifests and archives, https only). */
  moduleInstallHosts: string[];
  /** GitHub's REST API, for modules of the catalogue hosted on GitHub. */
  githubApiHost: string;
  /** GitLab's API, for modules of the catalogue hosted on GitLab. */
  gitlabApiHost: string;
  /** Public status page of the language-model provider, linked when it is down. */
  providerStatusPage: string;
  /** How long a speech stream's MP3 decoder may take to get ready before the stream fails. */
  speechDecoderReadyMs: number;
}

export const DEFAULT_SETTINGS: Settings = {
  stage: 'development',
  productDomain: 'kelvory.io',
  serviceHosts: {},
  translateHost: 'https://translate.googleapis.com',
  placeholderOrigin: 'https://app-origin.invalid',
  appVersion: '0.1.0',
  moduleInstallHosts: ['github.com', 'gitlab.com', 'cdn.kelvory.io'],
  githubApiHost: 'https://api.github.com',
  gitlabApiHost: 'https://gitlab.com',
  providerStatusPage: 'https://status.openai.com',
  speechDecoderReadyMs: 10_000,
};

export function stageLabel(stage: string): string {
  return stage === 'staging' ? 'staging' : 'dev';
}

/** "https://<word>[.<stage label>].<domain>", the stage label left out in production. */
export function serviceAddress(word: ServiceWord, stage: string, domain: string): string {
  const label = stage === 'production' ? '' : `.${stageLabel(stage)}`;
  return `https://${word}${label}.${domain}`;
}

/** The user-file host: like the rule, but the staging stage uses the production host too. */
export function storageHostAddress(stage: string, domain: string): string {
  const effective = stage === 'staging' ? 'production' : stage;
  return serviceAddress('storage', effective, domain);
}

/** The current base address of a service: a configured host wins over the rule. */
export function serviceBase(settings: Settings, word: ServiceWord): string {
  const configured = settings.serviceHosts[word];
  if (configured) return configured.replace(/\/+$/, '');
  if (word === 'storage') return storageHostAddress(settings.stage, settings.productDomain);
  return serviceAddress(word, settings.stage, settings.productDomain);
}
