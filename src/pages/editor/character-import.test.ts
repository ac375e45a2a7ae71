/*
 * Drives runImport from start to end against in-memory dependencies and reads the outcome from
 * what they recorded: requests sent, progress pairs, saving switches and logged messages. Each
 * test turns a list of entries into the JSON text of an import file, runs it, then looks at the
 * profile and store requests apart. The cases cover both kinds of owner, the skipping and counting
 * of entries, and the difference between failures that end the run and failures it survives. Every
 * harness has its own arrays and uuid counter, so no state passes between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import { NO_MIME_TYPE, SAVE_FAILED, runImport, type ImportDeps, type ImportOwner } from './character-import';

/**
 * The bytes are no real picture. That is enough here, because the import looks only at the MIME
 * type and at whether the base64 decodes.
 */
const PNG = `data:image/png;base64,${btoa('png-bytes')}`;

/**
 * Changes are spread last, so they replace the defaults: `{ description: '' }` turns a usable
 * entry into one that isUsableEntry rejects.
 */
const entry = (index: number, changes: Record<string, unknown> = {}) => ({
  name: `Char${index}`,
  description: `Description ${index}`,
  avatar: PNG,
  greeting: `Hi ${index}`,
  ...changes,
});

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

/**
 * Without options every call succeeds. Each option breaks one stage: the upload, the profile
 * request for chosen names, or the status of the store answer.
 */
function harness(options: { failProfile?: (name: string) => boolean; storeStatus?: number; uploadFails?: boolean } = {}) {
  const sent: Sent[] = [];
  const saving: boolean[] = [];
  const progress: [number, number][] = [];
  const logger = { error: vi.fn(), warn: vi.fn() };
  let uuid = 0;
  const deps: ImportDeps = {
    // runImport takes any result that is not a non-empty string as a refused upload, so false ends
    // the run.
    uploadFile: async (name) => (options.uploadFails ? false : `https://storage.test/${name}`),
    resizeThumbNail: async (url) => `${url}.thumb.png`,
    fetch: (async (url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as Record<string, unknown>;
      // Recorded before any failure is raised, so a profile request that gets no answer still
      // shows up in `profiles()`.
      sent.push({ url, headers: init.headers as Record<string, string>, body });
      // The name is the last path segment and is decoded because postProfile encodes it. Throwing
      // imitates a fetch that rejects; an error status would not do, since postProfile does not
      // look at the status.
      if (url.includes('/api/creators/') && options.failProfile?.(decodeURIComponent(url.split('/').pop() ?? ''))) throw new TypeError('Failed to fetch');
      if (url.endsWith('/api/characters/store')) return new Response(JSON.stringify({ id: '1' }), { status: options.storeStatus ?? 200 });
      return new Response('{}');
    }) as typeof fetch,
    serverUrl: () => 'https://ai.test',
    token: () => 'tok',
    uuid: () => `uuid-${(uuid += 1)}`,
    // Fixes the voice: floor(0.99 * 6) = 5, the last of the six voices, "Tim".
    random: () => 0.99,
    mailDomain: 'example.test',
    setIsSaving: (value) => saving.push(value),
    onProgress: (uploaded, total) => progress.push([uploaded, total]),
    logger,
  };
  const stores = () => sent.filter((request) => request.url.endsWith('/api/characters/store')).map((request) => request.body as CharacterRecord);
  const profiles = () => sent.filter((request) => request.url.includes('/api/creators/'));
  return { deps, sent, saving, progress, logger, stores, profiles };
}

/**
 * Filled with values the import has to drop or replace: an id, a conversation, a persona name, a
 * private type and another author. The tag "Anime" also appears in an imported entry, which shows
 * how repeated tags are treated.
 */
const working: CharacterRecord = {
  id: '1700000000000999',
  name: 'Held',
  LLM: 'Kelvory LLM',
  TTS: 'Azure',
  conversations: [{ messages: [] } as never],
  personaName: 'Me',
  publish: { type: 'Private', tags: ['Anime', 'Roleplay'], editBio: true, author: 'mira', sub: 'stand-in|mira' },
};

const generated: ImportOwner = { kind: 'generated' };

