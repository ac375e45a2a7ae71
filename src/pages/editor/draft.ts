// The draft of an unsaved new character: the whole record as JSON under the local-storage key
// `draft`, or the text "null" when there is none (an absent key means none too). The key is one
// per device, so the record carries its owner, and only the owner is offered it.
import type { CharacterRecord } from '../../engine/character-record';

export const DRAFT_KEY = 'draft';
export const NO_DRAFT = 'null';

/** The owner of a draft written by a signed-out visitor, and of a draft stored without one. */
export const SIGNED_OUT_OWNER = 'tempUser';

/** The draft's owner, kept inside the stored record. */
export const DRAFT_OWNER_FIELD = 'draftOwner';

/**
 * Fields of the signed-in user's own state, and those the server assigns: a draft brings back
 * everything else the user typed (texts, avatar, models, languages, visibility, description...).
 */
const PER_USER_FIELDS = new Set<string>([
  DRAFT_OWNER_FIELD, 'id', 'messageCount', 'username', 'currentUser', 'conversations', 'conversationIndex', 'uniqueConversationID',
  'conversationNames', 'knowledgeTitles', 'memories', 'personaName', 'persona', 'personaEnabled', 'lastMessageTimestamp', 'display',
  'blockSkills', 'currentTooltipIndex', 'userClosedTooltip', 'editedCharacter', 'synchronizeEnable', 'failedFetch', 'currentUserInfo',
  'userpronoun', 'userinterests', 'latestUserImage', 'background',
]);
const PER_USER_PUBLISH_FIELDS = new Set<string>(['sub', 'author']);

/** The stored draft, or undefined for none and for text that is not a JSON record. */
export function readDraft(storage: Pick<Storage, 'getItem'>): CharacterRecord | undefined {
  const text = storage.getItem(DRAFT_KEY);
  if (text === null || text === NO_DRAFT) return undefined;
  try {
    const parsed = JSON.parse(text) as unknown;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as CharacterRecord) : undefined;
  } catch {
    return undefined;
  }
}

/** Whose draft it is: a subject id, or the signed-out visitor for one stored without an owner. */
export function draftOwnerOf(draft: CharacterRecord): string {
  const owner = draft[DRAFT_OWNER_FIELD];
  return typeof owner === 'string' && owner !== '' ? owner : SIGNED_OUT_OWNER;
}

export function writeDraft(storage: Pick<Storage, 'setItem'>, record: CharacterRecord, owner: string): void {
  storage.setItem(DRAFT_KEY, JSON.stringify({ ...record, [DRAFT_OWNER_FIELD]: owner }));
}

export function clearDraft(storage: Pick<Storage, 'setItem'>): void {
  storage.setItem(DRAFT_KEY, NO_DRAFT);
}

/** The current record with every field of the draft but the user's own ones. */
export function loadDraft(current: CharacterRecord, draft: CharacterRecord): CharacterRecord {
  const next: CharacterRecord = { ...current };
  for (const [field, value] of Object.entries(draft)) {
    if (PER_USER_FIELDS.has(field) || value === undefined) continue;
    if (field === 'publish' && typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const publish: Record<string, unknown> = { ...(current.publish ?? {}) };
      for (const [key, setting] of Object.entries(value as Record<string, unknown>)) {
        if (!PER_USER_PUBLISH_FIELDS.has(key)) publish[key] = structuredClone(setting);
      }
      next.publish = publish;
      continue;
    }
    (next as Record<string, unknown>)[field] = structuredClone(value);
  }
  return next;
}
