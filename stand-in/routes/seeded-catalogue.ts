// The public catalogue the stand-in starts with, so that a fresh start's home page has cards in
// every category pill, in "Top Picks for you" and in the featured search: characters of the
// stand-in's own account with portraits on its storage host (written by
// scripts/make-catalogue-pictures.mjs), plus one unlisted character.
import type { StoredCharacter } from './characters';

/**
 * Owner of each entry that names none; `sub` is the account key, and `author` is the name
 * published with the character.
 */
const KELVORY = { sub: 'stand-in|kelvory', author: 'kelvory' };

/**
 * A compact form of a character: what is the same for the whole catalogue is filled in later by
 * `catalogueCharacter`, and the two optional fields have defaults that most entries rely on.
 */
interface CatalogueEntry {
  /**
   * Digits in a string, the form the report route also demands of a character id. The unlisted
   * entry's id is repeated in `SEEDED_UNLISTED_ID`, so the two must be changed together.
   */
  id: string;
  name: string;
  /**
   * Used twice in the finished record, as its own `bio` and as the published description.
   */
  bio: string;
  /**
   * May be empty, as Milo's is; the list is passed on to the published part unchanged.
   */
  tags: string[];
  /**
   * Also decides the likes, which are derived from it and not written down per entry.
   */
  messageCount: number;
  /**
   * Left out, it reaches `catalogueCharacter` as undefined and becomes "Public" there.
   */
  type?: 'Public' | 'Unlisted';
  /**
   * Replaces the default owner as a whole, so an entry has to give both `sub` and `author`.
   */
  owner?: { sub: string; author: string };
}

// Tags are the category pills' labels; the most chatted come first in "Top Picks for you".
const CATALOGUE: CatalogueEntry[] = [
  { id: '1700000000000501', name: 'Aria Vox', bio: 'A virtual singer who streams cosy evening concerts.', tags: ['Featured', 'VTuber', 'Creative'], messageCount: 48210 },
  { id: '1700000000000502', name: 'Professor Quark', bio: 'Explains physics with kitchen experiments.', tags: ['Featured', 'Tutor', 'Assistant'], messageCount: 39115 },
  { id: '1700000000000503', name: 'Byte', bio: 'A tidy planner that turns messy days into short lists.', tags: ['Featured', 'Assistant'], messageCount: 35870 },
  { id: '1700000000000504', name: 'Kaito Blade', bio: 'A rival swordsman from a rooftop academy.', tags: ['Featured', 'Anime', 'Roleplay'], messageCount: 31402 },
  { id: '1700000000000505', name: 'Sir Reginald', bio: 'A knight errant who narrates your quest as it unfolds.', tags: ['Featured', 'Roleplay', 'Game Characters'], messageCount: 27765 },
  { id: '1700000000000506', name: 'Pixel Paladin', bio: 'The hero of a retro platformer, stuck between levels.', tags: ['Featured', 'Game Characters', '3D'], messageCount: 24190 },
  { id: '1700000000000507', name: 'Leonardo da Vinci', bio: 'The Renaissance painter and inventor sketches ideas with you.', tags: ['Featured', 'Famous People', 'Creative'], messageCount: 21034 },
  { id: '1700000000000508', name: 'Mirelle', bio: 'A poet who writes through a long, grey winter.', tags: ['Featured', 'Angst', 'Creative'], messageCount: 18620 },
  { id: '1700000000000509', name: 'Grim Hollow', bio: 'A lighthouse keeper haunted by the storm that took the ship.', tags: ['Angst', 'Roleplay'], messageCount: 15307 },
  { id: '1700000000000510', name: 'Mecha Unit 7', bio: 'A towering mech with a gentle voice, built in 3D.', tags: ['3D', 'Game Characters'], messageCount: 13950 },
  { id: '1700000000000511', name: 'Luna Pop', bio: 'A cheerful streamer who plays rhythm games with chat.', tags: ['VTuber', 'Anime'], messageCount: 12488 },
  { id: '1700000000000512', name: 'Chef Basil', bio: 'Invents a recipe from whatever is in your fridge.', tags: ['Creative', 'Assistant'], messageCount: 11072 },
  { id: '1700000000000513', name: 'Coach Rio', bio: 'A language coach for Spanish small talk.', tags: ['Tutor'], messageCount: 9630 },
  { id: '1700000000000514', name: 'Yuki Frost', bio: 'An ice mage who is shy until the battle starts.', tags: ['Anime', 'Fantasy'], messageCount: 8815 },
  { id: '1700000000000515', name: 'Detective Gray', bio: 'A noir detective who needs your help on a rainy case.', tags: ['Roleplay', 'Creative'], messageCount: 7342 },
  { id: '1700000000000516', name: 'Cleopatra', bio: 'The last queen of Egypt talks diplomacy and the Nile.', tags: ['Famous People', 'Tutor'], messageCount: 6921 },
  { id: '1700000000000517', name: 'Nimbus', bio: 'A weather-minded helper who plans trips around the forecast.', tags: ['Assistant'], messageCount: 5480 },
  { id: '1700000000000518', name: 'Orbit Cat', bio: 'A round cat astronaut floating in a tiny 3D station.', tags: ['3D', 'Creative'], messageCount: 4766 },
  { id: '1700000000000519', name: 'Ember', bio: 'A fire sprite from a dungeon crawler, looking for her lantern.', tags: ['Game Characters', 'Fantasy'], messageCount: 3905 },
  { id: '1700000000000520', name: 'Sakura Drift', bio: 'A racing streamer with a love of mountain roads.', tags: ['VTuber'], messageCount: 3110 },
  { id: '1700000000000521', name: 'Maestro Lento', bio: 'A patient music teacher for scales and sight reading.', tags: ['Tutor', 'Creative'], messageCount: 2264 },
  { id: '1700000000000201', name: 'Aiko', bio: 'A wandering swordswoman from a floating island.', tags: ['anime', 'fantasy'], messageCount: 1520, owner: { sub: 'stand-in|seed-author-1', author: 'hana' } },
  { id: '1700000000000202', name: 'Milo', bio: 'A calm study partner.', tags: [], messageCount: 830, owner: { sub: 'stand-in|seed-author-2', author: 'tomas' } },
  { id: '1700000000000203', name: 'Rex', bio: 'A character shared only by its link.', tags: ['Roleplay'], messageCount: 410, type: 'Unlisted', owner: { sub: 'stand-in|seed-author-2', author: 'tomas' } },
];

