/** The chat models this module answers, in the order their listeners are installed. */
export const CHAT_MODELS = [
  'Claude Instant v1.2',
  'Kelvory LLM',
  'Claude v2',
  'GPT 3.5 Turbo',
  'GPT4',
  'GPT4 Turbo',
  'GPT-4o',
  'Claude v2.1',
  'Claude v3 Haiku',
  'Claude v3 Sonnet',
] as const;

/** A message of the recent conversation, as far as this module reads it. */
export interface ConversationMessage {
  user?: string;
  type?: string;
  value?: unknown;
  translated_text?: unknown;
  [field: string]: unknown;
}

export const PERSON = '@user';

/** Added by the engine after a picture for models that cannot see pictures. */
export const PICTURE_PROMPT =
  'I just uploaded a new image, ALWAYS use the information in the latest uploaded image section to generate a reaction to this image. NEVER USE memories for this response. What do you think of this most recent image?';
