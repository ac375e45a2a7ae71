// The default record: exactly the fields that have a default value. It is frozen all the way
// down, since modules read it from the page global and nobody may change it.
import type { CharacterRecord } from './character-record';

/** The chat context carries at most this many of the current conversation's last messages. */
export const MAX_CHAT_MESSAGES = 50;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const DEFAULT_CHARACTER: Readonly<CharacterRecord> = deepFreeze({
  name: '',
  bio: '',
  personality: '',
  scenario: '',
  messageExample: '',
  firstMessage: '',
  systemPrompt: '',
  visualDescription: '',
  avatarURL: '',
  thumbnailURL: '',
  LLM: 'Kelvory LLM',
  IMG: 'SDXL',
  selfie: 'SDXL',
  TTS: 'Azure',
  voice: 'Jenny Multilingual',
  voiceId: '',
  inputLanguage: 'English',
  outputLanguage: 'English (US)',
  startingState: 'idle',
  deactivatedSkills: { TAKE_SELFIE: true, SEARCH_WEB: true, CREATE_IMAGE: true },
  requiredSkills: {},
  allowNewSkills: true,
  memories: { messages: {}, embeds: {} },
  tokensUsed: 0,
  advanced: {
    llm: {
      max_new_tokens: 350,
      temperature: 0.7,
      top_k: 20,
      top_p: 0.9,
      typical_p: 0.99,
      frequency_penalty: 0,
      repetition_penalty: 1,
    },
    img: {
      num_inference_steps: 35,
      guidance_scale: 7.5,
      multi_lingual: 'no',
      self_attention: 'no',
      upscale: 'no',
      tomesd: 'yes',
      clip_skip: 2,
      use_karras_sigmas: 'yes',
      negative_prompt: '',
    },
    tts: {
      prosodyPitch: 15,
      prosodyRate: 15,
      style: 'assistant',
      stability: 0.3,
      similarityBoost: 0.75,
      language: 'en-US',
    },
  },
  publish: {
    type: 'null',
    description: '',
    tags: [],
    skills: 'Yes',
    editable: true,
    editBio: true,
    editAvatar: true,
    editAppearance: true,
    editLLM: true,
    editTTS: true,
    editIMG: true,
    editAdvanced: true,
    editLanguage: true,
    canFork: true,
    author: '',
  },
  username: '',
  currentUser: 'tempUser',
  conversations: [],
  conversationIndex: 0,
  uniqueConversationID: [],
  conversationNames: [],
  knowledgeTitles: [],
  personaName: '',
  persona: '',
  personaEnabled: false,
} satisfies CharacterRecord);

/** The skills an author may switch on and off: the keys of the default `deactivatedSkills`. */
export const SWITCHABLE_SKILLS = Object.keys(DEFAULT_CHARACTER.deactivatedSkills ?? {});
