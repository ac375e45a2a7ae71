// The first launch's live update: read the descriptor for this native version, and when it names
// another live-update number, download that archive and switch to it, but only when the
// descriptor's signature holds and the downloaded archive has the digest it signs. Every step is
// logged; every failure ends the attempt and the app goes on with the content it runs.
import type { NativeShell } from '../native/native-shell';
import { liveUpdateSignedText, verifyLiveUpdateSignature } from './live-update-signature';

export interface LiveUpdateDeps {
  fetch: typeof fetch;
  /** `PROD_LIVE_UPDATE_CDN_URL`. */
  liveUpdateUrl: string;
  /**
   * Names the descriptor to fetch and is part of the signed text, so a descriptor signed for 76
   * does not hold on 75.
   */
  versionCode: number;
  /**
   * The number of the content now running; a descriptor naming the same one ends the attempt as
   * 'current'.
   */
  liveUpdateVersionCode: number;
  /**
   * Base64 of an SPKI key on P-256.
   */
  publicKey: string;
  subtle: SubtleCrypto;
  liveUpdate: NativeShell['liveUpdate'];
  logger: Pick<Console, 'info' | 'error'>;
}

/**
 * 'switched' is given only after the shell's set call has resolved; a missing descriptor counts as
 * 'failed', not as 'current'.
 */
export type LiveUpdateOutcome = 'current' | 'switched' | 'failed';

/**
 * The fields stay unknown because the JSON can hold anything; each is narrowed by a check before
 * use.
 */
interface Descriptor {
  liveUpdateVersionCode?: unknown;
  sha256?: unknown;
  signature?: unknown;
}

/**
 * Lowercase only: the comparison after the download lowers the reported checksum but takes this
 * digest as it is.
 */
const SHA256_HEX = /^[0-9a-f]{64}$/;

export async function runLiveUpdate(deps: LiveUpdateDeps): Promise<LiveUpdateOutcome> {
  const log = (step: string, ...rest: unknown[]) => deps.logger.info(`Live update: ${step}`, ...rest);
  const descriptorUrl = `${deps.liveUpdateUrl}/android-v${deps.versionCode}-native.json`;
  let descriptor: Descriptor;
  try {
    log('reading', descriptorUrl);
    const response = await deps.fetch(descriptorUrl, { cache: 'no-cache' });
    if (!response.ok) {
      log(`no descriptor (status ${response.status})`);
      return 'failed';
    }
    // A JSON null becomes an empty object, so it ends at the number check below instead of
    // throwing outside the try.
    descriptor = ((await response.json()) as Descriptor | null) ?? {};
  } catch (error) {
    deps.logger.error('Live update: the descriptor could not be read:', error);
    return 'failed';
  }
  const wanted = descriptor.liveUpdateVersionCode;
  // isInteger also turns away fractions; the number goes into the signed text and the archive's
  // address.
  if (typeof wanted !== 'number' || !Number.isInteger(wanted)) {
    log('the descriptor names no live-update number');
    return 'failed';
  }
  // Only equality ends here: with 5 running, a descriptor naming 3 goes on to the signature check
  // just as 6 would.
  if (wanted === deps.liveUpdateVersionCode) {
    log(`already on ${wanted}`);
    return 'current';
  }
  const { sha256, signature } = descriptor;
  if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256) || typeof signature !== 'string') {
    deps.logger.error('Live update: the descriptor carries no digest or signature');
    return 'failed';
  }
  // For version 75, number 2 and digest D the text is "android-v75|2|D"; binding all three keeps a
  // signature from being reused with another value.
  const signed = liveUpdateSignedText(deps.versionCode, wanted, sha256);
  // The check answers false instead of throwing, so it needs no try. It must come before the
  // download, whose address and checksum are taken from the descriptor.
  if (!(await verifyLiveUpdateSignature(deps.subtle, deps.publicKey, signed, signature))) {
    deps.logger.error('Live update: the descriptor signature does not hold');
    return 'failed';
  }
  log(`signature verified for ${wanted}`);
  const version = String(wanted);
  let bundle: { id: string; checksum?: string };
  try {
    const url = `${deps.liveUpdateUrl}/android-v${version}-live-update.zip`;
    log('downloading', url);
    bundle = await deps.liveUpdate.download({ url, version, checksum: sha256 });
  } catch (error) {
    deps.logger.error('Live update: the download failed:', error);
    return 'failed';
  }
  // An absent checksum gives undefined here and is refused like a wrong one.
  if (bundle.checksum?.toLowerCase() !== sha256) {
    deps.logger.error('Live update: the downloaded archive does not match its digest');
    // A failing discard is only logged, so the attempt still resolves to 'failed' instead of
    // rejecting.
    await deps.liveUpdate.discard(bundle).catch((error: unknown) => deps.logger.error('Live update: discarding failed:', error));
    return 'failed';
  }
  log(`downloaded ${version}, digest verified`);
  try {
    await deps.liveUpdate.set(bundle);
  } catch (error) {
    deps.logger.error('Live update: switching failed:', error);
    return 'failed';
  }
  log(`switched to ${version}`);
  return 'switched';
}
