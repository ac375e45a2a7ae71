// The text model's answer to the core module's skill-value prompt, which quotes the user's last
// message and asks for keywords in braces (pictures, selfies, web searches): the message's own
// content words, so the request that follows carries what the user asked for. A web search's
// list starts with the kind of result the message names.

const SKILL_VALUE = /Remember that this is the last thing the user said: "(.*)"\s*\n\s*and then follow these instructions exactly: (.*)/s;

/** Words that ask for something rather than say what: never a keyword. */
const FILLER = new Set(
  (
    'a an the and or but of to for from with without in on at by about into onto over under me my mine you your yours i we us our it its ' +
    'is are was were be been am do does did can could would will shall should may might must please pls just some any this that these those ' +
    'there here what which who how when where why show send give make draw paint create generate take get find search look up web internet ' +
    'online google picture pictures image images photo photos pic pics selfie selfies drawing painting video videos news article articles ' +
    'page pages webpage webpages information info tell let want wanted like need new one another again now'
  ).split(' '),
);

const MAX_KEYWORDS = 5;

/** The kind of result a web search asks for, by the words of the message. */
function searchKind(words: string[]): string {
  if (words.some((word) => /^(images?|pictures?|photos?|pics?)$/.test(word))) return 'Images';
  if (words.some((word) => /^videos?$/.test(word))) return 'Videos';
  if (words.some((word) => /^(news|articles?)$/.test(word))) return 'News';
  return 'Webpages';
}

/** "{keyword, …}" for a skill-value prompt; undefined for any other prompt. */
export function keywordReply(prompt: string): string | undefined {
  const found = SKILL_VALUE.exec(prompt);
  if (!found) return undefined;
  const said = found[1]!;
  const words = said.match(/[\p{L}\p{N}'-]+/gu) ?? [];
  const lower = words.map((word) => word.toLowerCase());
  const keywords = words.filter((_word, index) => !FILLER.has(lower[index]!)).slice(0, MAX_KEYWORDS);
  const list = /internet search/i.test(found[2]!) ? [searchKind(lower), ...keywords].slice(0, MAX_KEYWORDS) : keywords;
  return `{${list.join(', ')}}`;
}
