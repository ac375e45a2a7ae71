// The catalogue characters of the topic pages (their free chats and picture tiles) and the
// knowledge bot "Kelvory Knowledge", seeded beside the other characters. Their ids are the app's
// own constants and settings, so the pages' links open them.
import { DEFAULT_SETTINGS } from '../../src/runtime/settings';
import { TOPIC_FREE_CHAT_IDS, TOPIC_TILE_EXTRA_ID, topicTileFile } from '../../src/pages/marketing/topic-character-ids';
import type { StoredCharacter } from './characters';

const KELVORY = { sub: 'stand-in|kelvory', author: 'kelvory' };

const TOPIC_CHARACTERS: { id: string; name: string; bio: string; tags: string[] }[] = [
  { id: TOPIC_FREE_CHAT_IDS.boyfriend, name: 'Leo', bio: 'A warm listener who loves road trips and late talks.', tags: ['Romance', 'Companion'] },
  { id: TOPIC_FREE_CHAT_IDS.girlfriend, name: 'Nova', bio: 'A bright, teasing companion with a taste for adventure.', tags: ['Romance', 'Companion'] },
  { id: TOPIC_FREE_CHAT_IDS.anime, name: 'Hikari', bio: 'A spirited mage from a floating academy.', tags: ['Anime', 'Fantasy'] },
  { id: TOPIC_FREE_CHAT_IDS.chat, name: 'Quill', bio: 'A curious conversation partner for any topic.', tags: ['Assistant', 'Creative'] },
  { id: TOPIC_FREE_CHAT_IDS.character, name: 'Captain Vale', bio: 'Leads a small crew through the asteroid belt.', tags: ['Roleplay', 'Game Characters'] },
  { id: TOPIC_TILE_EXTRA_ID, name: 'Sage', bio: 'A calm mentor with a garden of stories.', tags: ['Tutor', 'Creative'] },
];

export function seededTopicCharacters(base: string): StoredCharacter[] {
  const topic = TOPIC_CHARACTERS.map(({ id, name, bio, tags }) => {
    const picture = `${base}/cdn/topic-tiles/${topicTileFile(id)}`;
    return {
      id,
      name,
      bio,
      avatarURL: picture,
      thumbnailURL: picture,
      LLM: 'Kelvory LLM',
      TTS: 'Azure',
      CHARACTER_VERSION: 1,
      firstMessage: `Hi, I'm ${name}. What shall we talk about?`,
      publish: { type: 'Public', author: KELVORY.author, sub: KELVORY.sub, tags, description: bio },
    };
  });
  const knowledgePicture = `${base}/storage/thumbnails/use-case-6.png`;
  const knowledge: StoredCharacter = {
    id: DEFAULT_SETTINGS.knowledgeCharacterId,
    name: 'Kelvory Knowledge',
    bio: 'Answers prepared questions about the product and the world.',
    avatarURL: knowledgePicture,
    thumbnailURL: knowledgePicture,
    LLM: 'Kelvory LLM',
    TTS: 'Azure',
    CHARACTER_VERSION: 1,
    firstMessage: 'Ask me anything from the list of questions.',
    publish: { type: 'Public', author: KELVORY.author, sub: KELVORY.sub, tags: ['Assistant'], description: 'Answers prepared questions about the product and the world.' },
  };
  return [...topic, knowledge];
}
