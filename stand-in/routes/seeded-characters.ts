// The characters, creator records and knowledge file the stand-in starts with, so that a fresh
// app has something to open: a picture character, a 3D character (the generated VRM), one with a
// chat background, a private one and one with a knowledge title. Addresses point at the
// stand-in's own storage host and CDN, so they are made once its address is known.
import { DEFAULT_SETTINGS } from '../../src/runtime/settings';
import type { StoredCharacter } from './characters';

export const SEEDED_CHARACTER_IDS = {
  picture: '1700000000000301',
  model3d: '1700000000000302',
  background: '1700000000000303',
  private: '1700000000000304',
  knowledge: '1700000000000305',
  /** Ava's own character at version "1.9", for the editor. */
  editorOwn: '1700000000000306',
  /** Mira's character that others may edit only in part. */
  editorOther: '1700000000000307',
  /** A character of the administrators' bulk import, whose generated creator has no record. */
  bulkImported: '1700000000000321',
} as const;

/** The generated creator of the bulk-imported character. */
export const BULK_IMPORT_CREATOR = {
  username: 'gen_importer_4821',
  nickname: 'gen_importer_4821',
  name: 'gen_importer_4821@import.stand-in.test',
  email: 'gen_importer_4821@import.stand-in.test',
  sub: 'stand-in|gen-importer-4821',
};

/** The knowledge bot's seeded title; its file lies in the folder the app's `knowledgeBotFolder` setting names. */
export const SEEDED_KNOWLEDGE_TITLE = 'Solar System';
export const SEEDED_KNOWLEDGE_DESCRIPTION = 'a guide to the planets, their moons and how to find them in the night sky';

const AVA = { sub: 'stand-in|ava', author: 'ava' };
const MIRA = { sub: 'stand-in|mira', author: 'mira' };

function character(
  id: string,
  owner: { sub: string; author: string },
  fields: Partial<StoredCharacter>,
  type = 'Public',
  flags: Record<string, boolean> = {},
): StoredCharacter {
  return {
    id,
    LLM: 'Kelvory LLM',
    TTS: 'Azure',
    IMG: 'SDXL',
    selfie: 'SDXL',
    CHARACTER_VERSION: 1,
    firstMessage: 'Hello! It is good to see you.',
    ...fields,
    publish: { type, author: owner.author, sub: owner.sub, tags: ['Friendly', 'Helper'], description: String(fields.bio ?? ''), ...flags },
  };
}

/** Others may change the texts and languages of Mira's editor character, nothing else. */
const PARTLY_EDITABLE = {
  editable: true,
  editBio: true,
  editAvatar: false,
  editAppearance: false,
  editLLM: false,
  editTTS: false,
  editIMG: false,
  editAdvanced: false,
  editLanguage: true,
  canFork: false,
};

