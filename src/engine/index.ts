// The conversation engine's public names: records, defaults and their functions, the display
// format, the popups and page helpers, the local table, the saver and the engine object.
export type { CharacterRecord, AdvancedSettings, LlmSettings, ImgSettings, TtsSettings, PublishSettings, LoraChoice, ConversationName } from './character-record';
export type { CompanionMessage, Conversation, MessageType, MessageSegment, MessageTextSegment } from './message-records';
export { TRANSIENT_MESSAGE_FIELDS } from './message-records';
export type { CreatorProfile, CreatorRecord } from './creator-record';

export { DEFAULT_CHARACTER, MAX_CHAT_MESSAGES, SWITCHABLE_SKILLS } from './default-character';
export { initCharacterAttribute, assignCharacterAttribute } from './character-attributes';
export {
  patchCharacter,
  handleNonExistentLLM,
  handleNonExistentImageModel,
  handleNonExistentSelfieModel,
  type ModelTester,
} from './patch-character';
export { getSupportedOutputLanguages } from './output-languages';
export { replaceAllInObject } from './replace-all-in-object';
export { generateUniqueIDWith, type IdClock, type UniqueID } from './unique-id';
export { nextCharacterVersion, isSameCharacterVersion } from './character-version';
export { serverCharacterForm } from './server-character-form';

export { formatMessageWith, type MessageFormatDeps } from './message-format';
export { parseFullStringToSegments, splitEmotes } from './message-segments';

export { LLMDownPopUp, TokenLimitPopUp, sendFailedPopupFor, showSendFailedPopupWith, type SendFailedPopupDeps } from './send-failed-popups';
export { TypingAnimationManager, typingAnimationManager, TYPING_FPS, type CachedText } from './typing-animation';
export {
  checkImageAvailabilityWith,
  isWebPAnimatedWith,
  loadPictureElement,
  IMAGE_LOADING_ABORTED,
  IMAGE_MAX_RETRIES,
  type PictureLoader,
} from './picture-loading';
export { imageUrlToBlobWith, blobToBase64, cachedPictureUrl } from './image-data';
export { isElementFullyVisibleInParent, scrollIntoViewIfNeeded, LinkButton } from './page-layout';
export { getUserInfoForMixpanelWith, type UserInfoSources, type AppFlags } from './analytics-properties';
export { debounce } from './debounce';
export { formatForJSON } from './format-for-json';
export { enableLLMStreaming } from './llm-streaming';
export { RecursiveCharacterTextSplitter, textSplitter, type TextDocument } from './text-splitter';
export { versionCode, liveUpdateVersionCode, versionEnv, appBuildVersionText } from './version';

export { CharacterTable, CHARACTER_DATABASE, type CharacterRow, type CharacterTableDeps } from './character-table';
export {
  CharacterSaver,
  UPLOAD_DEBOUNCE_MS,
  UPLOAD_FAILED,
  type CharacterSaverDeps,
  type SaverTarget,
  type SaveOptions,
  type CloudLoadOutcome,
} from './character-saver';
export { createEngineModule, type EngineModule } from './engine-module';
export { engineDepsFromRuntime, type EngineDeps } from './engine-deps';
export { AvatarState, VOICE_TURN_MS, LOUDNESS_MS, SILENCE_MS, SILENCE_LEVEL, type InitChatPayload, type SendOptions } from './avatar-state';
export type { AvatarStateDeps } from './avatar-state-deps';
export { PICTURE_PROMPT, TOKEN_LIMIT, INVALID_IMAGE, tokenBudget, isMultimodal, type ChatContext } from './chat-turn';
export { EMOTE_NAMES, EMBEDDING_MODEL, cosinesim } from './emote-mapping';
export { loadEmoteEmbeds, decodeEmoteEmbeds, type EmoteEmbeds } from './emote-embeds';
export { getEnvSpecificUrlWith } from './env-specific-url';
export { RecordingAnalytics, type ProductAnalytics } from './analytics-client';
