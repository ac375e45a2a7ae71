import { describe, expect, it } from 'vitest';
import { appSettings } from './app-settings';
import { siteAddress } from '../shell/site-address';
import { DEFAULT_SETTINGS, STAND_IN_ISSUER } from './settings';

/**
 * The cast lets a test name only the variables it cares about; the rest read as undefined and fall
 * through to the next choice.
 */
const env = (values: Record<string, string>) => values as unknown as ImportMetaEnv;

describe('sign-in settings of the build', () => {
  it('point the development stage at the stand-in\'s provider under the page\'s origin', () => {
    const settings = appSettings(env({ KELVORY_STAGE: 'development' }), 'http://127.0.0.1:4173');
    expect(settings.authDevelopmentTenant).toBe('http://127.0.0.1:4173/stand-in/auth');
    expect(settings.authIssuer).toBe(STAND_IN_ISSUER);
    expect(settings.authClientId).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  it('take every value from the environment when it is set', () => {
    const settings = appSettings(
      env({
        KELVORY_STAGE: 'production',
        KELVORY_AUTH_PRODUCTION_TENANT: 'login.example.test',
        KELVORY_AUTH_CLIENT_ID: 'abcdefghijklmnopqrstuvwxyz012345',
        KELVORY_AUTH_ISSUER: 'https://login.example.test/',
        KELVORY_SITE_URL: 'https://example.test',
        KELVORY_DOCS_URL: 'https://docs.example.test',
        KELVORY_SUPPORT_WIDGET_LOADER: 'https://widget.example.test/loader.js',
        KELVORY_DEEP_LINK_ACCOUNT: 'key_live_1',
      }),
      'https://app.example.test',
    );
    expect(settings).toMatchObject({
      authProductionTenant: 'login.example.test',
      authClientId: 'abcdefghijklmnopqrstuvwxyz012345',
      authIssuer: 'https://login.example.test/',
      siteUrl: 'https://example.test',
      docsUrl: 'https://docs.example.test',
      supportWidgetLoader: 'https://widget.example.test/loader.js',
      deepLinkAccount: 'key_live_1',
    });
  });

  it.each<[string, Record<string, string>, string, string, string]>([
    // Without a site of its own, a development build opens the app's pages that stand for the site's.
    ['development', { KELVORY_STAGE: 'development' }, 'http://127.0.0.1:4173/terms', 'http://127.0.0.1:4173/home', 'http://127.0.0.1:4173/blog'],
    ['development with a site', { KELVORY_STAGE: 'development', KELVORY_SITE_URL: 'https://site.test/' }, 'https://site.test/discover/terms', 'https://site.test/discover?discoverSlide=2', 'https://site.test/discover/updates'],
    ['production', { KELVORY_STAGE: 'production' }, 'https://kelvory.io/discover/terms', 'https://kelvory.io/discover?discoverSlide=2', 'https://kelvory.io/discover/updates'],
  ])('give the site pages of the %s stage', (_label, values, terms, discover, updates) => {
    // In the first row the path /discover?discoverSlide=2 becomes /home, without its query,
    // through the development page table. A site address of its own switches that table off, so
    // the second row keeps the full paths, and its trailing slash must not yield a double one.
    const settings = appSettings(env(values), 'http://127.0.0.1:4173');
    expect([siteAddress(settings, '/discover/terms'), siteAddress(settings, '/discover?discoverSlide=2'), siteAddress(settings, '/discover/updates')]).toEqual([terms, discover, updates]);
    // A path outside the page table is appended to the site address in all three rows, after one
    // trailing slash is taken off.
    expect(siteAddress(settings, '/chat?character=1')).toBe(`${settings.siteUrl.replace(/\/$/, '')}/chat?character=1`);
  });

  it('leave the production stage without a stand-in issuer', () => {
    expect(appSettings(env({ KELVORY_STAGE: 'production' }), 'https://app.example.test').authIssuer).toBe('');
  });
});

describe('app settings of the model and animation hosts', () => {
  it('points the fixed production hosts at the stand-in in development', () => {
    // No stage is given, so this also relies on the default stage counting as development, which
    // is any stage other than production or staging.
    const settings = appSettings(env({}), 'http://127.0.0.1:4173');
    expect(settings.modelHosts).toMatchObject({
      embedder: 'http://127.0.0.1:4173/stand-in/ai',
      serverless: 'http://127.0.0.1:4173/stand-in/generation',
      classifier: DEFAULT_SETTINGS.modelHosts.classifier,
      trelhost: DEFAULT_SETTINGS.modelHosts.trelhost,
    });
    expect(settings.animationHost).toBe('http://127.0.0.1:4173/stand-in/cdn');
  });

  it('keeps the production hosts in a production build', () => {
    const settings = appSettings(env({ KELVORY_STAGE: 'production' }), 'https://app.kelvory.io');
    expect(settings.modelHosts).toEqual(DEFAULT_SETTINGS.modelHosts);
    expect(settings.animationHost).toBe('https://cdn.kelvory.io');
  });

  it('points the two speech servers at the stand-in\'s speech area, and leaves them to the rule in production', () => {
    expect(appSettings(env({}), 'http://127.0.0.1:4173').serviceHosts).toMatchObject({
      tts: 'http://127.0.0.1:4173/stand-in/speech/tts',
      azure: 'http://127.0.0.1:4173/stand-in/speech/azure',
    });
    expect(appSettings(env({ KELVORY_STAGE: 'production' }), 'https://app.kelvory.io').serviceHosts).toEqual({});
  });
});

describe('app settings of the home page blocks', () => {
  it('take the site, the starter and use-case characters and the community links from the environment', () => {
    // The count must equal the length of the default list, and ids must be digits: these run from
    // 900 to 911.
    const useCases = Array.from({ length: 12 }, (_, index) => ({ id: String(900 + index), thumbnail: `t${index}.png` }));
    const settings = appSettings(
      env({
        KELVORY_SITE_URL: 'https://site.test',
        KELVORY_STARTER_CHARACTER_ID: '123',
        KELVORY_USE_CASE_CHARACTERS: JSON.stringify(useCases),
        KELVORY_COMMUNITY_INVITE_URL: 'https://chat.test/invite',
        KELVORY_SHORT_VIDEO_PROFILE_URL: 'https://video.test/@k',
      }),
      'http://127.0.0.1:4173',
    );
    expect(settings).toMatchObject({
      siteUrl: 'https://site.test', starterCharacterId: '123', useCaseCharacters: useCases,
      communityInviteUrl: 'https://chat.test/invite', shortVideoProfileUrl: 'https://video.test/@k',
    });
    // An unset list gives the defaults without any parsing.
    expect(appSettings(env({}), 'http://x').useCaseCharacters).toEqual(DEFAULT_SETTINGS.useCaseCharacters);
  });

  it('point the marketing platform at the stand-in in development, and take host and funnel from the environment', () => {
    expect(appSettings(env({}), 'http://127.0.0.1:4173')).toMatchObject({ cdpHost: 'http://127.0.0.1:4173/stand-in/cdp', cdpFunnelId: DEFAULT_SETTINGS.cdpFunnelId });
    expect(appSettings(env({ KELVORY_CDP_HOST: 'https://cdp.test', KELVORY_CDP_FUNNEL_ID: 'f-1' }), 'http://x')).toMatchObject({ cdpHost: 'https://cdp.test', cdpFunnelId: 'f-1' });
  });

  it.each([
    ['eleven entries', JSON.stringify(Array.from({ length: 11 }, () => ({ id: '1', thumbnail: 'a.png' })))],
    ['an id that is not digits', JSON.stringify(Array.from({ length: 12 }, () => ({ id: '../x', thumbnail: 'a.png' })))],
  ])('refuse a use-case list with %s', (_label, text) => {
    // The first row has valid entries but one too few; the second has the right count but an id
    // that fails the digit test. The call sits in a function so that expect can catch the error,
    // which must name the variable.
    expect(() => appSettings(env({ KELVORY_USE_CASE_CHARACTERS: text }), 'http://x')).toThrow(/KELVORY_USE_CASE_CHARACTERS/);
  });
});
