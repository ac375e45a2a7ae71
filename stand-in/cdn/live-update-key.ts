// The ECDSA P-256 key pair that signs the stand-in's live-update descriptors. Made once into the
// ignored ".stand-in/" folder; the development build carries its public half as the app's
// public-key setting, the stand-in signs with the private half. No private key is in the repository.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export const DEFAULT_LIVE_UPDATE_KEY_FILE = resolve(import.meta.dirname, '../../.stand-in/live-update-key.pem');

export function liveUpdateKeyFile(): string {
  return process.env.STAND_IN_LIVE_UPDATE_KEY_FILE || DEFAULT_LIVE_UPDATE_KEY_FILE;
}

/** The private key stored in `file`, made there first when missing (safe when several processes race). */
export function loadOrCreateLiveUpdateKey(file = liveUpdateKeyFile()): KeyObject {
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const draft = `${file}.${process.pid}.${Date.now()}`;
    writeFileSync(draft, privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, { mode: 0o600 });
    try {
      // A hard link appears whole or not at all, and fails when another process made the file first.
      linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(draft);
    }
  }
  return createPrivateKey(readFileSync(file, 'utf8'));
}

/** The public half as the app's setting: SPKI DER in base64. */
export function liveUpdatePublicKey(privateKey: KeyObject): string {
  return createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64');
}

/** The descriptor's signature (P1363 r‖s, base64) over "android-v<versionCode>|<liveUpdateVersionCode>|<sha256>". */
export function signLiveUpdate(privateKey: KeyObject, versionCode: number, liveUpdateVersionCode: number, sha256: string): string {
  const text = `android-v${versionCode}|${liveUpdateVersionCode}|${sha256}`;
  return sign('sha256', Buffer.from(text, 'utf8'), { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64');
}
