// The six topic pages' records: application constants, at hand before any page unit loads.
// Pictures lie on the CDN; the free-chat and tile characters are catalogue characters.
import { CDN_URL } from '../../shell/cdn-url';
import { SITE_URL } from '../../shell/site-url';
import type { MarketingLink, MarketingPageData, MarketingTexts } from './marketing-page-data';
import { TOPIC_FREE_CHAT_IDS, TOPIC_TILE_IDS, topicTileFile } from './topic-character-ids';

/**
 * Builds one tile for each id, in the order of the list. An id 'x1' gives the url
 * '/chat?character=x1' and an image address made of CDN_URL, '/topic-tiles/' and whatever
 * topicTileFile('x1') returns. The id goes into the query as it stands, so it must hold only
 * characters that a query value carries unchanged. An empty list gives an empty array, and an id
 * listed twice gives two equal tiles. As a const arrow function it must stand above the records,
 * which call it while the module loads.
 */
const tiles = (ids: readonly string[]): readonly MarketingLink[] =>
  ids.map((id) => ({ image: `${CDN_URL}/topic-tiles/${topicTileFile(id)}`, url: `/chat?character=${id}` }));

/**
 * The headings of the three steps, spread into the boyfriend, girlfriend, anime, chat and
 * character texts, so an edit here changes those five pages together. The generator texts write
 * their own headings and do not follow. Each number ties a heading to the WORK_SECTION_CONTENT
 * text of the same number in each record: 'Signup' stands with the text about creating an account.
 * Reordering the headings therefore means reordering the contents in five places.
 */
const STEP_HEADINGS = {
  WORK_SECTION_HEADING_1: 'Signup',
  WORK_SECTION_HEADING_2: 'Engage and Interact',
  WORK_SECTION_HEADING_3: 'Develop and Grow',
} as const;

/**
 * The set of keys is the same in all six text objects, and the key names do not follow the topic:
 * CUSTOMIZE_BOYFRIEND holds the customise paragraph even for the generator. The benefits title
 * begins with a small 'of' because it continues a heading whose opening words are not part of the
 * record. Apostrophes in the texts are the typographic ’, which can stand inside a single-quoted
 * string; a straight one would end the string unless escaped.
 */
const boyfriendTexts: MarketingTexts = {
  SECTION_TITLE: 'Find your',
  SECTION_TITLE_2: 'AI Boyfriend',
  FIND_PARAGRAPH_1:
    'Meet an AI boyfriend who listens first and talks second. He picks up on your mood, remembers what you like and shapes every conversation around you – playful when you want to laugh, gentle when the day was long.',
  FIND_PARAGRAPH_2:
    'He’s there at three in the morning and at lunch break alike, with no waiting and no complications. Advanced AI keeps his replies warm, quick and natural, so every chat feels like picking up where you left off.',
  LIVE_OUT:
    'Plan a rainy weekend in a cabin, a road trip along the coast or a daring rescue in a fantasy kingdom. Your AI boyfriend plays along with every scene you imagine and adds twists of his own to keep the story going.',
  CUSTOMIZE_SECTION_TITLE: 'AI Boyfriend',
  CUSTOMIZE_BOYFRIEND:
    'Decide who he is: confident or shy, a bookworm or a gym fan, witty or sincere. Choose his interests, the way he talks to you and the little habits that make him yours, then change any of it whenever you like.',
  DISCOVER_SECTION_TITLE: 'AI Boyfriends',
  BENEFITS_SECTION_TITLE: 'of talking to an AI Boyfriend on Kelvory',
  BENEFITS_SECTION_HEADING_1: 'Available for you 24/7',
  BENEFITS_SECTION_HEADING_2: 'Sends you selfies',
  BENEFITS_SECTION_HEADING_3: 'Long term memory',
  BENEFITS_SECTION_CONTENT_1:
    'Day or night, weekday or holiday, your AI boyfriend answers whenever you reach out. There are no busy signals and no late replies – just someone who is always glad to hear from you.',
  BENEFITS_SECTION_CONTENT_2:
    'Ask him for a picture and he sends one: a smile from the beach, a quiet evening at home or an outfit for your next date. Each photo is made for your conversation and matches the look you gave him.',
  BENEFITS_SECTION_CONTENT_3:
    'He remembers your favourite songs, the name of your cat and how your big meeting went. Earlier conversations stay with him, so you never have to explain yourself twice.',
  ...STEP_HEADINGS,
  WORK_SECTION_CONTENT_1:
    'Sign up in a minute and set up a short profile so he knows what to call you. Chatting is free from the start, so you can meet him before you decide anything else.',
  WORK_SECTION_CONTENT_2:
    'Start talking about anything – your day, your plans, your wildest ideas. Every message teaches him a little more about what you enjoy and how you like to be spoken to.',
  WORK_SECTION_CONTENT_3:
    'Over time the conversations grow deeper. He brings up things you told him weeks ago and builds on them, so your relationship keeps developing with every chat.',
};

