// The chat list's names: one entry per named conversation, keyed by its position in the record.
import type { ConversationName } from '../../engine/character-record';

export function getNameByIndex(names: readonly ConversationName[], position: number): string {
  return names.find((entry) => entry.index === position)?.name ?? '';
}

/** The list with the position named `name`: its entry replaced, or a new one appended. */
export function withName(names: readonly ConversationName[], position: number, name: string): ConversationName[] {
  if (!names.some((entry) => entry.index === position)) return [...names, { index: position, name }];
  return names.map((entry) => (entry.index === position ? { ...entry, name } : entry));
}

/** The list after the conversation at `position` left: its entry goes, the ones above move down with their chats. */
export function namesAfterDelete(names: readonly ConversationName[], position: number): ConversationName[] {
  return names.filter((entry) => entry.index !== position).map((entry) => (entry.index > position ? { ...entry, index: entry.index - 1 } : entry));
}
