// The settings menu's "Manage Chats" and "Manage Memories" (signed in only): each opens its panel
// through the bus and stops the character.
import type { Hooks } from '../../runtime/page/hook-bus';
import { chatPageDeps } from './chat-page-deps';
import type { SettingsMenuEntry } from './settings-menu-entries';

export interface ManageEntryDeps {
  hooks: Pick<Hooks, 'emit'>;
  companion: { Stop: () => unknown };
  logger: { error(...values: unknown[]): void };
}

type ManageEvent = 'chat:manage' | 'memory:manage';

/**
 * The emit is started but not awaited: Stop is called without waiting for the listeners to finish,
 * and a rejection ends in the log, never at the caller.
 */
export function openManagement(event: ManageEvent, deps: ManageEntryDeps): void {
  deps.hooks.emit(event).catch((error: unknown) => deps.logger.error(`Error in ${event} listener:`, error));
  deps.companion.Stop();
}

/**
 * Looked up at each click, not when this module loads, so importing the menu entries needs no page
 * dependencies yet.
 */
const pageDeps = (): ManageEntryDeps => {
  const { hooks, runtime, logger } = chatPageDeps();
  return { hooks, companion: runtime.api.companion, logger };
};

/**
 * An item that gives undefined stands for no entry, which is the case while `c.user` is falsy.
 */
export const MANAGE_MENU_ENTRIES: SettingsMenuEntry[] = [
  { key: 'manageChats', item: (c) => (c.user ? { name: 'Manage Chats', icon: 'bubble', onClick: () => openManagement('chat:manage', pageDeps()) } : undefined) },
  { key: 'manageMemories', item: (c) => (c.user ? { name: 'Manage Memories', icon: 'brain', onClick: () => openManagement('memory:manage', pageDeps()) } : undefined) },
];