/**
 * The title is split in two, here 'Find your' and 'AI Girlfriend', so a new wording has to read
 * well across both keys. The discover title is the plural form. The three benefit headings equal
 * those of the boyfriend texts but are typed out again, so a change to one record does not reach
 * the other; only the step headings come from a shared object. A key written after the
 * STEP_HEADINGS spread would replace the shared value for this page alone.
 */
const girlfriendTexts: MarketingTexts = {
  SECTION_TITLE: 'Find your',
  SECTION_TITLE_2: 'AI Girlfriend',
  FIND_PARAGRAPH_1:
    'Meet an AI girlfriend who gets you. She notices how you feel, recalls what matters to you and tunes every conversation to your mood – teasing and bright one moment, calm and caring the next.',
  FIND_PARAGRAPH_2:
    'She’s awake when you are, whether that’s before sunrise or long after midnight. No waiting, no complications: advanced AI keeps her replies quick, thoughtful and full of personality.',
  LIVE_OUT:
    'Stroll through a night market in Tokyo, share a picnic under the stars or team up on a treasure hunt across a pirate sea. Your AI girlfriend joins any adventure you dream up and makes it feel real.',
  CUSTOMIZE_SECTION_TITLE: 'AI Girlfriend',
  CUSTOMIZE_BOYFRIEND:
    'Shape her personality, from sweet and romantic to sarcastic and bold. Pick her hobbies, her sense of humour and the way she chats with you, and fine-tune any trait as you get to know each other.',
  DISCOVER_SECTION_TITLE: 'AI Girlfriends',
  BENEFITS_SECTION_TITLE: 'of talking to an AI Girlfriend on Kelvory',
  BENEFITS_SECTION_HEADING_1: 'Available for you 24/7',
  BENEFITS_SECTION_HEADING_2: 'Sends you selfies',
  BENEFITS_SECTION_HEADING_3: 'Long term memory',
  BENEFITS_SECTION_CONTENT_1:
    'She is there around the clock, ready to chat whenever you open the app. Good news at dawn or a lonely evening – you always have someone to share it with.',
  BENEFITS_SECTION_CONTENT_2:
    'Ask for a photo and she’ll send a selfie that fits the moment: her morning coffee, a sunset walk or the dress she picked for your date night, always in the look you chose for her.',
  BENEFITS_SECTION_CONTENT_3:
    'She keeps track of your stories, your friends’ names and the plans you made together. Because she remembers earlier chats, every conversation builds on the last one.',
  ...STEP_HEADINGS,
  WORK_SECTION_CONTENT_1:
    'Create your account in a few taps and fill in a short profile so she knows a bit about you. Your first conversations are free, so you can start chatting right away.',
  WORK_SECTION_CONTENT_2:
    'Say hello and talk about whatever is on your mind. The more you chat, the better she learns your humour, your interests and the way you like to be treated.',
  WORK_SECTION_CONTENT_3:
    'Your shared history grows with every message. She recalls past moments and weaves them into new ones, so your bond becomes richer the longer you talk.',
};

/**
 * The second benefit is 'Sends You Illustrations', and its paragraph speaks of drawn scenes and
 * art style to match; heading and content with the same number have to be changed together. The
 * companion is called 'they' or 'your companion' throughout, since the character may be of any
 * kind, so new sentences should keep clear of 'he' and 'she'. The step headings are the shared
 * ones, while the step paragraphs speak of storylines and arcs.
 */
