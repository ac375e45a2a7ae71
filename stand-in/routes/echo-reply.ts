// The deterministic replies of the stand-in's chat routes: each echoes the last line the person
// wrote, so tests can tell which message reached the model.

const PERSON_LINE = /^(?:User|USER):\s?(.*)$/;

/** The content of the last "User:" line of a prompt text that has any content. */
export function lastPersonLine(prompt: unknown): string {
  if (typeof prompt !== 'string') return '';
  const lines = prompt.split('\n');
  for (let index = lines.length - 1; index >= 0; index -= 1) {
    const found = PERSON_LINE.exec(lines[index]!.trim());
    if (found && found[1]!.trim() !== '') return found[1]!.trim();
  }
  return '';
}

interface ChatMessage {
  role?: unknown;
  content?: unknown;
}

/** The text of the last person message of a message list (its last text block). */
export function lastPersonMessage(messages: unknown): string {
  if (!Array.isArray(messages)) return '';
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index] as ChatMessage | null;
    if (message?.role !== 'user') continue;
    if (typeof message.content === 'string') return message.content;
    if (!Array.isArray(message.content)) continue;
    const texts = message.content.filter((block: { type?: unknown; text?: unknown }) => block?.type === 'text' && typeof block.text === 'string');
    const last = texts.at(-1) as { text: string } | undefined;
    if (last) return last.text;
  }
  return '';
}

export const echoReply = (line: string) => `Echo: ${line}`;

/** A reply's words, each with the blank that followed it, as the pieces of a stream. */
export function replyPieces(reply: string): string[] {
  return reply.match(/\S+\s*/g) ?? [];
}
