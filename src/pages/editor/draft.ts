// The draft of an unsaved new character: the whole record as JSON under the local-storage key
// `draft`, or the text "null" when there is none (an absent key means none too).
import type { CharacterRecord } from '../../engine/character-record';

export const DRAFT_KEY = 'draft';
export const NO_DRAFT = 'null';

/** The fields "Load draft" takes from the draft; everything else stays as it is. */
export const DRAFT_FIELDS = [
  'name', 'bio', 'personality', 'scenario', 'messageExample', 'firstMessage', 'systemPrompt', 'avatarURL', 'thumbnailURL',
  'IMG', 'LLM', 'TTS', 'selfie', 'advanced', 'voice', 'voiceId', 'visualDescription',
] as const;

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

export function writeDraft(storage: Pick<Storage, 'setItem'>, record: CharacterRecord): void {
  storage.setItem(DRAFT_KEY, JSON.stringify(record));
}

export function clearDraft(storage: Pick<Storage, 'setItem'>): void {
  storage.setItem(DRAFT_KEY, NO_DRAFT);
}

/** The current record with the draft's seventeen fields (those the draft has). */
export function loadDraft(current: CharacterRecord, draft: CharacterRecord): CharacterRecord {
  const next: CharacterRecord = { ...current };
  for (const field of DRAFT_FIELDS) {
    if (draft[field] !== undefined) (next as Record<string, unknown>)[field] = structuredClone(draft[field]);
  }
  return next;
}
