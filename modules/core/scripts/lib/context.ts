// Reading the model instance's context: what the engine put there for this turn.
import type { ModelHandle } from '../../../../src/runtime/types/models';
import type { ConversationMessage } from './chat-models';
import { page } from './page';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The messages the prompt is built from; anything that is not a record is left out. */
export function recentConversation(model: ModelHandle): ConversationMessage[] {
  const value = page().models.GetContextValue(model, 'recent_conversation');
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The character copy in the context (`companion`), or an empty record. */
export function contextCompanion(model: ModelHandle): Record<string, unknown> {
  const value = page().models.GetContextValue(model, 'companion');
  return isRecord(value) ? value : {};
}

/** The `hosts` record the model engine applies from the settings. */
export function modelHosts(model: ModelHandle): Record<string, unknown> {
  const value = page().models.GetContextValue(model, 'hosts');
  return isRecord(value) ? value : {};
}

/** A message's text: its English translation when asked for and present, else its value. */
export function messageText(message: ConversationMessage, translate: boolean): string {
  const translated = message.translated_text;
  if (translate && typeof translated === 'string' && translated !== '') return translated;
  const value = message.value;
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