describe('the import under generated profiles', () => {
  // The counter starts a block at 0, 100 and 200, which are entries 1, 101 and 201. The last block
  // holds the remaining 50.
  it('starts a profile at entries 1, 101 and 201 of 250, and stores each character under its block', async () => {
    const { deps, stores, profiles, progress } = harness();
    const file = JSON.stringify(Array.from({ length: 250 }, (_, index) => entry(index + 1)));
    expect(await runImport(file, generated, working, deps)).toBe(true);
    expect(profiles().map((request) => request.body.profile)).toEqual(
      ['Char1', 'Char101', 'Char201'].map((name) => ({
        sub: name,
        nickname: name,
        name: `${name}@example.test`,
        email: `${name}@example.test`,
        app_metadata: { admin: true, username: name, nickname: name, name: `${name}@example.test`, email: `${name}@example.test`, sub: name },
      })),
    );
    // The profile request carries the bare token and names the new profile in Spoof, while the
    // store request checked in the next test carries "Bearer " and no Spoof.
    expect(profiles()[0]?.headers).toEqual({ 'Content-Type': 'application/json', TrelAuth: 'tok', Spoof: 'Char1' });
    const owners = stores().map((record) => record.publish?.sub);
    expect(owners.filter((owner) => owner === 'Char1')).toHaveLength(100);
    expect(owners.filter((owner) => owner === 'Char101')).toHaveLength(100);
    expect(owners.filter((owner) => owner === 'Char201')).toHaveLength(50);
    expect(progress.at(-1)).toEqual([250, 250]);
  });

  it('builds each record from the working one: no id, public, tags after the record\'s, the entry\'s texts', async () => {
    const { deps, stores, sent } = harness();
    const file = JSON.stringify([
      entry(1, { categories: [{ name: 'Fantasy' }, { name: 'Anime' }], definition: 'Example', imgPrompt: 'red hair', shortdescription: 'Short' }),
      entry(2),
    ]);
    await runImport(file, generated, working, deps);
    const [first, second] = stores();
    expect(first).not.toHaveProperty('id');
    // Tags are joined without removing repeats, so "Anime" stands once from the working record and
    // once from the entry. The first upload takes uuid-1, and the extension comes from the MIME
    // type.
    expect(first).toMatchObject({
      name: 'Char1',
      bio: 'Description 1',
      firstMessage: 'Hi 1',
      messageExample: 'Example',
      visualDescription: 'red hair',
      avatarURL: 'https://storage.test/uuid-1.png',
      thumbnailURL: 'https://storage.test/uuid-1.png.thumb.png',
      voice: 'Tim',
      LLM: 'Kelvory LLM',
      conversations: [],
      persona: '',
      personaName: '',
      personaEnabled: false,
      createMode: 'advanced',
      flag: true,
      app_metadata: { username: 'Char1', admin: true },
      publish: { type: 'Public', description: 'Short', tags: ['Anime', 'Roleplay', 'Fantasy', 'Anime'], editBio: true, sub: 'Char1', author: 'Char1' },
    });
    // Without a short description the public one falls back to the full description. The second
    // entry still belongs to Char1, whose block it is in.
    expect(second?.publish?.description).toBe('Description 2');
    expect(second?.publish?.sub).toBe('Char1');
    const store = sent.find((request) => request.url.endsWith('/api/characters/store'));
    expect(store?.headers).toEqual({ 'Content-Type': 'application/json', TrelAuth: 'Bearer tok' });
  });

  // Entry 1 has no MIME type and entry 2 has one outside the picture list, so both are skipped but
  // counted. Entry 3 lacks a description and is passed over before counting. With entry 4 stored,
  // progress ends at 3 of 4, as the total is the length of the list.
  it('counts entries without a picture data address but stores none of them; unusable entries are not counted', async () => {
    const { deps, stores, progress, logger } = harness();
    const file = JSON.stringify([
      entry(1, { avatar: 'https://elsewhere.test/a.png' }),
      entry(2, { avatar: `data:text/html;base64,${btoa('<script>alert(1)</script>')}` }),
      entry(3, { description: '' }),
      entry(4),
    ]);
    expect(await runImport(file, generated, working, deps)).toBe(true);
    expect(stores().map((record) => record.name)).toEqual(['Char4']);
    expect(progress.at(-1)).toEqual([3, 4]);
    expect(logger.error).toHaveBeenCalledWith(NO_MIME_TYPE);
  });

  // The counter goes up only after the profile request returned. Char1 fails at 0 and is not
  // stored, Char2 finds the counter still at 0 and opens the block, and Char3 at 1 joins it.
  it('keeps the counter when a profile request gets no answer, so the next character starts the block', async () => {
    const { deps, stores, profiles, logger } = harness({ failProfile: (name) => name === 'Char1' });
    await runImport(JSON.stringify([entry(1), entry(2), entry(3)]), generated, working, deps);
    expect(profiles().map((request) => request.headers.Spoof)).toEqual(['Char1', 'Char2']);
    expect(stores().map((record) => [record.name, record.publish?.sub])).toEqual([
      ['Char2', 'Char2'],
      ['Char3', 'Char2'],
    ]);
    expect(logger.error).toHaveBeenCalledWith(SAVE_FAILED, expect.anything());
  });

  // A refused store is logged inside postCharacter and not thrown, so the run goes on to the next
  // entry and still returns true.
  it('sets and clears saving once per stored character, also when the store is refused', async () => {
    const { deps, saving, stores } = harness({ storeStatus: 500 });
    expect(await runImport(JSON.stringify([entry(1), entry(2)]), generated, working, deps)).toBe(true);
    expect(stores()).toHaveLength(2);
    expect(saving).toEqual([true, false, true, false]);
  });

  // The failed upload returns false before any profile or store request, and the second entry is
  // not tried. Text that yields no list returns before the first progress call, hence the empty
  // progress.
  it('ends at an avatar upload that fails, and for a file that is no list', async () => {
    const failing = harness({ uploadFails: true });
    expect(await runImport(JSON.stringify([entry(1), entry(2)]), generated, working, failing.deps)).toBe(false);
    expect(failing.sent).toEqual([]);
    const broken = harness();
    expect(await runImport('{"name": "x"}', generated, working, broken.deps)).toBe(false);
    expect(await runImport('not json', generated, working, broken.deps)).toBe(false);
    expect(broken.progress).toEqual([]);
  });
});

describe('the import under the own profile', () => {
  // With more entries than one or two the whole list still goes to the one owner. No profile is
  // posted, and `flag` is left off the record entirely instead of being set to false.
  it('takes every entry, the user name as author and the profile\'s metadata, without a flag', async () => {
    const { deps, stores, profiles, progress } = harness();
    const owner: ImportOwner = { kind: 'own', sub: 'stand-in|mira', username: 'mira', appMetadata: { username: 'mira', admin: true } };
    const file = JSON.stringify(Array.from({ length: 21 }, (_, index) => entry(index + 1)));
    await runImport(file, owner, working, deps);
    expect(profiles()).toEqual([]);
    expect(stores()).toHaveLength(21);
    expect(stores()[0]).toMatchObject({ publish: { sub: 'stand-in|mira', author: 'mira' }, app_metadata: { username: 'mira', admin: true } });
    expect(stores()[0]).not.toHaveProperty('flag');
    expect(progress.at(-1)).toEqual([21, 21]);
  });
});
