/*
 * Checks the addresses built for signing in to VRoid Hub, the storing and expiry of its tokens,
 * and how model lists and licences are turned into what is shown. The functions are pure or take
 * their storage as an argument, so no request is made and each test stands alone. Built addresses
 * are compared as text where the exact encoding matters, and parsed back where only the parameters
 * do.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../runtime/settings';
import { authorizeAddress, conditionsOfUse, isExpired, listModels, storedRefresh, storeRefresh, tokenAddress, VROID_REFRESH_KEY } from './vroid-hub';

/**
 * The site address ends in a slash on purpose: the expected sign-in address has just one before
 * "oauth".
 */
const settings = { ...DEFAULT_SETTINGS.avatarImports, vroidSiteUrl: 'https://hub.example/', vroidClientId: 'client-1', vroidRedirectUri: 'io.kelvory.www://app/callbackVroid' };

/**
 * `getItem` gives `null` for a missing key, as browser storage does.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

describe('VRoid Hub sign-in', () => {
  it('asks for "default+heart" with the encoded return address and the state', () => {
    // The scope's "+" must stay bare, while the space in the state becomes %20.
    expect(authorizeAddress(settings, 's 1')).toBe(
      'https://hub.example/oauth/authorize?client_id=client-1&redirect_uri=io.kelvory.www%3A%2F%2Fapp%2FcallbackVroid&response_type=code&scope=default+heart&state=s%201',
    );
  });

  it('exchanges a code, or renews with the refresh token, with the same client and return address', () => {
    // The "&" in the code shows that it is encoded: parsed back, it is still one parameter, "c&1".
    const code = new URL(tokenAddress('https://ai.example', settings, { code: 'c&1' }));
    expect(code.pathname).toBe('/api/vroid');
    expect(Object.fromEntries(code.searchParams)).toEqual({ client_id: 'client-1', grant_type: 'authorization_code', code: 'c&1', redirect_uri: 'io.kelvory.www://app/callbackVroid' });
    const refresh = new URL(tokenAddress('https://ai.example', settings, { refreshToken: 'r1' }));
    expect([...refresh.searchParams.keys()]).toEqual(['client_id', 'grant_type', 'refresh_token', 'redirect_uri']);
  });

  it("serves the stored refresh token only to the user who stored it", () => {
    const storage = memoryStorage();
    storeRefresh(storage, 'auth0|ann', 'r-ann');
    expect(storedRefresh(storage, 'auth0|ann')).toBe('r-ann');
    expect(storedRefresh(storage, 'auth0|bob')).toBeUndefined();
    expect(storedRefresh(storage, undefined)).toBeUndefined();
    // A bare token is not valid JSON, so parsing throws and the result is `undefined`, the same as
    // for another user.
    storage.setItem(VROID_REFRESH_KEY, 'plain-old-token');
    expect(storedRefresh(storage, 'auth0|ann')).toBeUndefined();
  });

  // 1000 + 3600 = 4600: at 4599 the token still holds, at 4600 it has expired. Without the two
  // times it counts as not expired.
  it.each([
    [{ created_at: 1000, expires_in: 3600 }, 4599, false],
    [{ created_at: 1000, expires_in: 3600 }, 4600, true],
    [{}, 999999, false],
  ])('token %j expired at %d: %s', (token, now, expected) => {
    expect(isExpired(token, now)).toBe(expected);
  });
});

describe('VRoid Hub lists', () => {
  const model = (id: number, license?: object) => ({ id, name: `m${id}`, ...(license ? { license } : {}) });
  it('keeps own models, others only with conditions, staff picks from `character_model`', () => {
    expect(listModels('account', { data: [model(1)] }).map((entry) => entry.id)).toEqual(['1']);
    expect(listModels('hearts?count=30', { data: [model(2, {}), model(3)] }).map((entry) => entry.id)).toEqual(['2']);
    // Staff picks wrap each model in `character_model`. The `null` entry is passed over without a
    // throw, and model 5 drops out for lack of a licence; an empty licence object is enough for
    // model 4.
    expect(listModels('staff_picks?count=30', { data: [{ character_model: model(4, {}) }, { character_model: model(5) }, null] }).map((entry) => entry.id)).toEqual(['4']);
    expect(listModels('account', { error: 'x' })).toEqual([]);
  });

  it('shows the conditions verbatim', () => {
    // A missing field reads as "NO", as for sexual acts here, and so does a value other than the
    // one expected: "nonprofit" is not "profit".
    expect(conditionsOfUse({ violent_expression: 'allow', personal_commercial_use: 'nonprofit', credit: 'unnecessary' })).toEqual([
      ['Avatar Use: ', 'YES'],
      ['Violence: ', 'YES'],
      ['Sexual Acts: ', 'NO'],
      ['Commercial Use for Coporations: ', 'NO'],
      ['For Profit Activities (donations, etc.) By Individuals: ', 'NO'],
      ['Alterations: ', 'NO'],
      ['Redistribution: ', 'NO'],
      ['Attribution: ', 'None'],
    ]);
  });
});
