// One character: its definition as the author made it and the API server stores it, the fields
// the server assigns, and the signed-in user's own state for it. Any field may be missing in a
// stored record; modules may add fields of their own.
import type { Conversation } from './message-records';

export interface LlmSettings {
  max_new_tokens?: number;
  temperature?: number;
  top_k?: number;
  top_p?: number;
  typical_p?: number;
  frequency_penalty?: number;
  repetition_penalty?: number;
  [setting: string]: unknown;
}

export interface ImgSettings {
  num_inference_steps?: number;
  guidance_scale?: number;
  multi_lingual?: string;
  self_attention?: string;
  upscale?: string;
  tomesd?: string;
  clip_skip?: number;
  use_karras_sigmas?: string;
  negative_prompt?: string;
  [setting: string]: unknown;
}

export interface TtsSettings {
  prosodyPitch?: number;
  prosodyRate?: number;
  style?: string;
  stability?: number;
  similarityBoost?: number;
  language?: string;
  [setting: string]: unknown;
}

export interface AdvancedSettings {
  llm?: LlmSettings;
  img?: ImgSettings;
  tts?: TtsSettings;
}

export interface PublishSettings {
  /** "Public", "Private", "Unlisted", or the text "null" while none was chosen. */
  type?: string;
  description?: string;
  tags?: string[];
  skills?: string;
  editable?: boolean;
  editBio?: boolean;
  editAvatar?: boolean;
  editAppearance?: boolean;
  editLLM?: boolean;
  editTTS?: boolean;
  editIMG?: boolean;
  editAdvanced?: boolean;
  editLanguage?: boolean;
  canFork?: boolean;
  author?: string;
  sub?: string;
  liked?: boolean;
  disliked?: boolean;
  [field: string]: unknown;
}

export interface LoraChoice {
  name?: string;
  type?: string;
  bannerUrl?: string;
  description?: string;
  modelName?: string;
  jobID?: string;
  [field: string]: unknown;
}

export interface ConversationName {
  index: number;
  name: string;
}

export interface CharacterRecord {
  // Definition
  name?: string;
  bio?: string;
  personality?: string;
  scenario?: string;
  messageExample?: string;
  firstMessage?: string;
  systemPrompt?: string;
  visualDescription?: string;
  avatarURL?: string;
  thumbnailURL?: string;
  LLM?: string;
  IMG?: string;
  selfie?: string;
  TTS?: string;
  voice?: string;
  /** Null for Azure voices. */
  voiceId?: string | null;
  inputLanguage?: string;
  outputLanguage?: string;
  startingState?: string;
  deactivatedSkills?: Record<string, boolean>;
  requiredSkills?: Record<string, unknown>;
  allowNewSkills?: boolean;
  memories?: { messages?: Record<string, unknown>; embeds?: Record<string, unknown> };
  tokensUsed?: number;
  advanced?: AdvancedSettings;
  publish?: PublishSettings;
  lora?: LoraChoice | null;
  negativePrompt?: string;
  createMode?: string;
  /** A number, or a text with one decimal; compared for exact equality. */
  CHARACTER_VERSION?: number | string;
  mood?: string;
  // Assigned by the API server
  id?: string;
  messageCount?: number;
  // The signed-in user's state
  username?: string;
  currentUser?: string;
  conversations?: Conversation[];
  conversationIndex?: number;
  uniqueConversationID?: string[];
  conversationNames?: ConversationName[];
  knowledgeTitles?: string[];
  personaName?: string;
  persona?: string;
  personaEnabled?: boolean;
  lastMessageTimestamp?: number;
  display?: string;
  blockSkills?: boolean;
  currentTooltipIndex?: number;
  userClosedTooltip?: boolean;
  editedCharacter?: boolean;
  synchronizeEnable?: boolean;
  failedFetch?: boolean;
  currentUserInfo?: Record<string, unknown> | null;
  userpronoun?: string;
  userinterests?: string;
  latestUserImage?: unknown;
  background?: string | null;
  nonce?: number;
  [field: string]: unknown;
}
