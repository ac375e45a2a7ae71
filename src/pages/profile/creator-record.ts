// The creator record: one JSON document per user name on the API server, read by anybody and
// written whole by its owner (the last write wins). Every page that reads or writes it goes
// through `CreatorClient`; pages keep their own copy and show a deep copy after a change.
import type { AuthApi } from '../../runtime/page/preload/auth-preload';
import type { UtilApi } from '../../runtime/page/preload/util-preload';

export interface CreatorProfile {
  /** The creator's sign-in subject; the first part of every cloud chat file name. */
  account?: string;
  username?: string;
  following?: number;
  followers?: number;
  /** Answer only: whether the caller follows this creator. */
  is_following?: boolean;
  bio?: string;
  picture?: string;
  banner?: string;
  nsfw_enabled?: boolean;
  cloud_enabled?: boolean;
  marketing_opted_in?: boolean;
  generalPersonaName?: string;
  generalPersonaDescription?: string;
  /** Character id → reference to the character's newest stored chat. */
  conversations?: Record<string, string>;
  /** Character id → the reference that turned out to point to a newer chat. */
  oldconversations?: Record<string, string>;
  /** Character id → the current conversation index at the last upload. */
  conversationIndex?: Record<string, number>;
  affiliate_link?: string;
  rewardful_id?: string;
  donationPlatform?: DonationPlatform;
  donationAccount?: string;
  donationUrl?: string;
  quest_points?: number;
  quest_metadata?: QuestMetadata;
  leaderBoardPoints?: unknown[];
  isUserChatedToday?: boolean;
  isCharacterShared?: boolean;
  isVoiceClone?: boolean;
  isLoraModel?: boolean;
  isTiktokFollowed?: boolean;
  isRedditFollowed?: boolean;
  /** Fields this client does not know are posted back as they were read. */
  [field: string]: unknown;
}

export type DonationPlatform = 'Kofi' | 'Buy Me A Coffee' | 'Coin Drop';

/** Each quest: true claimed, false claimable, null locked. */
export type QuestMetadata = Record<string, boolean | null>;

export interface CreatorCharacterSummary {
  id: string;
  name?: string;
  thumbnailURL?: string;
  messageCount?: number;
  LLM?: string;
  TTS?: string;
  publish?: { type?: string; description?: string; author?: string; tags?: string[]; sub?: string };
  [field: string]: unknown;
}

export interface CreatorRecord {
  profile: CreatorProfile;
  characters?: CreatorCharacterSummary[];
  totalMessages?: number;
  likes?: number;
  /** The creator's user name, added by a page to its own copy; never part of an answer. */
  name?: string;
  [field: string]: unknown;
}

/** User names of the app and of the administrators' bulk import. */
export const USER_NAME_PATTERN = /^[A-Za-z0-9_]{1,25}$/;

export function isUserName(name: unknown): name is string {
  return typeof name === 'string' && USER_NAME_PATTERN.test(name);
}

/** How readers treat fields the document leaves out. */
export interface ProfileReadings {
  following: number;
  followers: number;
  is_following: boolean;
  bio: string | undefined;
  nsfw_enabled: boolean;
  cloud_enabled: boolean;
  marketing_opted_in: boolean;
  donationPlatform: DonationPlatform;
  quest_points: number;
  isUserChatedToday: boolean;
  isCharacterShared: boolean;
  isVoiceClone: boolean;
  isLoraModel: boolean;
  isTiktokFollowed: boolean;
  isRedditFollowed: boolean;
}

const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const flag = (value: unknown, unset: boolean) => (typeof value === 'boolean' ? value : unset);

export function profileReadings(profile: CreatorProfile | undefined): ProfileReadings {
  const p = profile ?? {};
  const platform = p.donationPlatform;
  return {
    following: number(p.following),
    followers: number(p.followers),
    is_following: flag(p.is_following, false),
    bio: typeof p.bio === 'string' && p.bio !== '' ? p.bio : undefined,
    nsfw_enabled: flag(p.nsfw_enabled, true),
    cloud_enabled: flag(p.cloud_enabled, false),
    marketing_opted_in: flag(p.marketing_opted_in, false),
    donationPlatform: platform === 'Buy Me A Coffee' || platform === 'Coin Drop' ? platform : 'Kofi',
    quest_points: number(p.quest_points),
    isUserChatedToday: p.isUserChatedToday === true,
    isCharacterShared: p.isCharacterShared === true,
    isVoiceClone: p.isVoiceClone === true,
    isLoraModel: p.isLoraModel === true,
    isTiktokFollowed: p.isTiktokFollowed === true,
    isRedditFollowed: p.isRedditFollowed === true,
  };
}

/** The bio text a profile shows. */
export const NO_BIO = 'No bio yet...';

/** What a page shows after its own change: a deep copy, so the display refreshes without a read. */
export function displayCopy(record: CreatorRecord): CreatorRecord {
  return structuredClone(record);
}

/** Creates the two chat maps before a cloud write. */
export function ensureChatMaps(profile: CreatorProfile): { conversations: Record<string, string>; conversationIndex: Record<string, number> } {
  profile.conversations ??= {};
  profile.conversationIndex ??= {};
  return { conversations: profile.conversations, conversationIndex: profile.conversationIndex };
}

/** A stored chat's id: what a reference answers when the conversations moved to a newer chat. */
export const CHAT_ID_LENGTH = 24;

export function isChatPointer(answer: unknown): answer is string {
  return typeof answer === 'string' && answer.length === CHAT_ID_LENGTH;
}

