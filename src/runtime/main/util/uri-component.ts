/**
 * The text percent-encoded as one URI component (letters, digits and -_.!~*'() stay as they are).
 * A lone surrogate (half of a cut emoji) would make encodeURIComponent throw; it becomes U+FFFD.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}