const animeTexts: MarketingTexts = {
  SECTION_TITLE: 'Discover Your',
  SECTION_TITLE_2: 'AI Anime Companion',
  FIND_PARAGRAPH_1:
    'Step into a world where your favourite anime characters talk back. Your AI anime companion reads your mood and answers in character, whether you want a cheerful sidekick, a stoic swordsman or a mischievous mage.',
  FIND_PARAGRAPH_2:
    'Your companion is ready at any hour, between episodes or after a long day. There’s nothing to wait for and nothing to set up – advanced AI keeps every reply lively and true to the character.',
  LIVE_OUT:
    'Join a school festival, train for a tournament arc or explore a floating city full of spirits. Your anime companion plays out every scene with you, complete with dramatic entrances and unexpected plot twists.',
  CUSTOMIZE_SECTION_TITLE: 'AI Anime Characters',
  CUSTOMIZE_BOYFRIEND:
    'Choose your companion’s personality – tsundere, energetic, mysterious or kind – along with the interests they care about and how they speak. Tweak any trait until the character feels just right.',
  DISCOVER_SECTION_TITLE: 'AI Anime characters',
  BENEFITS_SECTION_TITLE: 'of talking to an AI Anime chatbots on Kelvory',
  BENEFITS_SECTION_HEADING_1: 'Available for you 24/7',
  BENEFITS_SECTION_HEADING_2: 'Sends You Illustrations',
  BENEFITS_SECTION_HEADING_3: 'Long term memory',
  BENEFITS_SECTION_CONTENT_1:
    'Your anime companion never logs off. Morning, midnight or the middle of a binge-watch, they are ready to pick up the story whenever you are.',
  BENEFITS_SECTION_CONTENT_2:
    'Ask for a scene and your companion draws it: a victory pose after a battle, a quiet moment under cherry blossoms or a new outfit for the next chapter, in the art style of your character.',
  BENEFITS_SECTION_CONTENT_3:
    'Your companion remembers the quests you finished, the rivals you met and the jokes you share. Earlier conversations carry over, so your story continues instead of starting again.',
  ...STEP_HEADINGS,
  WORK_SECTION_CONTENT_1:
    'Sign up, add a short profile and pick a character to start with. Chatting is free, so you can meet a few companions before you settle on a favourite.',
  WORK_SECTION_CONTENT_2:
    'Start a conversation or a whole storyline. Each exchange helps your companion learn what you enjoy, from slow slice-of-life chats to fast-paced action.',
  WORK_SECTION_CONTENT_3:
    'As your adventures pile up, your companion draws on everything you’ve shared. Callbacks to earlier arcs make every new chapter feel like part of one long series.',
};

/**
 * These texts speak of many characters rather than one companion, so paragraphs from the boyfriend
 * or girlfriend record cannot be copied over without rewording. The second benefit is about
 * written replies, not pictures: its heading 'Sends You Responses' goes with
 * BENEFITS_SECTION_CONTENT_2, which describes long and short answers. The title reads across its
 * two keys as 'Explore the' and 'Possibilities with AI Chat', the article standing at the end of
 * the first part.
 */
const chatTexts: MarketingTexts = {
  SECTION_TITLE: 'Explore the',
  SECTION_TITLE_2: 'Possibilities with AI Chat',
  FIND_PARAGRAPH_1:
    'AI chat on Kelvory connects you with characters who adapt to you. Whether you want advice, a laugh or a deep talk, each character reads your mood and shapes the conversation around your preferences.',
  FIND_PARAGRAPH_2:
    'Chat at any hour without waiting in line or dealing with complicated setups. Advanced AI keeps answers fast, natural and relevant, so you can jump straight into the conversation you want.',
  LIVE_OUT:
    'Interview a historical figure, rehearse a job talk with a tough recruiter or wander through a haunted mansion with a brave guide. AI chat turns any scene you imagine into a conversation you can play out.',
  CUSTOMIZE_SECTION_TITLE: 'AI Chat Experience',
  CUSTOMIZE_BOYFRIEND:
    'Pick the personality you want to talk to, the topics it knows best and the tone it uses – formal, friendly or full of jokes. You can adjust everything as your conversations evolve.',
  DISCOVER_SECTION_TITLE: 'AI Chat characters',
  BENEFITS_SECTION_TITLE: 'of having AI Chat on Kelvory',
  BENEFITS_SECTION_HEADING_1: 'Available for you 24/7',
  BENEFITS_SECTION_HEADING_2: 'Sends You Responses',
  BENEFITS_SECTION_HEADING_3: 'Long term memory',
  BENEFITS_SECTION_CONTENT_1:
    'Characters on Kelvory are online whenever you are. Open a chat at dawn, over lunch or deep in the night and you will get an answer straight away.',
  BENEFITS_SECTION_CONTENT_2:
    'Every message gets a thoughtful response written for you – detailed when you need an explanation, short and snappy when you just want to banter, and always in the character’s own voice.',
  BENEFITS_SECTION_CONTENT_3:
    'Characters remember what you talked about before: your goals, your preferences and the stories you started. Each new chat builds on the previous ones instead of beginning from zero.',
  ...STEP_HEADINGS,
  WORK_SECTION_CONTENT_1:
    'Create an account and set up a short profile in under a minute. Chatting is free, so you can try as many characters as you like before choosing your favourites.',
  WORK_SECTION_CONTENT_2:
    'Start a conversation on any topic. With every exchange the system learns more about your interests and the way you like to talk, and the answers get better for it.',
  WORK_SECTION_CONTENT_3:
    'Your earlier exchanges are remembered and brought back when they matter. The longer you chat, the more personal and meaningful the conversations become.',
};