/** A reference that answered a pointer: the old one is kept under `oldconversations`. */
export function migrateChatPointer(profile: CreatorProfile, characterId: string, pointer: string): void {
  const { conversations } = ensureChatMaps(profile);
  const old = conversations[characterId];
  if (old !== undefined) (profile.oldconversations ??= {})[characterId] = old;
  conversations[characterId] = pointer;
}

const OPEN_QUESTS = [
  'is_follow_twitter_claimed', 'is_follow_discord_claimed', 'is_tweet_claimed', 'is_refferal_claimed',
  'is_popular_character_claimed', 'is_pass_holder_claimed', 'is_partner_community_claimed', 'is_tiktok_claimed',
  'is_reddit_claimed', 'is_characters_liked', 'is_character_commented', 'is_creator_followed', 'is_character_shared',
  'is_lora_claimed', 'is_voice_clone_claimed', 'is_10_followers_claimed',
] as const;
const LOCKED_QUESTS = ['is_20_followers_claimed', 'is_50_followers_claimed', 'is_100_followers_claimed', 'is_1000_followers_claimed'] as const;

/** The quest map of a record that has none yet, by the creator's number of characters. */
export function initialQuestMetadata(characterCount: number): QuestMetadata {
  const map: QuestMetadata = {};
  for (const key of OPEN_QUESTS) map[key] = false;
  for (const key of LOCKED_QUESTS) map[key] = null;
  map.is_one_character_claimed = false;
  map.is_two_character_claimed = characterCount >= 3 ? false : null;
  map.is_three_character_claimed = characterCount >= 6 ? false : null;
  return map;
}

/** A record gets the initial quest map only once: never when it has points. */
export function needsQuestMetadata(profile: CreatorProfile): boolean {
  return profile.quest_metadata === undefined && number(profile.quest_points) === 0;
}

export interface CreatorClientDeps {
  fetch: typeof fetch;
  util: Pick<UtilApi, 'GetServerURL'>;
  auth: Pick<AuthApi, 'GetAccessToken'>;
}

export interface WriteOptions {
  signal?: AbortSignal;
}

function isRecordAnswer(value: unknown): value is CreatorRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as CreatorRecord).profile === 'object' && (value as CreatorRecord).profile !== null;
}

/**
 * The three requests on a creator record. A user name reaches the path only after the shape
 * check, as one encoded segment; a name that fails it is "no such creator" and sends nothing.
 */
export class CreatorClient {
  constructor(private readonly _deps: CreatorClientDeps) {}

  private _address(name: string): string {
    return `${this._deps.util.GetServerURL()}/api/creators/${encodeURIComponent(name)}`;
  }

  private _token(): string {
    const token = this._deps.auth.GetAccessToken();
    return typeof token === 'string' ? token : '';
  }

  /** The record, or undefined for no such creator (a refused name, an error status, a broken answer). A cut network rejects. */
  async read(name: string, options: WriteOptions = {}): Promise<CreatorRecord | undefined> {
    if (!isUserName(name)) return undefined;
    const token = this._token();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.TrelAuth = token;
    const response = await this._deps.fetch(this._address(name), { headers, signal: options.signal });
    if (!response.ok) {
      await response.body?.cancel();
      return undefined;
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      return undefined;
    }
    return isRecordAnswer(answer) ? answer : undefined;
  }

  /**
   * Posts the whole document; true on a success status. Nothing is sent (false) without a token
   * or for a refused name; a cut network rejects.
   */
  async write(name: string, profile: CreatorProfile, options: WriteOptions = {}): Promise<boolean> {
    const token = this._token();
    if (!isUserName(name) || !token) return false;
    const response = await this._deps.fetch(this._address(name), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', TrelAuth: token },
      body: JSON.stringify({ profile }),
      signal: options.signal,
    });
    await response.body?.cancel();
    return response.ok;
  }

  /** Deletes the account's record and everything stored for it; true on a success status. */
  async delete(name: string): Promise<boolean> {
    const token = this._token();
    if (!isUserName(name) || !token) return false;
    const response = await this._deps.fetch(this._address(name), {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json', TrelAuth: token },
    });
    await response.body?.cancel();
    return response.ok;
  }
}

export type RecordChange = { outcome: 'saved'; record: CreatorRecord } | { outcome: 'refused' | 'unread' | 'unsent' };

/** The page's words for a change that did not reach the server. */
export const SAVE_FAILED = 'Your changes could not be saved.';

const changeQueues = new WeakMap<object, Promise<unknown>>();

/**
 * Sets a writer's own fields on the record as the server holds it now, and posts it: a copy read
 * earlier would take back what the chat's saves and other tabs wrote since. A record that cannot
 * be read is not written ('unread'). One client's changes run one after another, so that two
 * edits of one page never post over each other.
 */
export function changeCreatorRecord(creators: Pick<CreatorClient, 'read' | 'write'>, name: string, change: (profile: CreatorProfile) => void): Promise<RecordChange> {
  const run = async (): Promise<RecordChange> => {
    let record: CreatorRecord | undefined;
    try {
      record = await creators.read(name);
    } catch (error) {
      console.error('The creator record could not be read before a change:', error);
    }
    if (!record) return { outcome: 'unread' };
    change(record.profile);
    try {
      return (await creators.write(name, record.profile)) ? { outcome: 'saved', record } : { outcome: 'refused' };
    } catch (error) {
      console.error('The creator record could not be written:', error);
      return { outcome: 'unsent' };
    }
  };
  const next = (changeQueues.get(creators) ?? Promise.resolve()).then(run, run);
  changeQueues.set(creators, next);
  return next;
}
