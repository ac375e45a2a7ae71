/*
 * Runs the live-update attempt against a real P-256 key pair and the platform's own SubtleCrypto,
 * while the network, the shell's live-update calls and the logger are mocks. A helper signs
 * descriptor texts with the private key, and setUp builds fresh dependencies around one descriptor
 * answer and an optional download. The cases follow the order of the attempt: the full path to a
 * switch, the endings before a download, a bundle with the wrong digest, and a download or switch
 * that rejects. Besides the outcome, they check which shell calls were made.
 */
import { generateKeyPairSync, sign, createHash, type KeyObject } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { runLiveUpdate, type LiveUpdateDeps } from './live-update-attempt';

const BASE = 'https://cdn.test/app/live-update-capgo-prod';
const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
/**
 * Base64 of the SPKI DER bytes is the form the check decodes and hands to importKey as 'spki';
 * another export format would make each signature fail.
 */
const PUBLIC_KEY = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
const ARCHIVE = Buffer.from('zip bytes of web content 2');
/**
 * Hex from createHash is 64 lowercase digits, which the attempt's digest pattern requires.
 */
const DIGEST = createHash('sha256').update(ARCHIVE).digest('hex');

function signature(text: string, key: KeyObject = privateKey): string {
  // Node signs EC keys in DER by default, but WebCrypto verifies the raw r‖s form, so without this
  // option even the good descriptor would be refused.
  return sign('sha256', Buffer.from(text), { key, dsaEncoding: 'ieee-p1363' }).toString('base64');
}

/**
 * The signed text is spelled out here instead of built with liveUpdateSignedText, so a change to
 * that format shows up as a failing test. Its 75 must equal the versionCode in setUp, and its 2
 * must differ from the running number 0.
 */
const goodDescriptor = { liveUpdateVersionCode: 2, sha256: DIGEST, signature: signature(`android-v75|2|${DIGEST}`) };

/**
 * An Error makes the fetch reject, while a Response is handed back as it is. A Response body can
 * be read only once, so each attempt needs a descriptor answer of its own.
 */
function setUp(descriptor: Response | Error, download?: (options: { url: string; version: string; checksum?: string }) => Promise<{ id: string; checksum?: string }>) {
  const fetchFn = vi.fn(async () => {
    if (descriptor instanceof Error) throw descriptor;
    return descriptor;
  });
  const liveUpdate = {
    notifyAppReady: vi.fn(async () => undefined),
    isFirstLaunch: vi.fn(async () => true),
    download: vi.fn(download ?? (async () => ({ id: 'bundle-2', checksum: DIGEST }))),
    set: vi.fn(async (_bundle: { id: string }) => undefined),
    discard: vi.fn(async (_bundle: { id: string }) => undefined),
  };
  const logger = { info: vi.fn(), error: vi.fn() };
  const deps: LiveUpdateDeps = {
    fetch: fetchFn as unknown as typeof fetch,
    liveUpdateUrl: BASE,
    versionCode: 75,
    liveUpdateVersionCode: 0,
    publicKey: PUBLIC_KEY,
    subtle: globalThis.crypto.subtle,
    liveUpdate,
    logger,
  };
  return { deps, fetchFn, liveUpdate, logger };
}

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });

