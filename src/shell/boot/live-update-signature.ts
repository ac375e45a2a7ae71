// Checks who made a live update: the descriptor's ECDSA P-256 signature (IEEE P1363, r‖s) over
// "android-v<versionCode>|<liveUpdateVersionCode>|<sha256>", against the public key the build carries.

export function liveUpdateSignedText(nativeVersion: number, liveUpdateVersion: number, sha256: string): string {
  return `android-v${nativeVersion}|${liveUpdateVersion}|${sha256}`;
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** False for a bad signature, a malformed one, and a missing or unusable key; never throws. */
export async function verifyLiveUpdateSignature(
  subtle: SubtleCrypto,
  publicKeyBase64: string,
  signedText: string,
  signatureBase64: string,
): Promise<boolean> {
  if (!publicKeyBase64 || !signatureBase64) return false;
  try {
    const key = await subtle.importKey('spki', base64Bytes(publicKeyBase64), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, base64Bytes(signatureBase64), new TextEncoder().encode(signedText));
  } catch {
    return false;
  }
}