/**
 * The character is called 'it' here, in contrast to the boyfriend and girlfriend texts. The second
 * benefit heading is the same as in the chat texts, but the string is written out in both places.
 * Only CharacterData uses this object: the generator record shares the character page's links, not
 * its wording, so edits to these paragraphs stay on one page.
 */
const characterTexts: MarketingTexts = {
  SECTION_TITLE: 'Meet the',
  SECTION_TITLE_2: 'Custom AI Character',
  FIND_PARAGRAPH_1:
    'A custom AI character is a companion built around you. It picks up on your mood and your preferences and fits every conversation to them, whether you want a mentor, a rival or a loyal friend.',
  FIND_PARAGRAPH_2:
    'Your character is available at any hour, without queues or complicated setup. Advanced AI gives it quick, natural replies, so talking to it feels easy from the very first message.',
  LIVE_OUT:
    'Lead a space crew through an asteroid field, solve a murder in a foggy Victorian city or open a café together in a sleepy seaside town. Your AI character plays out every scene and adventure you imagine.',
  CUSTOMIZE_SECTION_TITLE: 'AI Character',
  CUSTOMIZE_BOYFRIEND:
    'Design your character’s personality traits, the interests it lights up about and its style of conversation. Make it gruff or gentle, nerdy or adventurous, and reshape it whenever you want.',
  DISCOVER_SECTION_TITLE: 'AI Characters',
  BENEFITS_SECTION_TITLE: 'of taking to an AI Character on Kelvory',
  BENEFITS_SECTION_HEADING_1: 'Available for you 24/7',
  BENEFITS_SECTION_HEADING_2: 'Sends You Responses',
  BENEFITS_SECTION_HEADING_3: 'Long term memory',
  BENEFITS_SECTION_CONTENT_1:
    'Your AI character never sleeps. Whenever you feel like talking, it is there with an answer, whether it’s a quick question before work or a long chat late at night.',
  BENEFITS_SECTION_CONTENT_2:
    'Each reply is written for your conversation and in your character’s voice – witty, wise or dramatic, depending on who you made it to be. It responds to what you say, not with canned lines.',
  BENEFITS_SECTION_CONTENT_3:
    'Your character remembers past conversations: the names you mentioned, the plans you made and the jokes you share. Every chat picks up the threads of the ones before.',
  ...STEP_HEADINGS,
  WORK_SECTION_CONTENT_1:
    'Sign up and set up a short profile so your character knows who it’s talking to. Chatting is free from the start, so you can meet it right away.',
  WORK_SECTION_CONTENT_2:
    'Begin a conversation about anything you like. Each message helps the system learn your interests and the way you talk, so your character’s replies fit you better every time.',
  WORK_SECTION_CONTENT_3:
    'Earlier exchanges are remembered and woven into new ones. Over time your conversations grow deeper and your character feels more and more like someone who really knows you.',
};

/**
 * The step headings are written out instead of spread from STEP_HEADINGS because the second one
 * differs: 'Engage and Generate' in place of 'Engage and Interact'. The first and third have the
 * same words as the shared ones, yet they are separate strings, so an edit to STEP_HEADINGS has to
 * be repeated here if this page is to follow. The third benefit differs from the other five topics
 * too: it speaks of learning from earlier projects, under 'Long-Term Learning'.
 */
