/*
 * Checks the keyword answer from both sides: a prompt that quotes the message and gives
 * instructions must yield a braced list, and a plain prompt must yield undefined. Each row pairs a
 * message with one of two instruction texts, because the words "internet search" in the
 * instructions decide whether a result kind leads the list.
 */
import { describe, expect, it } from 'vitest';
import { keywordReply } from './keyword-replies';

const IMAGE_USAGE = "Generate a list of a maximum of 5 descriptive keywords for an image based on the user's latest message. Enclose all keywords in curly brackets '{}'.";
const SEARCH_USAGE = "Generate a concise list of around 5 keywords for internet search based on the user's latest message. Include one special keyword: Images, Videos, News, Information, or Webpages.";

/** The core module's skill-value prompt, as the stand-in receives it. */
const prompt = (said: string, usage: string) =>
  `\n\nHuman: This is the start of our conversation\n\nUser: ${said}\n\nUser: I need you to do just one thing.\n    Remember that this is the last thing the user said: "${said}"\n    and then follow these instructions exactly: ${usage}\n\nAssistant:`;

describe('the keyword answer of the skill-value prompt', () => {
  // The last row pins the cap of five: "cats", "playing", "piano", "Tokyo" and "today" already
  // fill it, so putting "Videos" in front pushes "today" off the end.
  it.each([
    ['draw me a picture of a lake', IMAGE_USAGE, '{lake}'],
    ['Paint a "golden" sunset over Oslo harbour, please', IMAGE_USAGE, '{golden, sunset, Oslo, harbour}'],
    ['Send me a selfie', IMAGE_USAGE, '{}'],
    ['search the web for chocolate cake recipes', SEARCH_USAGE, '{Webpages, chocolate, cake, recipes}'],
    ['find news about the Paris elections', SEARCH_USAGE, '{News, Paris, elections}'],
    ['show me videos of cats playing piano in Tokyo today', SEARCH_USAGE, '{Videos, cats, playing, piano, Tokyo}'],
  ])('%s', (said, usage, expected) => {
    expect(keywordReply(prompt(said, usage))).toBe(expected);
  });

  it('leaves every other prompt to the echo', () => {
    expect(keywordReply('\n\nUser: draw me a picture of a lake\n\nAssistant:')).toBeUndefined();
  });
});
