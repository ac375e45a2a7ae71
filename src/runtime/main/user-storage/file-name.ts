import { encodeComponent } from '../util/uri-component';
import { InvalidFileNameError } from './errors';

/**
 * The file name percent-encoded as one path component. "", "." and ".." are refused: an address
 * parser would drop or climb them (also in their %2e spellings), reaching another path.
 */
export function fileNameComponent(name: unknown): string {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') throw new InvalidFileNameError(name);
  return encodeComponent(name);
}

/** "<name>?<query>" → the encoded name and the caller's query, which stays a query. */
export function splitNameAndQuery(reference: string): { name: string; query: string } {
  const at = reference.indexOf('?');
  return at < 0 ? { name: reference, query: '' } : { name: reference.slice(0, at), query: reference.slice(at) };
}
