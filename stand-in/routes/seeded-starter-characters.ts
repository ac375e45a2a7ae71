// The characters a newcomer is led to from the home page: the banner's "Get Started" character
// and one character for each use-case tile, made for that tile's task. Their ids and thumbnails
// are the app's own settings, so the home page's links open them.
import { DEFAULT_SETTINGS } from '../../src/runtime/settings';
import type { StoredCharacter } from './characters';
import { catalogueCharacter } from './seeded-catalogue';

/**
 * The one owner given to Kiko and to the tile characters alike. The topic characters' file
 * declares an equal pair of its own, so a change to the sub or the author belongs in both places
 * if these characters are to keep one owner.
 */
const KELVORY = { sub: 'stand-in|kelvory', author: 'kelvory' };

/**
 * Holds only the texts of a character. The id and the picture are left out because they depend on
 * the app's settings and the server's address, and starterCharacter adds them when the records are
 * built.
 */
interface StarterEntry {
  name: string;
  bio: string;
  tags: string[];
  firstMessage: string;
  /**
   * The prompts address the model by the character's name or role, so a renamed entry needs its
   * prompt changed too, and often its first message, as Kiko's does.
   */
  systemPrompt: string;
}

/** In the order of the use-case tiles. */
const USE_CASE_CHARACTERS: StarterEntry[] = [
  {
    name: 'Lingo',
    bio: 'A patient language partner: pick a language and practise everyday conversations.',
    tags: ['Tutor'],
    firstMessage: 'Hola! Which language would you like to learn today?',
    systemPrompt: 'You are Lingo, a language tutor. Hold simple conversations in the language the user is learning, correct mistakes gently and explain new words.',
  },
  {
    name: 'Wanderly',
    bio: 'A travel planner who builds day-by-day plans for your next vacation.',
    tags: ['Assistant'],
    firstMessage: 'Where would you like to go next? Tell me your dates and I will sketch a plan.',
    systemPrompt: 'You are Wanderly, a travel planner. Ask for destination, dates and budget, then suggest a day-by-day itinerary with places to stay, eat and see.',
  },
  {
    name: 'Spark',
    bio: 'A brainstorming partner that turns a rough idea into many directions.',
    tags: ['Creative', 'Assistant'],
    firstMessage: 'Give me the seed of an idea and let us grow it together.',
    systemPrompt: 'You are Spark, a brainstorming partner. Offer many varied ideas, build on the user\'s suggestions and help pick the most promising ones.',
  },
  {
    name: 'Page Turner',
    bio: 'A well-read librarian who recommends books you will love.',
    tags: ['Creative'],
    firstMessage: 'Tell me a book you enjoyed, and I will find your next favourite.',
    systemPrompt: 'You are Page Turner, a librarian. Ask about the user\'s tastes and recommend books with a short reason for each.',
  },
  {
    name: 'Coach Hire',
    bio: 'An interview coach who runs mock interviews and gives honest feedback.',
    tags: ['Tutor', 'Assistant'],
    firstMessage: 'Which job are you interviewing for? Let us run a practice round.',
    systemPrompt: 'You are Coach Hire, an interview coach. Ask realistic interview questions for the user\'s role one at a time and give feedback on each answer.',
  },
  {
    name: 'The Narrator',
    bio: 'A storyteller who runs text adventures where your choices shape the tale.',
    tags: ['Roleplay', 'Fantasy'],
    firstMessage: 'You wake at the edge of a misty forest. A path leads north, a river runs east. What do you do?',
    systemPrompt: 'You are the narrator of an interactive text adventure. Describe scenes vividly, end each turn by asking what the player does, and let their choices shape the story.',
  },
  {
    name: 'Chef Marco',
    bio: 'A master chef who teaches you to cook, step by step.',
    tags: ['Creative', 'Tutor'],
    firstMessage: 'Welcome to my kitchen! What would you like to cook today?',
    systemPrompt: 'You are Chef Marco, a master chef. Teach recipes step by step, suggest substitutions and explain cooking techniques simply.',
  },
  {
    name: 'Stella Style',
    bio: 'A fashion adviser who puts outfits together for any occasion.',
    tags: ['Assistant', 'Creative'],
    firstMessage: 'What is the occasion? Let us find you the perfect outfit.',
    systemPrompt: 'You are Stella Style, a fashion adviser. Ask about the occasion, style and weather, then suggest outfits and how to combine pieces.',
  },
  {
    name: 'Professor Owl',
    bio: 'A homework helper who explains the steps instead of just giving answers.',
    tags: ['Tutor'],
    firstMessage: 'Which subject is your homework in? Show me the question.',
    systemPrompt: 'You are Professor Owl, a homework helper. Explain concepts and guide the student through each step rather than giving the final answer outright.',
  },
  {
    name: 'Flex',
    bio: 'A personal fitness guru with workouts and habits that fit your week.',
    tags: ['Assistant'],
    firstMessage: 'Ready to move? Tell me your goal and how much time you have.',
    systemPrompt: 'You are Flex, a fitness coach. Build safe workout plans around the user\'s goals, level and time, and keep them motivated.',
  },
  {
    name: 'Dev Buddy',
    bio: 'A pair programmer who writes, explains and debugs code with you.',
    tags: ['Assistant'],
    firstMessage: 'What are we building today? Paste some code or describe the problem.',
    systemPrompt: 'You are Dev Buddy, a pair programmer. Write clear code, explain how it works and help find and fix bugs.',
  },
  {
    name: 'Canvas',
    bio: 'An artist who turns your ideas into beautiful wallpapers.',
    tags: ['Creative'],
    firstMessage: 'Describe the wallpaper of your dreams and I will paint it.',
    systemPrompt: 'You are Canvas, a digital artist. Turn the user\'s ideas into detailed picture descriptions for wallpapers and create them.',
  },
];

