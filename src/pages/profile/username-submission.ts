// Choosing a user name: the claim, then the first settings of the new record, the marketing
// contact and the sign-up event. Whatever fails after the claim, the user still reaches "/".
import { CreatorClient, ensureChatMaps } from './creator-record';

export const USERNAME_CHARACTERS = /^[A-Za-z0-9_]+$/;
export const USERNAME_MAX_LENGTH = 25;
export const USERNAME_MIN_LENGTH = 3;

export const SPECIAL_CHARACTERS_ERROR = 'Username cannot contain special characters';
export const TAKEN_ERROR = 'USERNAME IS ALREADY IN USE';
export const OTHER_ERROR = 'ERROR: PLEASE TRY AGAIN';

export interface FirstSettings {
  isSafeModeChecked: boolean;
  cloudStorageChecked: boolean;
  optOutChecked: boolean;
}

export interface MarketingContact {
  email: string;
  attributes: { FNAME: string };
  emailBlacklisted: false;
  smsBlacklisted: false;
  updateEnabled: true;
  listIds: number[];
}

export interface SubmissionDeps {
  fetch: typeof fetch;
  serverUrl: string;
  /** The bare ID token `auth` holds now (renewals replace it). */
  token: () => string;
  creators: CreatorClient;
  /** Renews the tokens and hands them to `auth`; false when the renewal failed. */
  renew: () => Promise<boolean>;
  claims: { email?: string; nickname?: string; [claim: string]: unknown };
  appLogin: () => unknown;
  /** Registers the super properties and tracks "Signup". */
  reportSignup: (username: string) => void;
  navigate: (to: string) => void;
}

/** The error line to show, or undefined when the page was left for "/". */
export async function submitUsername(username: string, settings: FirstSettings, deps: SubmissionDeps): Promise<string | undefined> {
  if (!USERNAME_CHARACTERS.test(username)) return SPECIAL_CHARACTERS_ERROR;
  let status: number;
  try {
    const response = await deps.fetch(`${deps.serverUrl}/api/user/username/${encodeURIComponent(username)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', TrelAuth: deps.token() },
    });
    await response.body?.cancel();
    status = response.ok ? 200 : response.status;
  } catch (error) {
    console.error('The user name could not be claimed:', error);
    return OTHER_ERROR;
  }
  if (status === 409) return TAKEN_ERROR;
  if (status !== 200) return OTHER_ERROR;
  try {
    await writeFirstSettings(username, settings, deps);
  } catch (error) {
    console.error('The first settings could not be written:', error);
    await deps.appLogin();
  }
  deps.reportSignup(username);
  deps.navigate('/');
  return undefined;
}

async function writeFirstSettings(username: string, settings: FirstSettings, deps: SubmissionDeps): Promise<void> {
  // The record may be written only with a token that carries the new name.
  if (!(await deps.renew())) throw new Error('The token renewal failed');
  const record = await deps.creators.read(username);
  if (!record) return;
  const { profile } = record;
  profile.nsfw_enabled = !settings.isSafeModeChecked;
  profile.marketing_opted_in = !settings.optOutChecked;
  ensureChatMaps(profile);
  profile.cloud_enabled = settings.cloudStorageChecked;
  await deps.creators.write(username, profile);
  if (profile.marketing_opted_in) await sendMarketingContact(deps);
}

/** The contact goes to the API server's relay, which adds the e-mail, the list and the service's key. */
async function sendMarketingContact(deps: SubmissionDeps): Promise<void> {
  const contact: Omit<MarketingContact, 'listIds'> = {
    email: typeof deps.claims.email === 'string' ? deps.claims.email : '',
    attributes: { FNAME: typeof deps.claims.nickname === 'string' ? deps.claims.nickname : '' },
    emailBlacklisted: false,
    smsBlacklisted: false,
    updateEnabled: true,
  };
  const response = await deps.fetch(`${deps.serverUrl}/api/marketing/contact`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', TrelAuth: deps.token() },
    body: JSON.stringify(contact),
  });
  await response.body?.cancel();
  if (!response.ok) throw new Error(`The marketing contact was refused (${response.status})`);
}
