// The administrators' blog about a character: the standard article built from the record, the
// prompt of the generated one, and the slug rule. Character texts sit in code fences longer than
// any backtick run they hold, link texts are escaped, and only digit ids become links, so no
// author's text can break out into the article's own markup.
import type { CharacterRecord } from '../../engine/character-record';

/**
 * The types promise strings, but the id is still checked at run time before it becomes part of a
 * link.
 */
export interface ListedCharacter {
  name: string;
  id: string;
}

/**
 * Everything is optional and unknown because the values are checked where they are used: title and
 * slug are read as text, and id is not read here.
 */
export interface CmsArticle {
  id?: unknown;
  attributes?: { title?: unknown; slug?: unknown };
}

export interface BlogSettings {
  /** The product's web site, without a trailing "/". */
  site: string;
  /** The cover picture of the standard blog. */
  cover: string;
}

/**
 * Anything but a string becomes empty text, so a missing field gives an empty block instead of the
 * word undefined. A number is dropped too, not converted.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A fenced block that no backtick run inside the text can close early. */
export function fenced(value: string): string {
  // The leading 0 covers a text without backticks, where the spread adds nothing and Math.max
  // alone would give -Infinity.
  const longest = Math.max(0, ...Array.from(value.matchAll(/`+/g), (match) => match[0].length));
  // A closing fence must be at least as long as the opening one, so one backtick more than the
  // longest run is enough. A run of 3 gives 4; a run of 1 still gives the minimum of 3.
  const fence = '`'.repeat(Math.max(3, longest + 1));
  return `${fence}\n${value}\n${fence}`;
}

/** Text safe inside the brackets of a markdown link. */
export function linkText(value: string): string {
  // One pass handles the backslash together with the brackets. Escaping it in a later pass would
  // double the backslashes just added and free the brackets again.
  return value.replace(/[\\[\]()]/g, (char) => `\\${char}`);
}

/**
 * The id goes into the address without encoding, so this check alone decides what may stand there:
 * a string of 1 to 40 digits. An id held as a number fails as well.
 */
const isDigitId = (id: unknown): id is string => typeof id === 'string' && /^\d{1,40}$/.test(id);

/** The name linked to a page of the site for that character, or the escaped name alone without a usable id. */
function characterLink(name: string, id: unknown, site: string, page: 'preview' | 'chat'): string {
  const label = linkText(name);
  return isDigitId(id) ? `[${label}](${site}/${page}?character=${id})` : label;
}

/** Fisher–Yates with the given random source. */
function shuffled<T>(list: readonly T[], random: () => number): T[] {
  // The swaps work on a copy, so the caller's list keeps its order.
  const copy = [...list];
  // Goes from the end down to index 1; index 0 has nothing left to swap with. Empty and one-item
  // lists skip the loop and draw no random number.
  for (let i = copy.length - 1; i > 0; i -= 1) {
    // Needs a random value from 0 up to but not including 1: at i = 2, 0.5 gives 1 and 0.99 gives
    // 2, while 1 would give 3, past the part still being shuffled.
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * Collects the sections in reading order and joins them with blank lines. Each record value passes
 * through text, then through fenced or linkText, before it enters the article; a new field must do
 * the same. The random source is a parameter so that a caller can repeat the same article.
 */
export function generateBlogContent(
  character: CharacterRecord,
  characters: readonly ListedCharacter[] | undefined,
  blogs: readonly CmsArticle[] | undefined,
  settings: BlogSettings,
  random: () => number,
): string {
  const { site } = settings;
  const name = text(character.name);
  const guide = (path: string, label: string) => `[${label}](${site}/guides/${path})`;
  const sections: string[] = [];

  sections.push(`![](${settings.cover})`);
  sections.push(
    [
      `# Creating AI Chat Bot: ${characterLink(name, character.id, site, 'preview')}`,
      `In this article we walk through how "**${linkText(name)}**" was made with the [AI character creator](${site}/ai-character), field by field, so you can build a character of your own. Every character starts from five things:`,
      ['- **Name**', '- **Bio**', '- **Personality**', '- **Appearance**', '- **Voice**'].join('\n'),
      `The basic information tells the character who it is. Fill it in with care: the more the bio says, the more the character stays true to itself. Read ${guide('how-to-fill-basic-info-prompts-in-character-creation-in-kelvory', 'how to fill the basic info prompts')} for tips.`,
      '## Name:',
      fenced(name),
      '## Bio:',
      fenced(text(character.bio)),
    ].join('\n\n'),
  );
  const personality = text(character.personality);
  // The one record section that disappears when empty. An empty bio, message example or first
  // message still gets its heading and an empty block.
  if (personality !== '') sections.push(['# Personality:', fenced(personality)].join('\n\n'));
  sections.push(
    [
      '# Message Examples',
      'This field is optional. Its examples show the character how it chats: the length of its replies, its words and its manners.',
      fenced(text(character.messageExample)),
    ].join('\n\n'),
  );
  sections.push(
    [
      '# First Message:',
      'The first message sets the scene. A long first message leads to long replies, a short one to quick, conversational replies.',
      fenced(text(character.firstMessage)),
    ].join('\n\n'),
  );
  // From here to the voice section nothing comes from the record; only the site address in the
  // guide links varies.
  sections.push(
    [
      '# Avatar',
      `This character uses the "AI Generated" avatar option: describe the picture you want and the avatar is drawn for you. See ${guide('how-to-select-avatars-in-character-creation-in-kelvory', 'how to select avatars')} for the other options.`,
    ].join('\n\n'),
  );
  sections.push(
    [
      '# Models',
      `Choose the language model for the kind of conversation you want: some are better at roleplay, others at helping and explaining. Read ${guide('how-to-select-right-models-in-kelvory-character-creation', 'how to select the right models')}.`,
    ].join('\n\n'),
  );
  sections.push(
    [
      '# Appearance',
      `The image model (SDXL by default) draws the character's selfies, and the appearance keywords are the base prompt of every selfie. Read ${guide('how-to-fill-appearance-section-in-kelvory-character-creation', 'how to fill the appearance section')}, or ${guide('how-to-train-custom-image-models-in-kelvory', 'train a custom image model')} for a style of your own.`,
    ].join('\n\n'),
  );
  sections.push(
    [
      '# Voice',
      `Pick one of the Azure or ElevenLabs voices, or clone a voice of your own. Read ${guide('how-to-clone-voices-in-kelvory', 'how to clone voices')}.`,
    ].join('\n\n'),
  );
  // Without publish data or with tags that are not an array the list is empty and the block shows
  // []. Entries that are not strings are left out, as the join would otherwise turn them into
  // text.
  const tags = Array.isArray(character.publish?.tags) ? character.publish.tags.filter((tag): tag is string => typeof tag === 'string') : [];
  sections.push(
    [
      '# Publish',
      'Three skills can be switched on for a character: image generation, selfies and web search. The description is what users read on the character\'s profile:',
      fenced(text(character.publish?.description)),
      'Tags help users find the character:',
      fenced(`[${tags.join(',')}]`),
      `Characters can chat in many languages; read ${guide('how-to-setup-multilingual-characters-in-kelvory', 'how to set up multilingual characters')}.`,
      'This character is published as Public.',
      `Chat with ${characterLink(name, character.id, site, 'chat')} now!`,
    ].join('\n\n'),
  );
  // Takes the first 11 in the given order. An entry without a usable id still counts and appears
  // as a bare name.
  const more = (characters ?? []).slice(0, 11).map((entry) => `- ${characterLink(entry.name, entry.id, site, 'chat')}`);
  // An empty list joins to empty text, which the filter removes so that no blank lines trail the
  // heading.
  sections.push(['# Try more characters', more.join('\n')].filter((part) => part !== '').join('\n\n'));
  // Shuffling comes before the cut, so the ten are drawn from the whole list; the other way round
  // would only reorder the first ten.
  const related = shuffled(blogs ?? [], random)
    .slice(0, 10)
    .map((entry) => {
      const title = text(entry.attributes?.title);
      const slug = text(entry.attributes?.slug);
      // Encoding keeps the slug within one path segment: a space becomes %20 and a slash %2F.
      return `- [${linkText(title)}](${site}/blog/${encodeURIComponent(slug)})`;
    });
  sections.push(['# Check out relevant blogs', related.join('\n')].filter((part) => part !== '').join('\n\n'));
  return sections.join('\n\n');
}

/** Lower case, each whitespace run one "-", no colons. */
export function blogSlug(title: string): string {
  // Colons go last, after the spaces around them have become dashes: "a: b" gives a-b, but "a : b"
  // gives a--b. Ends are not trimmed, and other punctuation stays.
  return title.toLowerCase().replace(/\s+/g, '-').replaceAll(':', '');
}

/**
 * Field texts go in as they are, with no fence or escaping. A missing field leaves its label with
 * nothing after it.
 */
export function blogPrompt(character: CharacterRecord): string {
  return [
    'Generate a blog post about creating an AI chatbot for the character with the following details:',
    `Name: ${text(character.name)}`,
    `Biography: ${text(character.bio)}`,
    `Personality: ${text(character.personality)}`,
    `Visual Description: ${text(character.visualDescription)}`,
    `Message Example: ${text(character.messageExample)}`,
    `First Message: ${text(character.firstMessage)}`,
    'The blog post should cover the following sections:',
    '1. An introduction to the character and the goal of the chatbot.',
    '2. Filling in the basic information: name, biography and personality.',
    '3. Writing the message examples and the first message.',
    '4. Creating the avatar.',
    '5. The appearance settings and the visual prompt.',
    '6. Publishing the character and enabling the skills selfie, create image and search web.',
    '7. Closing remarks with a call to try the chatbot.',
    'Write in a conversational, engaging tone, use headings and code blocks, and keep the length at around 500-800 words.',
  ].join('\n');
}

/**
 * Differs from the prefix below only by the colon. blogSlug drops colons, so the same name after
 * either prefix gives the same slug.
 */
export const POSTED_TITLE_PREFIX = 'Creating Roleplay AI Chatbot ';
export const BLOG_TITLE_PREFIX = 'Creating Roleplay AI Chatbot: ';
