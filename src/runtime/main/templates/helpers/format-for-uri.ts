import { encodeComponent } from '../../util/uri-component';

/**
 * Percent-encodes a text as one URI component. A lone surrogate (half of a cut emoji) is written as
 * U+FFFD instead of making the whole template fail.
 */
export function formatForURI(value: unknown): string {
  if (typeof value !== 'string') return '';
  return encodeComponent(value);
}
