// The one form in which pages store a character on the API server: the definition, the fields
// the server assigns and the knowledge titles, never the user's conversations, persona or
// identity (`currentUserInfo`, `currentUser`, `username` and the other per-user fields stay home).
import type { CharacterRecord, PublishSettings } from './character-record';

const DEFINITION_FIELDS = [
  'name', 'bio', 'personality', 'scenario', 'messageExample', 'firstMessage', 'systemPrompt', 'visualDescription',
  'avatarURL', 'thumbnailURL', 'LLM', 'IMG', 'selfie', 'TTS', 'voice', 'voiceId', 'inputLanguage', 'outputLanguage',
  'startingState', 'deactivatedSkills', 'requiredSkills', 'allowNewSkills', 'memories', 'tokensUsed', 'advanced',
  'lora', 'negativePrompt', 'createMode', 'CHARACTER_VERSION', 'mood',
  // Assigned by the server, sent back as they are.
  'id', 'messageCount',
  // The knowledge export stores these on purpose, so the knowledge character keeps them.
  'knowledgeTitles',
] as const;

/** The user's own like and dislike live in `publish` but belong to the local row. */
const PER_USER_PUBLISH_FIELDS = new Set(['liked', 'disliked']);

/** A deep copy of the record in its stored form. */
export function serverCharacterForm(record: CharacterRecord): CharacterRecord {
  const form: CharacterRecord = {};
  for (const key of DEFINITION_FIELDS) {
    if (record[key] !== undefined) (form as Record<string, unknown>)[key] = structuredClone(record[key]);
  }
  if (record.publish) {
    const publish: PublishSettings = {};
    for (const [key, value] of Object.entries(record.publish)) {
      if (!PER_USER_PUBLISH_FIELDS.has(key)) publish[key] = structuredClone(value);
    }
    form.publish = publish;
  }
  form.conversations = [];
  form.persona = '';
  form.personaName = '';
  form.personaEnabled = false;
  return form;
}
