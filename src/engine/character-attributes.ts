// The signed-in user's own fields of a character record: their first values for a record that
// has no local row, and the copy from the local row onto a fresh server copy.
import type { CharacterRecord } from './character-record';

/** Gives the per-user fields their first values; returns the same record. */
export function initCharacterAttribute(char: CharacterRecord): CharacterRecord {
  char.synchronizeEnable = false;
  char.conversations = [];
  char.conversationNames = [];
  char.conversationIndex = 0;
  char.currentTooltipIndex = -1;
  char.userClosedTooltip = false;
  char.lastMessageTimestamp = 0;
  char.blockSkills = false;
  char.display = 'right';
  char.persona = '';
  char.personaName = '';
  char.personaEnabled = false;
  char.publish ??= {};
  char.publish.liked = false;
  char.publish.disliked = false;
  char.editedCharacter = false;
  return char;
}

/** The fields that the local row carries over onto the server copy. */
const COPIED_FROM_ROW = [
  'conversations',
  // Parallel to `conversations` (entry i is the id of conversation i): copied with them, or the
  // local conversations would be paired with the server's stale ids.
  'uniqueConversationID',
  'conversationIndex',
  'conversationNames',
  'currentTooltipIndex',
  'userClosedTooltip',
  'lastMessageTimestamp',
  'blockSkills',
  'display',
  'persona',
  'personaEnabled',
  'personaName',
  'editedCharacter',
] as const;

/**
 * Copies the user's state from the local row onto the server copy and returns the server copy;
 * every other field keeps the server's value, and so does a field the row does not hold.
 */
export function assignCharacterAttribute(charFromServer: CharacterRecord, charFromDB: CharacterRecord): CharacterRecord {
  charFromServer.synchronizeEnable = false;
  for (const key of COPIED_FROM_ROW) {
    if (key in charFromDB) (charFromServer as Record<string, unknown>)[key] = charFromDB[key];
  }
  const publish = (charFromServer.publish ??= {});
  for (const key of ['liked', 'disliked'] as const) {
    if (charFromDB.publish && key in charFromDB.publish) publish[key] = charFromDB.publish[key];
  }
  return charFromServer;
}
