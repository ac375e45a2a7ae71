// A web search answer turned into chat messages and the `delay` text the character replies from.
import { cardAddress, embeddedSource, httpsAddress } from './result-addresses';

/**
 * Stands in when the answer has no list to read, when the video list is empty, or when the kind is
 * unknown. An empty list of pages, images or news still gets its own text, with blank entries.
 */
export const NO_RESULTS_TEXT = 'Your web search did not return any results.';
/**
 * Not used in this module: `_searchWeb` hands it over when the model call reports an error, before
 * any answer is read.
 */
export const FAILURE_TEXT = "You were unable to find any results, Don't reply with a URL.";
/**
 * The closing line of four of the five result texts; `watchPageText` carries its own shorter
 * wording. The tests hold a literal copy, so a change here must be made there too.
 */
const AVOID =
  '-Avoid thanking me, mentioning any of the tags or that you are roleplaying and avoid saying I found them or shared them with you. Pretend this was all your doing';

export interface ArticleCard {
  url?: string;
  title?: string;
  author?: string;
  image?: string;
  desc?: string;
  full_image?: string;
}

/**
 * `type` tells the two shapes apart. On a card `alt` is optional, and the module copies it when it
 * is not undefined, so an image without a name still gets an empty `alt`.
 */
export type ResultMessage =
  | { type: 'NEWS_ARTICLE'; card: ArticleCard; alt?: string }
  | { type: 'WEB_VIDEO'; address: string; alt: string };

/** One step of handing the results over, in order: a message to post or a `delay` text. */
export type SearchEffect = { post: ResultMessage } | { delay: string };

export interface SearchOutcome {
  effects: SearchEffect[];
  /** Set for an answer of a kind this module does not know. */
  unknownKind?: boolean;
}

/**
 * Keeps the messages ahead of the text, because the module runs the effects from first to last:
 * two messages give post, post, delay.
 */
const posts = (messages: ResultMessage[], delay: string): SearchOutcome => ({ effects: [...messages.map((post) => ({ post })), { delay }] });

type Item = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Turns an empty string into undefined so that the card loses the key; `text` gives an empty
 * string instead, which suits the templates.
 */
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);
const isRecord = (value: unknown): value is Item => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Undefined means "not a list" and leads to the no-results text, while an empty array counts as an
 * answer. Entries that are not records are dropped and later ones move up: [null, a] gives a as
 * the first result.
 */
const items = (value: unknown): Item[] | undefined => (Array.isArray(value) ? value.filter(isRecord) : undefined);

/** The card's JSON text: keys in card order, each one without a value left out. */
export function cardJson(card: ArticleCard): string {
  // JSON.stringify follows the order in which keys were set and skips undefined values, so this
  // copy fixes the order however the card was built. A card with a desc and a url comes out as
  // url, then desc.
  const ordered: ArticleCard = {
    url: card.url,
    title: card.title,
    author: card.author,
    image: card.image,
    desc: card.desc,
    full_image: card.full_image,
  };
  return JSON.stringify(ordered);
}

const WATCH_PATH = 'youtube.com/watch?v=';

export function videoText(name: string, keywords: string, title: string): string {
  return `Role play that you, ${name}, searched and found this web video with following tags ${keywords} on your own: (${title})\n${AVOID}`;
}

export function watchPageText(keywords: string, title: string): string {
  return `Role play that you searched and found this web video for following tags ${keywords} on your own: (${title}})\n-Avoid thanking me, Avoid saying I found them or shared them with you. Pretend this was all your doing`;
}

/**
 * Builds the effects by hand instead of through `posts`, because a watch page puts its `delay`
 * text between the messages.
 */
function pages(list: Item[], name: string, keywords: string): SearchOutcome {
  const effects: SearchEffect[] = [];
  const snippets: string[] = [];
  let video = false;
  for (const page of list) {
    const url = text(page.url);
    snippets.push(text(page.snippet));
    const embedded = url.includes(WATCH_PATH) ? httpsAddress(url.replace('watch?v=', 'embed/')) : undefined;
    if (embedded) {
      // Each watch page hands its text over at once; the core module hears only the first.
      effects.push({ post: { type: 'WEB_VIDEO', address: embedded, alt: text(page.name) } }, { delay: watchPageText(keywords, text(page.name)) });
      video = true;
      continue;
    }
    effects.push({ post: {
      type: 'NEWS_ARTICLE',
      card: { url: cardAddress(page.url), title: optionalText(page.name), author: optionalText(page.displayUrl), image: cardAddress(page.thumbnailUrl), desc: optionalText(page.snippet) },
    } });
  }
  // A watch page has already handed over its text, so the summary of snippets is left out; the
  // cards around it are still in the effects.
  if (video) return { effects };
  // The text has three slots: missing snippets become empty strings, and pages after the third are
  // posted but not quoted.
  const [first = '', second = '', third = ''] = snippets;
  effects.push({ delay: `Role play that you, ${name} found these results for following tags ${keywords} by searching the web for the user:\nPage 1:${first}\nPage 2:${second}\nPage 3:${third}\n${AVOID}` });
  return { effects };
}

