/*
 * Pins the exact text of the standard article with an inline snapshot, then checks its limits, its
 * markup guards, the slug rule and the generated article's prompt one by one. The fixtures carry
 * texts that would break naive markdown, such as backtick fences, brackets and an id that is a
 * path. The article's blog list is shuffled, so the random source is passed in with a fixed seed;
 * without that the snapshot would differ between runs.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import { blogPrompt, blogSlug, fenced, generateBlogContent, linkText, type CmsArticle, type ListedCharacter } from './blog-content';

/** A small seeded generator (mulberry32), so the shuffled blog list is the same in every run. */
function seeded(seed: number): () => number {
  // The state lives in the closure, so one generator must serve a whole call; calling seeded again
  // with the same number restarts the same sequence.
  let state = seed;
  return () => {
    // The | 0 wraps the sum to 32 bits, which keeps the state an integer that the shifts and
    // Math.imul below handle exactly.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The >>> 0 makes the value unsigned, so the quotient runs from 0 up to but not including 1,
    // the range the shuffle needs for its indexes.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SETTINGS = { site: 'https://kelvory.test', cover: 'https://content.test/cover.webp' };

/**
 * The bio holds a run of three backticks, so its block in the snapshot must open and close with
 * four while the other fields keep three.
 */
const pirate: CharacterRecord = {
  id: '1700000000000777',
  name: 'Space Pirate',
  bio: 'Sails the stars.\n```js\nalert(1)\n```',
  personality: 'Bold',
  messageExample: '{{user}}: Hi\n{{char}}: Ahoy',
  firstMessage: 'Welcome aboard!',
  publish: { description: 'A pirate of the stars.', tags: ['Roleplay', 'Space'] },
};

/**
 * Three cases of a list entry: a plain link, a name that tries to close the link early and must
 * come out escaped, and an id that is not digits, which leaves the name without a link.
 */
const listed: ListedCharacter[] = [
  { name: 'Lumi', id: '1700000000000001' },
  { name: 'Evil](javascript:alert(1))', id: '1700000000000002' },
  { name: 'No id', id: 'abc/../x' },
];
/**
 * The second entry covers both guards of a blog line: brackets in the title are escaped, and the
 * space in the slug becomes %20.
 */
const blogs: CmsArticle[] = [
  { id: 1, attributes: { title: 'One', slug: 'one' } },
  { id: 2, attributes: { title: 'Two [2]', slug: 'two two' } },
  { id: 3, attributes: { title: 'Three', slug: 'three' } },
];

describe('the standard blog', () => {
  it('is this text for a character, its listed neighbours and a seeded shuffle of the blogs', () => {
    // Three blogs take two draws. The order Two, Three, One means both picked index 0: One, Two,
    // Three becomes Three, Two, One, then Two, Three, One. Adding a blog to the fixture changes
    // the draws and so the snapshot.
    expect(generateBlogContent(pirate, listed, blogs, SETTINGS, seeded(7))).toMatchInlineSnapshot(`
      "![](https://content.test/cover.webp)

      # Creating AI Chat Bot: [Space Pirate](https://kelvory.test/preview?character=1700000000000777)

      In this article we walk through how "**Space Pirate**" was made with the [AI character creator](https://kelvory.test/ai-character), field by field, so you can build a character of your own. Every character starts from five things:

      - **Name**
      - **Bio**
      - **Personality**
      - **Appearance**
      - **Voice**

      The basic information tells the character who it is. Fill it in with care: the more the bio says, the more the character stays true to itself. Read [how to fill the basic info prompts](https://kelvory.test/guides/how-to-fill-basic-info-prompts-in-character-creation-in-kelvory) for tips.

      ## Name:

      \`\`\`
      Space Pirate
      \`\`\`

      ## Bio:

      \`\`\`\`
      Sails the stars.
      \`\`\`js
      alert(1)
      \`\`\`
      \`\`\`\`

      # Personality:

      \`\`\`
      Bold
      \`\`\`

      # Message Examples

      This field is optional. Its examples show the character how it chats: the length of its replies, its words and its manners.

      \`\`\`
      {{user}}: Hi
      {{char}}: Ahoy
      \`\`\`

      # First Message:

      The first message sets the scene. A long first message leads to long replies, a short one to quick, conversational replies.

      \`\`\`
      Welcome aboard!
      \`\`\`

      # Avatar

      This character uses the "AI Generated" avatar option: describe the picture you want and the avatar is drawn for you. See [how to select avatars](https://kelvory.test/guides/how-to-select-avatars-in-character-creation-in-kelvory) for the other options.

      # Models

      Choose the language model for the kind of conversation you want: some are better at roleplay, others at helping and explaining. Read [how to select the right models](https://kelvory.test/guides/how-to-select-right-models-in-kelvory-character-creation).

      # Appearance

      The image model (SDXL by default) draws the character's selfies, and the appearance keywords are the base prompt of every selfie. Read [how to fill the appearance section](https://kelvory.test/guides/how-to-fill-appearance-section-in-kelvory-character-creation), or [train a custom image model](https://kelvory.test/guides/how-to-train-custom-image-models-in-kelvory) for a style of your own.

      # Voice

      Pick one of the Azure or ElevenLabs voices, or clone a voice of your own. Read [how to clone voices](https://kelvory.test/guides/how-to-clone-voices-in-kelvory).

      # Publish

      Three skills can be switched on for a character: image generation, selfies and web search. The description is what users read on the character's profile:

      \`\`\`
      A pirate of the stars.
      \`\`\`

      Tags help users find the character:

      \`\`\`
      [Roleplay,Space]
      \`\`\`

      Characters can chat in many languages; read [how to set up multilingual characters](https://kelvory.test/guides/how-to-setup-multilingual-characters-in-kelvory).

      This character is published as Public.

      Chat with [Space Pirate](https://kelvory.test/chat?character=1700000000000777) now!

      # Try more characters

      - [Lumi](https://kelvory.test/chat?character=1700000000000001)
      - [Evil\\]\\(javascript:alert\\(1\\)\\)](https://kelvory.test/chat?character=1700000000000002)
      - No id

      # Check out relevant blogs

      - [Two \\[2\\]](https://kelvory.test/blog/two%20two)
      - [Three](https://kelvory.test/blog/three)
      - [One](https://kelvory.test/blog/one)"
    `);
  });

  it('takes at most 11 characters and 10 blogs; no lists give bare headings; no personality drops its section', () => {
    const many = Array.from({ length: 30 }, (_, n) => ({ name: `C${n}`, id: String(1000 + n) }));
    const manyBlogs = Array.from({ length: 30 }, (_, n) => ({ attributes: { title: `B${n}`, slug: `b${n}` } }));
    const text = generateBlogContent(pirate, many, manyBlogs, SETTINGS, seeded(1));
    // The characters keep their order, so the cut is exact: C0 to C10 stay and C11 is the first
    // one dropped. For the blogs only the count is checked, since which ten remain depends on the
    // shuffle.
    expect(text.match(/^- \[C\d+\]/gm)).toHaveLength(11);
    expect(text).toContain('[C10](');
    expect(text).not.toContain('[C11](');
    expect(text.match(/^- \[B\d+\]/gm)).toHaveLength(10);
    // An undefined list must leave its heading with no blank lines after it, hence the check on
    // the very end of the text.
    const bare = generateBlogContent({ ...pirate, personality: '' }, undefined, undefined, SETTINGS, seeded(1));
    expect(bare.endsWith('# Try more characters\n\n# Check out relevant blogs')).toBe(true);
    expect(bare).not.toContain('# Personality:');
  });
});

describe('the markup guards', () => {
  // The fence is one backtick longer than the longest run inside, but never under three: no run
  // gives 3, a run of 3 gives 4, a run of 5 gives 6.
  it.each<[string, string]>([
    ['plain', '```\nplain\n```'],
    ['a ``` fence', '````\na ``` fence\n````'],
    ['`````', '``````\n`````\n``````'],
  ])('fences %j', (value, expected) => {
    expect(fenced(value)).toBe(expected);
  });

  it('escapes link texts', () => {
    // The input holds one real backslash. It must come out doubled, or it would join with the
    // character after it as an escape.
    expect(linkText('a\\b [c] (d)')).toBe('a\\\\b \\[c\\] \\(d\\)');
  });
});

describe('the slug and the prompt', () => {
  // The last row shows that outer whitespace is not trimmed: each end becomes one dash, the tab
  // and newline together become one, and the colon goes, giving -two-words-.
  it.each<[string, string]>([
    ['Creating Roleplay AI Chatbot: Space Pirate', 'creating-roleplay-ai-chatbot-space-pirate'],
    ['Creating Roleplay AI Chatbot: Mira Solen', 'creating-roleplay-ai-chatbot-mira-solen'],
    ['  Two\t\nwords:  ', '-two-words-'],
  ])('%j → %j', (title, slug) => {
    expect(blogSlug(title)).toBe(slug);
  });

  it('opens with the details and asks for 500-800 words', () => {
    const prompt = blogPrompt(pirate);
    // Checks the order of the first lines and that single newlines join them; the bio follows its
    // label unfenced.
    expect(prompt.startsWith('Generate a blog post about creating an AI chatbot for the character with the following details:\nName: Space Pirate\nBiography: Sails')).toBe(true);
    expect(prompt).toContain('The blog post should cover the following sections:');
    expect(prompt).toContain('around 500-800 words');
  });
});
