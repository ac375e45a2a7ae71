// A new variant of a message: a deep copy that leaves out every variant list at any depth, so a
// variant never nests the variants it will be stored beside.
import type { CompanionMessage } from '../../engine/message-records';

export function variantCopy(message: CompanionMessage): CompanionMessage {
  return JSON.parse(JSON.stringify(message, (key, value: unknown) => (key === 'regeneratingMessages' ? undefined : value))) as CompanionMessage;
}

/** The text a message shows: its display text, else its value. */
export function displayText(message: CompanionMessage | undefined): string {
  if (!message) return '';
  if (message.formattedText) return message.formattedText;
  return typeof message.value === 'string' ? message.value : '';
}
