// VRoid Hub sign-in and models, through the API server's relays. The refresh token is kept on the
// device with the app user it belongs to, so another account on the same device never gets it;
// the sign-in carries a random state that the return must bring back.
import type { AvatarImportSettings } from '../../runtime/settings';
import type { KeyValueStorage } from '../../runtime/deps';

export const VROID_REFRESH_KEY = 'vroidRefresh';
export const VROID_STATE_KEY = 'vroidState';
export const VROID_SCOPE = 'default+heart';

export interface HubToken {
  access_token?: string;
  refresh_token?: string;
  created_at?: number;
  expires_in?: number;
  error?: unknown;
}

export interface HubModel {
  id: string;
  name?: string;
  character?: { name?: string; user?: { id?: string; name?: string } };
  portrait_image?: { sq150?: { url?: string } };
  license?: Record<string, unknown>;
  mine?: boolean;
}

export function authorizeAddress(settings: AvatarImportSettings, state: string): string {
  // The scope's "+" is the hub's own separator and goes as it is.
  return (
    `${settings.vroidSiteUrl.replace(/\/+$/, '')}/oauth/authorize?client_id=${encodeURIComponent(settings.vroidClientId)}` +
    `&redirect_uri=${encodeURIComponent(settings.vroidRedirectUri)}&response_type=code&scope=${VROID_SCOPE}&state=${encodeURIComponent(state)}`
  );
}

export function tokenAddress(server: string, settings: AvatarImportSettings, grant: { code: string } | { refreshToken: string }): string {
  const query = new URLSearchParams({ client_id: settings.vroidClientId });
  if ('code' in grant) {
    query.set('grant_type', 'authorization_code');
    query.set('code', grant.code);
  } else {
    query.set('grant_type', 'refresh_token');
    query.set('refresh_token', grant.refreshToken);
  }
  query.set('redirect_uri', settings.vroidRedirectUri);
  return `${server}/api/vroid?${query}`;
}

/** The stored refresh token, only for the app user who stored it. */
export function storedRefresh(storage: KeyValueStorage, sub: string | undefined): string | undefined {
  if (!sub) return undefined;
  try {
    const stored = JSON.parse(storage.getItem(VROID_REFRESH_KEY) ?? 'null') as { sub?: unknown; token?: unknown } | null;
    return stored && stored.sub === sub && typeof stored.token === 'string' && stored.token ? stored.token : undefined;
  } catch {
    return undefined;
  }
}

export function storeRefresh(storage: KeyValueStorage, sub: string, token: string): void {
  storage.setItem(VROID_REFRESH_KEY, JSON.stringify({ sub, token }));
}

export const holdsAccess = (token: HubToken | undefined): token is HubToken & { access_token: string } =>
  Boolean(token && typeof token.access_token === 'string' && token.access_token && !token.error);

/** Expired when `created_at` plus `expires_in` (seconds) is not later than now. */
export function isExpired(token: HubToken, nowSeconds: number): boolean {
  const created = Number(token.created_at);
  const lifetime = Number(token.expires_in);
  if (!Number.isFinite(created) || !Number.isFinite(lifetime)) return false;
  return created + lifetime <= nowSeconds;
}

export const LIST_TYPES = ['account', 'hearts?count=30', 'staff_picks?count=30'] as const;

const isModel = (value: unknown): value is HubModel =>
  typeof value === 'object' && value !== null && (typeof (value as HubModel).id === 'string' || typeof (value as HubModel).id === 'number');

/** The shown models of one list answer: every own model, others only with conditions of use. */
export function listModels(type: (typeof LIST_TYPES)[number], answer: unknown): HubModel[] {
  const data = (answer as { data?: unknown } | undefined)?.data;
  if (!Array.isArray(data)) return [];
  const entries = type.startsWith('staff_picks') ? data.map((entry) => (entry as { character_model?: unknown } | null)?.character_model) : data;
  const models = entries.filter(isModel).map((model) => ({ ...model, id: String(model.id) }));
  return type === 'account' ? models : models.filter((model) => typeof model.license === 'object' && model.license !== null);
}

export function conditionsOfUse(license: Record<string, unknown>): [string, string][] {
  const yes = (field: string, value: string) => (license[field] === value ? 'YES' : 'NO');
  return [
    ['Avatar Use: ', 'YES'],
    ['Violence: ', yes('violent_expression', 'allow')],
    ['Sexual Acts: ', yes('sexual_expression', 'allow')],
    ['Commercial Use for Coporations: ', yes('corporate_commercial_use', 'allow')],
    ['For Profit Activities (donations, etc.) By Individuals: ', yes('personal_commercial_use', 'profit')],
    ['Alterations: ', yes('modification', 'allow')],
    ['Redistribution: ', yes('redistribution', 'allow')],
    ['Attribution: ', license.credit === 'necessary' ? 'Necessary' : 'None'],
  ];
}
