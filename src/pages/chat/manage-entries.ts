// The settings menu's "Manage Chats" and "Manage Memories" (signed in only): each opens its panel
// through the bus and stops the character.
import type { Hooks } from '../../runtime/page/hook-bus';

export interface ManageEntryDeps {
  hooks: Pick<Hooks, 'emit'>;
  companion: { Stop: () => unknown };
  logger: { error(...values: unknown[]): void };
}

export interface ManageEntry {
  text: 'Manage Chats' | 'Manage Memories';
  icon: 'bubble' | 'brain';
  event: 'chat:manage' | 'memory:manage';
}

export const MANAGE_ENTRIES: readonly ManageEntry[] = [
  { text: 'Manage Chats', icon: 'bubble', event: 'chat:manage' },
  { text: 'Manage Memories', icon: 'brain', event: 'memory:manage' },
];

export function runManageEntry(entry: ManageEntry, deps: ManageEntryDeps): void {
  deps.hooks.emit(entry.event).catch((error: unknown) => deps.logger.error(`Error in ${entry.event} listener:`, error));
  deps.companion.Stop();
}
