/*
 * Checks how the sign-in configuration is derived from the settings: which tenant a stage selects,
 * and how domain, redirect address, issuer and provider origin follow from it. A second test
 * checks the shape of the default client id and of the derived issuer.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type Settings } from '../../runtime/settings';
import { signInConfig } from './sign-in-config';

/**
 * Overrides are spread last, so a row can replace the tenants given here.
 */
const settings = (overrides: Partial<Settings>): Settings => ({
  ...DEFAULT_SETTINGS,
  authProductionTenant: 'login.kelvory.io',
  authDevelopmentTenant: 'login.dev.kelvory.io',
  ...overrides,
});

describe('sign-in configuration', () => {
  // Staging gets the development tenant because only "production" selects the other one. The
  // development row shows that a tenant with its own scheme keeps it, loses its trailing slash,
  // and that an explicit issuer wins over the derived one.
  it.each([
    ['production', {}, 'https://login.kelvory.io', 'io.kelvory.www://login.kelvory.io/capacitor/io.kelvory.www/callback', 'https://login.kelvory.io/'],
    ['staging', {}, 'https://login.dev.kelvory.io', 'io.kelvory.www://login.dev.kelvory.io/capacitor/io.kelvory.www/callback', 'https://login.dev.kelvory.io/'],
    [
      'development',
      { authDevelopmentTenant: 'http://127.0.0.1:5173/stand-in/auth/', authIssuer: 'https://sign-in.stand-in.kelvory.invalid/' },
      'http://127.0.0.1:5173/stand-in/auth',
      'io.kelvory.www://127.0.0.1:5173/stand-in/auth/capacitor/io.kelvory.www/callback',
      'https://sign-in.stand-in.kelvory.invalid/',
    ],
  ])('%s stage: tenant, redirect address and issuer', (stage, overrides, domain, redirectUri, issuer) => {
    const config = signInConfig(settings({ stage, ...overrides }));
    expect(config).toMatchObject({ domain, redirectUri, issuer });
    // An origin has no path, so in the development row it is shorter than the domain.
    expect(config.providerOrigin).toBe(new URL(domain).origin);
  });

  it('has a client id of 32 letters and digits, and an issuer the sign-in client keeps as it is', () => {
    const config = signInConfig(settings({ stage: 'production' }));
    expect(config.clientId).toMatch(/^[A-Za-z0-9]{32}$/);
    // The client rewrites an issuer that does not start with "https://"; one ending in "/" is compared as given.
    expect(config.issuer).toMatch(/^https:\/\/.*\/$/);
  });
});
