// What the sign-in client is given, from the settings. The redirect address is the app's scheme,
// the tenant domain and the native shell's callback path; the shell hands it back as an opened
// address (a plain browser: the provider's page posts it back to the app).
import type { Settings } from '../../runtime/settings';

export const APP_SCHEME = 'io.kelvory.www://';
export const CALLBACK_PATH = '/capacitor/io.kelvory.www/callback';

export interface SignInConfig {
  /** The tenant's base address, with its scheme, without a trailing slash. */
  domain: string;
  clientId: string;
  /** The tokens' `iss`: an https text ending in "/" (the client rewrites any other form). */
  issuer: string;
  redirectUri: string;
  /** Origin of the provider's pages, the only one allowed to hand the app a callback. */
  providerOrigin: string;
}

export function isProduction(settings: Settings): boolean {
  return settings.stage === 'production';
}

export function signInConfig(settings: Settings): SignInConfig {
  const tenant = (isProduction(settings) ? settings.authProductionTenant : settings.authDevelopmentTenant).replace(/\/+$/, '');
  const domain = /^https?:\/\//.test(tenant) ? tenant : `https://${tenant}`;
  const withoutScheme = domain.replace(/^https?:\/\//, '');
  return {
    domain,
    clientId: settings.authClientId,
    issuer: settings.authIssuer || `https://${withoutScheme}/`,
    redirectUri: `${APP_SCHEME}${withoutScheme}${CALLBACK_PATH}`,
    providerOrigin: new URL(domain).origin,
  };
}
