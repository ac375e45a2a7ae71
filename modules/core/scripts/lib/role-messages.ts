// Role messages of the Claude 3 family: neighbours of the same role become one message, and a
// message whose last block is an empty text block is dropped.
import { PERSON, type ConversationMessage } from './chat-models';

interface RoleMessage {
  role: string;
  content: { type?: string; text?: unknown; [field: string]: unknown }[];
}

function isBlankTextBlock(block: RoleMessage['content'][number] | undefined): boolean {
  // Only a text block counts: a picture is its message's only block and must survive.
  return block?.type === 'text' && (typeof block.text !== 'string' || block.text.trim() === '');
}

export function combineRoleMessages(list: string[]): string[] {
  const kept: RoleMessage[] = [];
  for (const text of list) {
    const message = JSON.parse(text) as RoleMessage;
    const content = Array.isArray(message.content) ? message.content : [];
    if (isBlankTextBlock(content.at(-1))) continue;
    const previous = kept.at(-1);
    if (previous && previous.role === message.role) previous.content.push(...content);
    else kept.push({ ...message, content: [...content] });
  }
  return kept.map((message) => JSON.stringify(message));
}

/** The person's latest run of text messages, joined in conversation order with one space. */
export function getCombinedLastMessages(messages: ConversationMessage[]): string {
  const texts: string[] = [];
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index]!;
    if (message.user !== PERSON || message.type !== 'TEXT') break;
    const translated = message.translated_text;
    texts.unshift(typeof translated === 'string' && translated !== '' ? translated : String(message.value ?? ''));
  }
  return texts.join(' ');
}
