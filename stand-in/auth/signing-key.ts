// The sign-in provider's RS256 key pair. `npm start` keeps it in a file so that tokens (and the
// app's stored sign-in) stay valid across restarts; tests make a fresh pair in memory.
import { createPrivateKey, createPublicKey, generateKeyPairSync, createHash, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface SigningKey {
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** Key id of the JWKS and the tokens' header: a digest of the public key. */
  kid: string;
}

function fromPrivateKey(privateKey: KeyObject): SigningKey {
  const publicKey = createPublicKey(privateKey);
  const der = publicKey.export({ type: 'spki', format: 'der' });
  const kid = createHash('sha256').update(der).digest('base64url').slice(0, 16);
  return { privateKey, publicKey, kid };
}

export function createSigningKey(): SigningKey {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return fromPrivateKey(privateKey);
}

/** The key pair stored in `file` (PKCS#8 PEM), made and written there once when missing. */
export function loadOrCreateSigningKey(file: string): SigningKey {
  if (existsSync(file)) return fromPrivateKey(createPrivateKey(readFileSync(file, 'utf8')));
  const key = createSigningKey();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, key.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, { mode: 0o600 });
  return key;
}
