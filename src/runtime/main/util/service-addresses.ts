// Base addresses of the product's services for the build's stage, without a trailing slash;
// callers append paths that begin with a slash.
import { serviceBase, type ServiceWord, type Settings } from '../../settings';

export function GetServerURL(settings: Settings): string {
  return serviceBase(settings, 'ai');
}

export function GetGenerationURL(settings: Settings): string {
  return serviceBase(settings, 'generation');
}

export function GetCdnURL(settings: Settings): string {
  return serviceBase(settings, 'cdn');
}

export function GetStage(settings: Settings): string {
  return settings.stage;
}

/**
 * The address of the services a chat context names (generation and the two speech servers): a
 * configured host wins; otherwise "https://<service>.<stage domain>", where every stage but
 * production puts its own name (or "dev" when it has none) in front of the product domain.
 */
export function getEnvSpecificUrlWith(settings: Pick<Settings, 'serviceHosts' | 'stage' | 'productDomain'>, word: ServiceWord): string {
  const configured = settings.serviceHosts[word];
  if (configured) return configured.replace(/\/+$/, '');
  const stage = settings.stage || 'dev';
  const domain = stage === 'production' ? settings.productDomain : `${stage}.${settings.productDomain}`;
  return `https://${word}.${domain}`;
}
