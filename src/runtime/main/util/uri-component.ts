// A lone surrogate would make encodeURIComponent throw; it becomes U+FFFD, as String#toWellFormed does.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text percent-encoded as one URI component (letters, digits and -_.!~*'() stay as they are). */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}