export function seededCharacters(base: string): StoredCharacter[] {
  const picture = `${base}/storage/thumbnails/use-case-1.png`;
  return [
    character(SEEDED_CHARACTER_IDS.picture, AVA, { name: 'Lumi', bio: 'A cheerful guide drawn as a picture.', avatarURL: picture, thumbnailURL: picture }),
    character(SEEDED_CHARACTER_IDS.model3d, AVA, {
      name: 'Boxby',
      bio: 'A friendly robot of boxes in 3D.',
      avatarURL: `${base}/storage/avatar-fixtures/box-humanoid-1.0.vrm`,
      thumbnailURL: `${base}/storage/thumbnails/use-case-2.png`,
    }),
    character(SEEDED_CHARACTER_IDS.background, MIRA, {
      name: 'Marina',
      bio: 'A sailor who chats in front of the sea.',
      avatarURL: `${base}/storage/thumbnails/use-case-3.png`,
      thumbnailURL: `${base}/storage/thumbnails/use-case-3.png`,
      background: `${base}/cdn/banner/banner-kelvory.png`,
    }),
    character(
      SEEDED_CHARACTER_IDS.private,
      AVA,
      { name: 'Secret Diary', bio: 'Ava\'s private character.', avatarURL: `${base}/storage/thumbnails/use-case-4.png`, thumbnailURL: `${base}/storage/thumbnails/use-case-4.png` },
      'Private',
    ),
    character(SEEDED_CHARACTER_IDS.knowledge, MIRA, {
      name: 'Astro',
      bio: 'Answers questions from an uploaded guide.',
      avatarURL: `${base}/storage/thumbnails/use-case-5.png`,
      thumbnailURL: `${base}/storage/thumbnails/use-case-5.png`,
      knowledgeTitles: [SEEDED_KNOWLEDGE_TITLE],
    }),
    character(SEEDED_CHARACTER_IDS.editorOwn, AVA, {
      name: 'Quill',
      bio: 'A poet who helps with rhymes.',
      avatarURL: `${base}/storage/thumbnails/use-case-6.png`,
      thumbnailURL: `${base}/storage/thumbnails/use-case-6.png`,
      CHARACTER_VERSION: '1.9',
    }),
    character(
      SEEDED_CHARACTER_IDS.editorOther,
      MIRA,
      {
        name: 'Atlas',
        bio: 'A geography teacher with a globe.',
        avatarURL: `${base}/storage/thumbnails/use-case-7.png`,
        thumbnailURL: `${base}/storage/thumbnails/use-case-7.png`,
      },
      'Public',
      PARTLY_EDITABLE,
    ),
    {
      ...character(
        SEEDED_CHARACTER_IDS.bulkImported,
        { sub: BULK_IMPORT_CREATOR.sub, author: BULK_IMPORT_CREATOR.username },
        {
          name: 'Orion',
          bio: 'A stargazer brought in by the bulk import.',
          avatarURL: `${base}/storage/thumbnails/use-case-8.png`,
          thumbnailURL: `${base}/storage/thumbnails/use-case-8.png`,
        },
      ),
      flag: true,
      app_metadata: { ...BULK_IMPORT_CREATOR },
    },
  ];
}

/** Creator records of the test users with a user name; the administrator has cloud storage on, Ava an affiliate link. */
export function seededCreators(): { username: string; sub: string; profile: Record<string, unknown> }[] {
  return [
    {
      username: 'ava',
      sub: AVA.sub,
      profile: {
        account: AVA.sub,
        username: 'ava',
        bio: 'Test user of the stand-in.',
        cloud_enabled: false,
        conversations: {},
        conversationIndex: {},
        // Her link at the affiliate service (the relay's seeded one).
        affiliate_link: 'https://kelvory.io/?via=ava',
        rewardful_id: 'link-ava',
      },
    },
    { username: 'mira', sub: MIRA.sub, profile: { account: MIRA.sub, username: 'mira', bio: 'Administrator of the stand-in.', cloud_enabled: true, conversations: {}, conversationIndex: {} } },
  ];
}

/** The knowledge bot's exported file of the seeded title: its folder and name on the storage host. */
export function seededKnowledgeFile(): { folder: string; name: string; body: string } {
  const folder = DEFAULT_SETTINGS.knowledgeBotFolder;
  const name = `${SEEDED_KNOWLEDGE_TITLE.replace(/[^A-Za-z0-9_-]/g, '').toLowerCase()}_knowledge.json`;
  const message = (user: string, text: string, timestamp: number) => ({ user, type: 'TEXT', value: text, formattedText: text, timestamp });
  const body = JSON.stringify({
    memories: [],
    conversations: [
      message('Astro', 'Hello! Ask me anything about the guide.', 1700000000000),
      message('@user', 'What is this guide about?', 1700000001000),
      message('Astro', SEEDED_KNOWLEDGE_DESCRIPTION, 1700000002000),
    ],
  });
  return { folder, name, body };
}
