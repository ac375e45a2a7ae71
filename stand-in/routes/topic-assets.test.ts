// What the topic pages and the knowledge page read of the stand-in: their pictures on the CDN,
// the featured and knowledge characters, and the questions file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOPIC_FREE_CHAT_IDS, TOPIC_TILE_IDS, topicTileFile } from '../../src/pages/marketing/topic-character-ids';
import { DEFAULT_SETTINGS } from '../../src/runtime/settings';
import { startStandIn, type StandIn } from '../server';

let standIn: StandIn;
// One server serves all the tests here; they only read from it, so nothing is reset in between.
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * Requested letter for letter below "/cdn", so the spelling of each path, "grilfriend" included,
 * must match the name the CDN serves.
 */
const PICTURES = [
  '/boyfriend/boy-friend-banner.png', '/boyfriend/group-live.png', '/boyfriend/group-customize.png', '/boyfriend/boyfriend-customize-mobile.png',
  '/girlfriend/grilfriend-banner.png', '/girlfriend/grilfriend-live.png', '/girlfriend/grilfriend-customize.png', '/girlfriend/grilfriend-customize-mobile.png',
  '/anime/anime-banner.png', '/anime/group-anime-live.png', '/anime/group-anime-customize.png', '/anime/anime-customize-mobile.png',
  '/character/character-banner.png', '/character/character-live.png',
  '/boyfriend/mdi_magic.png', '/boyfriend/emoji-flirt.png', '/boyfriend/Vector.png',
];

describe('the topic pages\' assets', () => {
  it('serves every section picture and tile as a PNG', async () => {
    // TOPIC_TILE_IDS holds lists of ids; they are flattened, and the Set drops an id used in
    // several lists so that its tile is fetched once.
    const tiles = [...new Set(Object.values(TOPIC_TILE_IDS).flat())].map((id) => `/topic-tiles/${topicTileFile(id)}`);
    for (const path of [...PICTURES, ...tiles]) {
      const response = await fetch(`${standIn.url}/cdn${path}`);
      // The path is part of the compared array so that a failure in this loop shows which picture
      // it was.
      expect([path, response.status, response.headers.get('content-type')]).toEqual([path, 200, 'image/png']);
      // A PNG file starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 prove
      // the content and not just the header.
      expect(Buffer.from(await response.arrayBuffer()).subarray(1, 4).toString('latin1')).toBe('PNG');
    }
    // Shows that the 200 answers above are not given for just any path.
    expect((await fetch(`${standIn.url}/cdn/boyfriend/missing.png`)).status).toBe(404);
  });

  it('holds the free-chat, tile and knowledge characters as public characters', async () => {
    const ids = [...new Set([...Object.values(TOPIC_FREE_CHAT_IDS), ...Object.values(TOPIC_TILE_IDS).flat(), DEFAULT_SETTINGS.knowledgeCharacterId])];
    for (const id of ids) {
      const record = (await (await fetch(`${standIn.url}/ai/api/characters/id/${id}`)).json()) as { id: string; name: string; publish: { type: string } };
      // Comparing the returned id as well catches an answer that holds some other public
      // character.
      expect([record.id, record.publish.type]).toEqual([id, 'Public']);
    }
    const knowledge = (await (await fetch(`${standIn.url}/ai/api/characters/id/${DEFAULT_SETTINGS.knowledgeCharacterId}`)).json()) as { name: string };
    expect(knowledge.name).toBe('Kelvory Knowledge');
  });

  it('lists the knowledge questions as texts', async () => {
    const list = (await (await fetch(`${standIn.url}/cdn/knowledge/knowledge_questions.json`)).json()) as unknown[];
    // Needed before the next check, because every() is true for an empty list.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((entry) => typeof entry === 'string')).toBe(true);
  });
});
