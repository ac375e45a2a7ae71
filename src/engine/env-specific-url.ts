// The addresses of the services a chat context names (generation and the two speech servers): a
// configured host wins; otherwise "https://<service>.<stage domain>", where every stage but
// production puts its own name (or "dev" when it has none) in front of the product domain.
import type { ServiceWord, Settings } from '../runtime/settings';

export function getEnvSpecificUrlWith(settings: Pick<Settings, 'serviceHosts' | 'stage' | 'productDomain'>, word: ServiceWord): string {
  const configured = settings.serviceHosts[word];
  if (configured) return configured.replace(/\/+$/, '');
  const stage = settings.stage || 'dev';
  const domain = stage === 'production' ? settings.productDomain : `${stage}.${settings.productDomain}`;
  return `https://${word}.${domain}`;
}
