// A module archive must match the digest that its manifest publishes, in the form of a subresource
// integrity value ("sha256-<base64 digest>"; sha384 and sha512 too), before anything of it is
// stored. The manifest itself comes only from an allowed host, which vouches for its origin.
import { sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import { bytesToBase64 } from '../runtime/base64';

const DIGESTS: Record<string, (bytes: Uint8Array) => Uint8Array> = { sha256, sha384, sha512 };

/** Whether the bytes match one of the integrity value's digests; an absent or unknown form never does. */
export function matchesIntegrity(bytes: Uint8Array, integrity: string | undefined): boolean {
  if (!integrity) return false;
  return integrity
    .trim()
    .split(/\s+/)
    .some((item) => {
      const dash = item.indexOf('-');
      const digest = DIGESTS[item.slice(0, dash).toLowerCase()];
      return dash > 0 && digest !== undefined && bytesToBase64(digest(bytes)) === item.slice(dash + 1);
    });
}