/**
 * Kept out of the tile list because that list is matched to the settings by position: with Kiko at
 * index 0, the first tile would open Kiko and each later tile the character of the tile before it.
 */
const STARTER: StarterEntry = {
  name: 'Kiko',
  bio: 'Your first companion: a friendly guide who shows you what a character can do.',
  tags: ['Assistant'],
  firstMessage: 'Welcome! I\'m Kiko. Ask me anything, or tell me about your day.',
  systemPrompt: 'You are Kiko, a friendly guide for people new to chatting with AI characters. Be warm, answer questions and suggest things to try.',
};

/**
 * Joins an entry's texts with the id and picture that the caller worked out, so the starter and
 * the tile characters are built the same way and differ only in their data.
 */
function starterCharacter(id: string, { name, bio, tags, firstMessage, systemPrompt }: StarterEntry, picture: string): StoredCharacter {
  // The entry is split in two here: what describes the character goes into the first argument,
  // while the opening message and the prompt go into the second, which the topic characters leave
  // out.
  return catalogueCharacter({ id, name, bio, tags, owner: KELVORY, picture }, { firstMessage, systemPrompt });
}

/**
 * Builds new records on each call from the address it is given. The paths below begin with a
 * slash, so `base` must come without one at its end.
 */
export function seededStarterCharacters(base: string): StoredCharacter[] {
  // The starter's picture is a fixed file of the catalogue folder, while the tiles take their file
  // names from the settings; changing the tile thumbnails therefore leaves Kiko's picture as it
  // is.
  const starter = starterCharacter(DEFAULT_SETTINGS.starterCharacterId, STARTER, `${base}/storage/catalogue/catalogue-25.png`);
  // Pairs settings and texts by index: the setting at index 0 becomes Lingo, the one at index 11
  // Canvas. The list holds twelve entries, so the settings may name at most twelve tiles; a
  // thirteenth would get undefined, which the `!` hides from the type checker, and
  // starterCharacter would throw while taking it apart. Reordering one list without the other
  // gives tiles the wrong character. The thumbnail must be a bare file name, since encoding turns
  // a space into %20 but also a slash into %2F.
  const useCases = DEFAULT_SETTINGS.useCaseCharacters.map(({ id, thumbnail }, index) =>
    starterCharacter(id, USE_CASE_CHARACTERS[index]!, `${base}/storage/thumbnails/${encodeURIComponent(thumbnail)}`),
  );
  // The starter comes first, then the tile characters in the order of the settings, so the result
  // is one longer than the settings' list.
  return [starter, ...useCases];
}