/** The catalogue's unlisted character, which only its link opens. */
export const SEEDED_UNLISTED_ID = '1700000000000203';

/** A catalogue record: one picture for both the avatar and the thumbnail, the usual models. */
export function catalogueCharacter(
  { id, name, bio, tags, picture, owner, type = 'Public' }: { id: string; name: string; bio: string; tags: string[]; picture: string; owner: { sub: string; author: string }; type?: string },
  extra: Partial<StoredCharacter> = {},
): StoredCharacter {
  // The order of the spread matters: `extra` comes after the defaults and can replace them, for
  // instance the first message or the version, but `publish` comes after `extra`, so the owner,
  // type and tags always come from the first argument.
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
    ...extra,
    publish: { type, author: owner.author, sub: owner.sub, tags, description: bio },
  };
}

/**
 * Builds new records on each call and stores nothing itself. `base` is joined directly to
 * "/storage", so it must be an origin without a trailing slash. Portraits are numbered by
 * position, not by id: Aria Vox at index 0 gets `catalogue-1.png` and Aiko, the 22nd entry, gets
 * `catalogue-22.png`. Inserting or moving an entry therefore shifts the pictures of those after
 * it, while appending leaves them alone.
 */
export function seededCatalogue(base: string): StoredCharacter[] {
  // `messageCount` is taken out of the entry because it belongs in the extra fields, next to the
  // likes computed from it. One like is counted per 40 messages, rounded to the nearest whole:
  // 48210 / 40 = 1205.25 gives 1205 likes, and 39115 / 40 = 977.875 gives 978. The owner default
  // applies only where the entry has no `owner`.
  return CATALOGUE.map(({ messageCount, owner = KELVORY, ...entry }, index) =>
    catalogueCharacter(
      { ...entry, owner, picture: `${base}/storage/catalogue/catalogue-${index + 1}.png` },
      { IMG: 'SDXL', selfie: 'SDXL', messageCount, likes: Math.round(messageCount / 40) },
    ),
  );
}
