// Which entries a message's menu offers, in their fixed order, by type, side and place.
import type { CompanionMessage } from '../../engine/message-records';

export type MenuEntry = 'Regenerate' | 'Continue' | 'Edit' | 'Resend' | 'Delete' | 'View' | 'Speak' | 'Copy';

export const MENU_ICONS: Record<MenuEntry, string> = {
  Regenerate: 'regen',
  Continue: 'continue',
  Edit: 'edit',
  Resend: 'resend',
  Delete: 'trash',
  View: 'zoomin',
  Speak: 'volume',
  Copy: 'copy',
};

const TEXTUAL = new Set(['TEXT', 'CODE']);

/** The types whose bubble opens the menu on a click (the cards open it themselves). */
export const MENU_TYPES = new Set(['TEXT', 'CODE', 'WEB_IMAGE', 'SYSTEM']);

export function menuEntries(message: CompanionMessage, isLast: boolean): MenuEntry[] {
  const { type } = message;
  if (type === 'IMAGE') return [];
  const isUser = message.user === '@user';
  const textual = TEXTUAL.has(type);
  const greeting = message.firstMessage === true;
  const entries: MenuEntry[] = [];
  if (!isUser && !greeting && (textual || (type === 'WEB_IMAGE' && 'prompt' in message && message.prompt !== undefined))) entries.push('Regenerate');
  if (!isUser && !greeting && textual) entries.push('Continue');
  if (textual) entries.push('Edit');
  if (isLast && isUser && (textual || type === 'WEB_IMAGE')) entries.push('Resend');
  entries.push('Delete');
  if (type === 'WEB_IMAGE') entries.push('View');
  if (!isUser && textual) entries.push('Speak');
  if (textual || type === 'WEB_IMAGE') entries.push('Copy');
  return entries;
}
