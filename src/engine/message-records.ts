// Chat messages and conversations: plain JSON-like records. Their field names are the keys of the
// local character row, the cloud chat file and the export file, so they are stored formats.

/** The message types the chat knows. */
export type MessageType =
  | 'TEXT'
  | 'CODE'
  | 'SYSTEM'
  | 'WEB_IMAGE'
  | 'WEB_VIDEO'
  | 'NEWS_ARTICLE'
  | 'CREATE_IMAGE'
  | 'TAKE_SELFIE'
  | 'SEARCH_WEB'
  | 'IMAGE';

/** One display segment of a message: plain text or a code block. */
export interface MessageTextSegment {
  value: string;
  isCodeBlock: boolean;
  codeLanguage?: string;
  highlightSentence?: string;
}

/** A piece of a text as the first-message and emote splitters give them. */
export interface MessageSegment {
  type: 'TEXT' | 'CODE' | 'SYSTEM';
  value: string;
}

export interface CompanionMessage {
  /** "@user" for the person using the app, otherwise the speaking character's name. */
  user: string;
  /** One of `MessageType`, or a skill word that a module registers. */
  type: MessageType | (string & {});
  /** The content as sent; raw image bytes only while a user picture is being sent. */
  value: string | Blob;
  subtype?: 'IMAGE' | 'SELFIE' | (string & {});
  formattedText?: string;
  texts?: MessageTextSegment[];
  uniqueID?: string;
  timestamp?: number;
  language?: string;
  translated_text?: string;
  userMessage?: CompanionMessage;
  alt?: string;
  prompt?: string;
  nsfw_content_detected?: boolean;
  message_format?: string;
  firstMessage?: boolean;
  streaming?: boolean;
  sendFailed?: boolean;
  sendFailedMessage?: string;
  regenerating?: boolean;
  regeneratingMessages?: CompanionMessage[];
  continuing?: boolean;
  startTypingIndex?: number;
  isCollapseCodeBlock?: boolean;
  skipTyping?: boolean;
  matchedPortion?: string;
  messageIndex?: number;
}

/** The messages of one conversation, oldest first. */
export type Conversation = CompanionMessage[];

/** The fields that exist only while a reply is being made; a chat start removes them. */
export const TRANSIENT_MESSAGE_FIELDS = ['streaming', 'regenerating', 'regeneratingMessages', 'continuing', 'startTypingIndex'] as const;