const generatorTexts: MarketingTexts = {
  SECTION_TITLE: 'Explore the',
  SECTION_TITLE_2: 'Power of the AI Generator',
  FIND_PARAGRAPH_1:
    'The AI generator on Kelvory is a creative partner that adapts to you. It reads the mood of your request and your preferences, then shapes every answer – a poem, a plan or a product idea – to fit.',
  FIND_PARAGRAPH_2:
    'It works at any hour, with no waiting and no complicated setup. Advanced AI turns a short prompt into a useful draft in seconds, so you can keep your ideas moving.',
  LIVE_OUT:
    'Brainstorm a fantasy world and its history, play through a pitch meeting with a sceptical investor or script a scene for your next video. The generator plays out any scenario you imagine and fills it with detail.',
  CUSTOMIZE_SECTION_TITLE: 'AI Generator',
  CUSTOMIZE_BOYFRIEND:
    'Tune the generator for the task at hand: set it up for writing stories and copy, for design ideas and layouts, or for analysing data and summarising reports. Change its settings whenever your project changes.',
  DISCOVER_SECTION_TITLE: 'AI Generators',
  BENEFITS_SECTION_TITLE: 'of taking to an AI Generators on Kelvory',
  BENEFITS_SECTION_HEADING_1: 'Available for you 24/7',
  BENEFITS_SECTION_HEADING_2: 'Generates Diverse Outputs',
  BENEFITS_SECTION_HEADING_3: 'Long-Term Learning',
  BENEFITS_SECTION_CONTENT_1:
    'The generator is ready day and night. Whether inspiration strikes at noon or at two in the morning, you get a draft the moment you ask for one.',
  BENEFITS_SECTION_CONTENT_2:
    'From short slogans to long articles, from colour palettes to step-by-step plans, the generator produces many kinds of output and lets you compare versions side by side.',
  BENEFITS_SECTION_CONTENT_3:
    'The generator learns from your earlier projects: your tone of voice, your favourite formats and the feedback you gave. Each new result starts from what worked before.',
  WORK_SECTION_HEADING_1: 'Signup',
  WORK_SECTION_HEADING_2: 'Engage and Generate',
  WORK_SECTION_HEADING_3: 'Develop and Grow',
  WORK_SECTION_CONTENT_1:
    'Create an account and set up a short profile with the kind of work you do most. You can start chatting with the generator for free right away.',
  WORK_SECTION_CONTENT_2:
    'Describe what you need and start the conversation. The system learns from every request and every correction, so its suggestions match your goals more closely each time.',
  WORK_SECTION_CONTENT_3:
    'Earlier exchanges are remembered and reused, so a project you started last week continues where you left it – and each round of work builds on the one before.',
};

/** The site's chat of a character: an address on the product's web site. */
const siteChat = (id: string) => `${SITE_URL}/chat?character=${id}`;

/**
 * The record is put together once, when the module loads, so the ids and CDN_URL are read at that
 * moment and each later reader gets the same object. The free link has no host: an id 'x1' would
 * give '/chat?character=x1', which the browser resolves against the site the page is on. Other
 * topics borrow these pictures: the generator record uses all four, the chat record the live
 * picture and the character record the two customise pictures. Replacing a file on the CDN under
 * its present name therefore changes those pages as well.
 */
export const BoyfriendData: MarketingPageData = {
  data: boyfriendTexts,
  FIND_IMAGE: `${CDN_URL}/boyfriend/boy-friend-banner.png`,
  LIVE_IMAGE: `${CDN_URL}/boyfriend/group-live.png`,
  CUSTOMIZE_IMAGE: `${CDN_URL}/boyfriend/group-customize.png`,
  CUSTOMIZE_MOBILE_IMAGE: `${CDN_URL}/boyfriend/boyfriend-customize-mobile.png`,
  FREE_LINK: `/chat?character=${TOPIC_FREE_CHAT_IDS.boyfriend}`,
  links: tiles(TOPIC_TILE_IDS.boyfriend),
};

/**
 * The banner and both customise pictures also serve ChatData, which repeats their paths as strings
 * of its own. A path changed here alone leaves the chat page on the old file, so a file renamed on
 * the CDN needs an edit in both records. The live picture is used by this record only.
 */
export const GirlfriendData: MarketingPageData = {
  data: girlfriendTexts,
  FIND_IMAGE: `${CDN_URL}/girlfriend/grilfriend-banner.png`,
  LIVE_IMAGE: `${CDN_URL}/girlfriend/grilfriend-live.png`,
  CUSTOMIZE_IMAGE: `${CDN_URL}/girlfriend/grilfriend-customize.png`,
  CUSTOMIZE_MOBILE_IMAGE: `${CDN_URL}/girlfriend/grilfriend-customize-mobile.png`,
  FREE_LINK: `/preview?character=${TOPIC_FREE_CHAT_IDS.girlfriend}`,
  links: tiles(TOPIC_TILE_IDS.girlfriend),
};

