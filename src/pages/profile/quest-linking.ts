// Linking a Discord or X account from a quest: the service sends the user back with a code, the
// API server exchanges it for the account's tokens, the account is looked up and its fields are
// written into the user's creator record. The tokens are the owner's secrets: no message here
// ever carries one.
import type { CreatorProfile } from './creator-record';
import type { QuestDeps } from './quest-requests';

export interface TokenRecord {
  access_token?: string;
  refresh_token?: string;
  [member: string]: unknown;
}

export interface DiscordUser {
  username?: string;
  [member: string]: unknown;
}

export interface XUser {
  id?: string;
  username?: string;
  [member: string]: unknown;
}

export interface LinkUser {
  app_metadata?: { username?: string };
}

export interface LinkingDeps extends QuestDeps {
  /** The Discord API's base address. */
  discordApiHost: string;
  /** The shared renewal: the fresh raw ID token, or undefined (it has started the sign-in then). */
  freshToken: () => Promise<string | undefined>;
  /** Takes `code` and `state` out of the address, on the quests page only. */
  stripAddress: () => void;
  navigate: (to: string) => void;
  fetchProfile: (name: string) => Promise<void>;
  /** Today as the record keeps it ("Sat Dec 26 2026"). */
  today: () => string;
}

function isTokenRecord(value: unknown): value is TokenRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function postCode(path: string, code: string, token: string, deps: LinkingDeps): Promise<Response> {
  return deps.fetch(`${deps.serverUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', TrelAuth: token },
    body: JSON.stringify({ code }),
  });
}

/** The Discord user the access token belongs to; a refused lookup rejects, so no dead token is stored as a link. */
export async function getDiscordUserDetails(accessToken: string, deps: Pick<LinkingDeps, 'fetch' | 'discordApiHost'>): Promise<DiscordUser> {
  const response = await deps.fetch(`${deps.discordApiHost}/api/v10/users/@me`, { headers: { Authorization: `Bearer ${accessToken}` } });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`Discord refused the user lookup (${response.status})`);
  }
  return (await response.json()) as DiscordUser;
}

/** Re-reads the record, sets the fields, posts the whole profile and shows the page again. */
async function writeLinkedAccount(name: string | undefined, deps: LinkingDeps, set: (profile: CreatorProfile) => void): Promise<void> {
  if (!name) return;
  const record = await deps.creators.read(name);
  if (!record) {
    deps.navigate('/');
    return;
  }
  set(record.profile);
  try {
    await deps.creators.write(name, record.profile);
  } catch (error) {
    console.error('The linked account could not be saved:', error instanceof Error ? error.message : 'network failure');
  }
  await deps.fetchProfile(name);
}

export function setDiscordUserProfileMetadata(user: LinkUser, discordUser: DiscordUser, record: TokenRecord, deps: LinkingDeps): Promise<void> {
  return writeLinkedAccount(user.app_metadata?.username, deps, (profile) => {
    profile.discord_access_token = record.access_token;
    profile.discord_refresh_token = record.refresh_token;
    profile.discord_token_created_at = deps.today();
    profile.discord_user_name = discordUser.username;
  });
}

export function setTwitterUserProfileMetadata(claims: LinkUser, xUser: XUser, record: TokenRecord, deps: LinkingDeps): Promise<void> {
  return writeLinkedAccount(claims.app_metadata?.username, deps, (profile) => {
    profile.twitter_access_token = record.access_token;
    profile.twitter_refresh_token = record.refresh_token;
    profile.twitter_token_created_at = deps.today();
    profile.twitter_user_id = xUser.id;
    profile.twitter_user_name = xUser.username;
  });
}

/** A Discord return: exchange, look up, store. Every failure is logged and changes nothing. */
export async function fetchUserData(code: string, user: LinkUser, deps: LinkingDeps): Promise<void> {
  const token = await deps.freshToken();
  if (!token) return;
  const response = await postCode('/discord/get-access-token', code, token, deps);
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error('Failed to exchange code for access token');
  }
  const answer = (await response.json()) as { discord_access_token?: unknown } | null;
  const record = answer?.discord_access_token;
  if (!isTokenRecord(record) || typeof record.access_token !== 'string' || record.access_token === '') throw new Error('The exchange gave no Discord token');
  const discordUser = await getDiscordUserDetails(record.access_token, deps);
  deps.stripAddress();
  await setDiscordUserProfileMetadata(user, discordUser, record, deps);
}

/** An X return (the page's own `getAccessToken`): exchange, look up, store. */
export async function getAccessToken(code: string, claims: LinkUser, deps: LinkingDeps): Promise<void> {
  const token = await deps.freshToken();
  if (!token) return;
  const response = await postCode('/twitter/access-token', code, token, deps);
  if (!response.ok) {
    await response.body?.cancel();
    return;
  }
  const text = await response.text();
  if (!text) return;
  const record = (JSON.parse(text) as { access_token?: unknown } | null)?.access_token;
  if (!isTokenRecord(record) || typeof record.access_token !== 'string' || record.access_token === '') return;
  deps.stripAddress();
  // The service reads the X token from the query; it is never logged here.
  const lookup = await deps.fetch(`${deps.serverUrl}/twitter/user-data?token=${encodeURIComponent(record.access_token)}`, {
    headers: { 'Content-Type': 'application/json', TrelAuth: token },
  });
  if (!lookup.ok) {
    await lookup.body?.cancel();
    throw new Error('Failed to fetch user data from Twitter');
  }
  const xUser = ((await lookup.json()) as { userData?: { data?: unknown } } | null)?.userData?.data;
  if (typeof xUser !== 'object' || xUser === null) throw new Error('Failed to fetch user data from Twitter');
  await setTwitterUserProfileMetadata(claims, xUser as XUser, record, deps);
}
