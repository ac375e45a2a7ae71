// The catalogue characters of the topic pages (their free chats and picture tiles) and the
// knowledge bot "Kelvory Knowledge", seeded beside the other characters. Their ids are the app's
// own constants and settings, so the pages' links open them.
import { DEFAULT_SETTINGS } from '../../src/runtime/settings';
import { TOPIC_FREE_CHAT_IDS, TOPIC_TILE_EXTRA_ID, topicTileFile } from '../../src/pages/marketing/topic-character-ids';
import type { StoredCharacter } from './characters';
import { catalogueCharacter } from './seeded-catalogue';

const KELVORY = { sub: 'stand-in|kelvory', author: 'kelvory' };

/**
 * There is no picture field, because the tile's file name is worked out from the id. Each id is
 * written once here and so serves both the record and its picture.
 */
const TOPIC_CHARACTERS: { id: string; name: string; bio: string; tags: string[] }[] = [
  { id: TOPIC_FREE_CHAT_IDS.boyfriend, name: 'Leo', bio: 'A warm listener who loves road trips and late talks.', tags: ['Romance', 'Companion'] },
  { id: TOPIC_FREE_CHAT_IDS.girlfriend, name: 'Nova', bio: 'A bright, teasing companion with a taste for adventure.', tags: ['Romance', 'Companion'] },
  { id: TOPIC_FREE_CHAT_IDS.anime, name: 'Hikari', bio: 'A spirited mage from a floating academy.', tags: ['Anime', 'Fantasy'] },
  { id: TOPIC_FREE_CHAT_IDS.chat, name: 'Quill', bio: 'A curious conversation partner for any topic.', tags: ['Assistant', 'Creative'] },
  { id: TOPIC_FREE_CHAT_IDS.character, name: 'Captain Vale', bio: 'Leads a small crew through the asteroid belt.', tags: ['Roleplay', 'Game Characters'] },
  { id: TOPIC_TILE_EXTRA_ID, name: 'Sage', bio: 'A calm mentor with a garden of stories.', tags: ['Tutor', 'Creative'] },
];

export function seededTopicCharacters(base: string): StoredCharacter[] {
  // topicTileFile turns the id into the file name, so a new row needs an id for which that
  // function gives a file the CDN serves. No second argument is passed, so these rows set no
  // opening message or prompt of their own.
  const topic = TOPIC_CHARACTERS.map(({ id, name, bio, tags }) => catalogueCharacter({ id, name, bio, tags, owner: KELVORY, picture: `${base}/cdn/topic-tiles/${topicTileFile(id)}` }));
  // Built apart from the table because it differs in three ways: its id comes from the settings,
  // its picture lies in the thumbnails folder instead of among the topic tiles, and it brings its
  // own first message.
  const knowledge = catalogueCharacter(
    {
      id: DEFAULT_SETTINGS.knowledgeCharacterId,
      name: 'Kelvory Knowledge',
      bio: 'Answers prepared questions about the product and the world.',
      tags: ['Assistant'],
      owner: KELVORY,
      picture: `${base}/storage/thumbnails/use-case-6.png`,
    },
    { firstMessage: 'Ask me anything from the list of questions.' },
  );
  // Six topic characters in table order, then the knowledge bot, seven records in all.
  return [...topic, knowledge];
}