/**
 * All four pictures come from the /anime/ folder, which no other record uses, so they can be
 * exchanged without touching another topic. The free chat and the tiles come from separate id
 * lists: changing TOPIC_FREE_CHAT_IDS.anime moves the free link and leaves the tiles as they are.
 */
export const AnimeData: MarketingPageData = {
  data: animeTexts,
  FIND_IMAGE: `${CDN_URL}/anime/anime-banner.png`,
  LIVE_IMAGE: `${CDN_URL}/anime/group-anime-live.png`,
  CUSTOMIZE_IMAGE: `${CDN_URL}/anime/group-anime-customize.png`,
  CUSTOMIZE_MOBILE_IMAGE: `${CDN_URL}/anime/anime-customize-mobile.png`,
  FREE_LINK: `/chat?character=${TOPIC_FREE_CHAT_IDS.anime}`,
  links: tiles(TOPIC_TILE_IDS.anime),
};

/**
 * This topic has its own texts and ids but borrows its pictures: the live picture from the
 * boyfriend folder, the others from the girlfriend folder. The free link is built by siteChat and
 * carries the full SITE_URL, while the tiles from tiles() begin with '/chat'. On a page served
 * from another host the free link would lead to the web site, and the tiles would stay on that
 * host. siteChat adds the slash after SITE_URL itself, so a SITE_URL ending in a slash would give
 * two.
 */
export const ChatData: MarketingPageData = {
  data: chatTexts,
  FIND_IMAGE: `${CDN_URL}/girlfriend/grilfriend-banner.png`,
  LIVE_IMAGE: `${CDN_URL}/boyfriend/group-live.png`,
  CUSTOMIZE_IMAGE: `${CDN_URL}/girlfriend/grilfriend-customize.png`,
  CUSTOMIZE_MOBILE_IMAGE: `${CDN_URL}/girlfriend/grilfriend-customize-mobile.png`,
  FREE_LINK: siteChat(TOPIC_FREE_CHAT_IDS.chat),
  links: tiles(TOPIC_TILE_IDS.chat),
};

/**
 * Built once and given to both CharacterData and GeneratorData, which hold the same array, not
 * copies. A change to TOPIC_TILE_IDS.character changes the tiles of both pages, and code that
 * altered the array in place would alter it for both; the readonly type stops that at compile time
 * only. It must stay above the two records, because a const cannot be read before its line has
 * run.
 */
const characterTiles = tiles(TOPIC_TILE_IDS.character);
/**
 * The free chat of the character and generator pages, as a full address on SITE_URL. Both pages
 * open the chat of the same character, so a new value for TOPIC_FREE_CHAT_IDS.character moves both
 * links at once.
 */
const characterFreeLink = siteChat(TOPIC_FREE_CHAT_IDS.character);

/**
 * The banner and the live picture are this topic's own, while the customise pair, wide and mobile,
 * is the boyfriend topic's. The two customise pictures come from the same topic here as in each
 * other record, so they are best exchanged as a pair.
 */
export const CharacterData: MarketingPageData = {
  data: characterTexts,
  FIND_IMAGE: `${CDN_URL}/character/character-banner.png`,
  LIVE_IMAGE: `${CDN_URL}/character/character-live.png`,
  CUSTOMIZE_IMAGE: `${CDN_URL}/boyfriend/group-customize.png`,
  CUSTOMIZE_MOBILE_IMAGE: `${CDN_URL}/boyfriend/boyfriend-customize-mobile.png`,
  FREE_LINK: characterFreeLink,
  links: characterTiles,
};

/**
 * Only the texts belong to this topic. The four pictures are the boyfriend record's, and the free
 * link and tiles are the character record's, so no id is looked up under a generator key. To give
 * the page tiles of its own, pass a separate id list to tiles() here rather than change
 * characterTiles, which would change the character page too. The same holds for the free link and
 * characterFreeLink.
 */
export const GeneratorData: MarketingPageData = {
  data: generatorTexts,
  FIND_IMAGE: `${CDN_URL}/boyfriend/boy-friend-banner.png`,
  LIVE_IMAGE: `${CDN_URL}/boyfriend/group-live.png`,
  CUSTOMIZE_IMAGE: `${CDN_URL}/boyfriend/group-customize.png`,
  CUSTOMIZE_MOBILE_IMAGE: `${CDN_URL}/boyfriend/boyfriend-customize-mobile.png`,
  FREE_LINK: characterFreeLink,
  links: characterTiles,
};