function images(list: Item[], name: string, keywords: string): SearchOutcome {
  // The name serves as both description and `alt`, and the card has no title.
  const messages: ResultMessage[] = list.map((image) => ({
    type: 'NEWS_ARTICLE',
    card: { url: cardAddress(image.hostPageDisplayUrl), image: cardAddress(image.thumbnailUrl), desc: optionalText(image.name), full_image: cardAddress(image.contentUrl) },
    alt: text(image.name),
  }));
  const [first = '', second = '', third = ''] = list.map((image) => text(image.name));
  return posts(
    messages,
    `Role play that you,${name} found, found these images by searching the web with following tags ${keywords} for me and comment on them:\nImage 1:${first}\nImage 2:${second}\nImage 3:${third}\n${AVOID}`,
  );
}

function videos(list: Item[], name: string, keywords: string): SearchOutcome {
  // Later videos are ignored, and the text names this one whether it ends up as a frame or a card.
  const video = list[0];
  if (!video) return posts([], NO_RESULTS_TEXT);
  const title = text(video.name);
  // A frame takes only an https address; anything else is shown as a card.
  const embedded = typeof video.embedHtml === 'string' && video.embedHtml ? httpsAddress(embeddedSource(video.embedHtml)) : undefined;
  const message: ResultMessage = embedded
    ? { type: 'WEB_VIDEO', address: embedded, alt: title }
    : {
        type: 'NEWS_ARTICLE',
        card: { url: cardAddress(video.contentUrl), title: optionalText(video.name), image: cardAddress(video.thumbnailUrl), desc: optionalText(video.description) },
      };
  return posts([message], videoText(name, keywords, title));
}

function news(list: Item[], name: string, keywords: string): SearchOutcome {
  const messages: ResultMessage[] = list.map((article) => {
    // The answer is unchecked data, so each level is tested before it is read; a missing publisher
    // or thumbnail costs the card one field instead of throwing.
    const provider = Array.isArray(article.provider) && isRecord(article.provider[0]) ? article.provider[0] : undefined;
    const image = isRecord(article.image) && isRecord(article.image.thumbnail) ? article.image.thumbnail.contentUrl : undefined;
    return {
      type: 'NEWS_ARTICLE',
      card: { url: cardAddress(article.url), title: optionalText(article.name), author: optionalText(provider?.name), image: cardAddress(image), desc: optionalText(article.description) },
    };
  });
  const [first = '', second = '', third = ''] = list.map((article) => text(article.description));
  return posts(
    messages,
    `Role play that you, ${name}, found these news articles by searching the web with following tags ${keywords} for me:\nArticle 1:${first}\nArticle 2:${second}\nArticle 3:${third}\n${AVOID}`,
  );
}

/** The messages and `delay` text of one answer; <name> is the character's, <keywords> the call's value. */
export function searchOutcome(answer: unknown, name: string, keywords: string): SearchOutcome {
  // An answer that is not a record becomes an empty one, so its `_type` is undefined and it takes
  // the default branch, flagged as an unknown kind.
  const record = isRecord(answer) ? answer : {};
  const noResults = posts([], NO_RESULTS_TEXT);
  switch (record._type) {
    case 'SearchResponse': {
      // Web pages sit one level deeper than the other kinds, under `webPages.value` instead of
      // `value`.
      const list = isRecord(record.webPages) ? items(record.webPages.value) : undefined;
      return list ? pages(list, name, keywords) : noResults;
    }
    case 'Images': {
      const list = items(record.value);
      return list ? images(list, name, keywords) : noResults;
    }
    case 'Videos': {
      const list = items(record.value);
      return list ? videos(list, name, keywords) : noResults;
    }
    case 'News': {
      const list = items(record.value);
      return list ? news(list, name, keywords) : noResults;
    }
    default:
      return { ...noResults, unknownKind: true };
  }
}