describe('the live-update attempt', () => {
  it('downloads the named archive under its number as label, with the signed digest, and switches to it', async () => {
    const { deps, fetchFn, liveUpdate, logger } = setUp(json(goodDescriptor));
    expect(await runLiveUpdate(deps)).toBe('switched');
    // The two addresses carry different numbers: 75 is the native version that picks the
    // descriptor, 2 is the live-update number that picks the archive.
    expect(fetchFn).toHaveBeenCalledWith(`${BASE}/android-v75-native.json`, { cache: 'no-cache' });
    expect(liveUpdate.download).toHaveBeenCalledWith({ url: `${BASE}/android-v2-live-update.zip`, version: '2', checksum: DIGEST });
    expect(liveUpdate.set).toHaveBeenCalledWith({ id: 'bundle-2', checksum: DIGEST });
    // Every step is logged.
    expect(logger.info.mock.calls.map(([step]) => step)).toEqual([
      'Live update: reading',
      'Live update: signature verified for 2',
      'Live update: downloading',
      'Live update: downloaded 2, digest verified',
      'Live update: switched to 2',
    ]);
  });

  // Each row must end before the download. 'current' is expected only where the descriptor names
  // 0, the number already running. Rows that spread goodDescriptor spoil one field, so the check
  // for that field is the one that ends the attempt. For another digest only the first hex digit
  // is changed: the value still has the right shape and gets as far as the signature check.
  it.each([
    ['the descriptor is missing', json({}, 404), 'failed'],
    ['the descriptor is not JSON', new Response('<html>'), 'failed'],
    ['the descriptor names no number', json({ liveUpdateVersionCode: '2' }), 'failed'],
    ['the CDN cannot be reached', new TypeError('Failed to fetch'), 'failed'],
    ['the descriptor names the running content', json({ liveUpdateVersionCode: 0 }), 'current'],
    ['the descriptor carries no signature', json({ liveUpdateVersionCode: 2, sha256: DIGEST }), 'failed'],
    ['the digest is not a SHA-256', json({ ...goodDescriptor, sha256: 'abc' }), 'failed'],
    ['the signature is someone else\'s', json({ ...goodDescriptor, signature: signature(`android-v75|2|${DIGEST}`, generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey) }), 'failed'],
    ['the signature is for another native version', json({ ...goodDescriptor, signature: signature(`android-v76|2|${DIGEST}`) }), 'failed'],
    ['the signature is for another live-update number', json({ ...goodDescriptor, liveUpdateVersionCode: 3 }), 'failed'],
    ['the signature is for another digest', json({ ...goodDescriptor, sha256: DIGEST.replace(/^./, (c) => (c === '0' ? '1' : '0')) }), 'failed'],
    ['the signature is garbage', json({ ...goodDescriptor, signature: 'bm90IGEgc2lnbmF0dXJl' }), 'failed'],
  ])('downloads nothing when %s', async (_name, descriptor, outcome) => {
    const { deps, liveUpdate } = setUp(descriptor);
    expect(await runLiveUpdate(deps)).toBe(outcome);
    expect(liveUpdate.download).not.toHaveBeenCalled();
    expect(liveUpdate.set).not.toHaveBeenCalled();
  });

  it('trusts nothing without a public key', async () => {
    const { deps, liveUpdate } = setUp(json(goodDescriptor));
    expect(await runLiveUpdate({ ...deps, publicKey: '' })).toBe('failed');
    expect(liveUpdate.download).not.toHaveBeenCalled();
  });

  // A download that resolves is not enough: the bundle must also report the signed digest. A
  // missing checksum is compared as undefined and counts as a mismatch.
  it.each([
    ['reports another digest', async () => ({ id: 'bundle-2', checksum: '0'.repeat(64) })],
    ['reports no digest', async () => ({ id: 'bundle-2' })],
  ])('discards a bundle whose download %s and does not switch', async (_name, download) => {
    const { deps, liveUpdate, logger } = setUp(json(goodDescriptor), download);
    expect(await runLiveUpdate(deps)).toBe('failed');
    // Matching on the id alone lets both rows share this check, since only one of the bundles has
    // a checksum.
    expect(liveUpdate.discard).toHaveBeenCalledWith(expect.objectContaining({ id: 'bundle-2' }));
    expect(liveUpdate.set).not.toHaveBeenCalled();
    expect(logger.error).toHaveBeenCalledWith('Live update: the downloaded archive does not match its digest');
  });

  it('ends without switching when the download or the switch fails', async () => {
    // The rejection must come back as the outcome 'failed', not as a rejected runLiveUpdate.
    const failedDownload = setUp(json(goodDescriptor), async () => Promise.reject(new Error('checksum mismatch')));
    expect(await runLiveUpdate(failedDownload.deps)).toBe('failed');
    expect(failedDownload.liveUpdate.set).not.toHaveBeenCalled();
    const failedSwitch = setUp(json(goodDescriptor));
    // Only the switch rejects here; the default download succeeds with the right digest, so the
    // attempt reaches its last step.
    failedSwitch.liveUpdate.set.mockRejectedValueOnce(new Error('no such bundle'));
    expect(await runLiveUpdate(failedSwitch.deps)).toBe('failed');
    expect(failedSwitch.logger.error).toHaveBeenCalledWith('Live update: switching failed:', expect.any(Error));
  });
});
