// The one-time `state` of an account link. Each link leaves with a fresh random state, kept in
// this tab's session storage with its service and a lifetime; a return counts only when it brings
// back a state kept here, which is then spent. A return made up elsewhere (someone else's code
// with a state of their own) so never links a foreign account to this user.
export type LinkProvider = 'discord' | 'x';

export const LINK_STATE_KEY = 'kelvory-quest-link-states';
/** Long enough to sign in at the service, short enough that an old address is dead. */
export const LINK_STATE_LIFETIME_MS = 15 * 60_000;

interface KeptState {
  provider: LinkProvider;
  expires: number;
}

type KeptStates = Record<string, KeptState>;

function keptStates(storage: Storage, now: number): KeptStates {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(LINK_STATE_KEY) ?? '{}');
  } catch {
    parsed = {};
  }
  const kept: KeptStates = {};
  if (typeof parsed !== 'object' || parsed === null) return kept;
  for (const [state, entry] of Object.entries(parsed as Record<string, unknown>)) {
    const { provider, expires } = (entry ?? {}) as Partial<KeptState>;
    if ((provider === 'discord' || provider === 'x') && typeof expires === 'number' && expires > now) kept[state] = { provider, expires };
  }
  return kept;
}

function store(storage: Storage, states: KeptStates): void {
  if (Object.keys(states).length === 0) storage.removeItem(LINK_STATE_KEY);
  else storage.setItem(LINK_STATE_KEY, JSON.stringify(states));
}

/** 32 hexadecimal digits from the platform's random source. */
export function randomState(random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  return [...random(new Uint8Array(16))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The service's authorisation address with a fresh state in place of any it had; the state is
 * kept for the return. An in-app path stays a path.
 */
export function linkWithState(link: string, provider: LinkProvider, storage: Storage, now: number, state = randomState()): string {
  const address = new URL(link, 'https://app.invalid');
  address.searchParams.set('state', state);
  const states = keptStates(storage, now);
  states[state] = { provider, expires: now + LINK_STATE_LIFETIME_MS };
  store(storage, states);
  return link.startsWith('/') ? `${address.pathname}${address.search}${address.hash}` : address.toString();
}

export type LinkReturn =
  | { kind: 'none' }
  | { kind: 'unknown' }
  | { kind: LinkProvider; code: string };

/** What the page's address brings back; a kept state is spent here. */
export function takeLinkReturn(search: string, storage: Storage, now: number): LinkReturn {
  const query = new URLSearchParams(search);
  const code = query.get('code');
  if (!code) return { kind: 'none' };
  const state = query.get('state');
  const states = keptStates(storage, now);
  const kept = state ? states[state] : undefined;
  if (state) delete states[state];
  store(storage, states);
  return kept ? { kind: kept.provider, code } : { kind: 'unknown' };
}

/** The address without `code` and `state`, its other keys kept; undefined when it has neither. */
export function withoutLinkKeys(location: { pathname: string; search: string; hash: string }): string | undefined {
  const query = new URLSearchParams(location.search);
  if (!query.has('code') && !query.has('state')) return undefined;
  query.delete('code');
  query.delete('state');
  const rest = query.toString();
  return `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`;
}

/** The code leaves the address only on the quests page itself. */
export const QUESTS_PATH = '/quests';
