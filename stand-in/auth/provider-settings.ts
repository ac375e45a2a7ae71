// The stand-in provider's client and issuer. The app's development settings name the same values;
// both are settings of the stand-in too (STAND_IN_CLIENT_ID, STAND_IN_ISSUER).
export const DEFAULT_CLIENT_ID = 'KelvoryStandInClient0123456789ab';
/** An https text ending in "/": the sign-in client compares the tokens' `iss` with exactly this. */
export const DEFAULT_ISSUER = 'https://sign-in.stand-in.kelvory.invalid/';

/** The app's scheme and the path the native shell hands back. */
export const APP_SCHEME = 'io.kelvory.www:';
export const CALLBACK_PATH_END = '/capacitor/io.kelvory.www/callback';
