// The humor service's query: keys in a fixed order, each value one percent-encoded query value,
// so a keyword holding "&" or "=" adds no key of its own.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** `encodeURIComponent` throws on a lone surrogate; such a character is sent as U+FFFD. */
const encodeValue = (value: string) => encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));

export function queryString(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${key}=${encodeValue(value)}`).join('&');
}

export const EXCLUDED_TAGS = 'nsfw,dark,racist,jewish,sexual';

export function jokeQuery(key: string, keyword: string): string {
  return queryString([
    ['api-key', key],
    ['exclude-tags', EXCLUDED_TAGS],
    ['include-tags', keyword],
  ]);
}

export function memeQuery(key: string, keyword: string): string {
  return queryString([
    ['api-key', key],
    ['media-type', 'image'],
    ['keywords', keyword],
  ]);
}
