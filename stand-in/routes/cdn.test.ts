import { createHash } from 'node:crypto';
import { unzipSync, strFromU8 } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyLiveUpdateSignature } from '../../src/shell/boot/live-update-signature';
import { liveUpdatePublicKey, loadOrCreateLiveUpdateKey } from '../cdn/live-update-key';
import { startStandIn, type StandIn } from '../server';

let standIn: StandIn;
const LIVE = '/cdn/app/live-update-capgo-prod';

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const get = (path: string) => fetch(`${standIn.url}${path}`);

describe('the CDN', () => {
  it('holds the store version and, for any native version, a descriptor naming the built-in content', async () => {
    expect(await (await get('/cdn/app/android-version.json')).json()).toEqual({ versionCode: 75 });
    expect(await (await get(`${LIVE}/android-v75-native.json`)).json()).toEqual({ liveUpdateVersionCode: 0 });
  });

  it('serves the same archive bytes on every start, a zip of web content', async () => {
    const first = Buffer.from(await (await get(`${LIVE}/android-v2-live-update.zip`)).arrayBuffer());
    const again = await startStandIn();
    // The second server is closed in finally, so a failed comparison does not leave it running.
    try {
      const second = Buffer.from(await (await fetch(`${again.url}${LIVE}/android-v2-live-update.zip`)).arrayBuffer());
      expect(second.equals(first)).toBe(true);
    } finally {
      await again.close();
    }
    const files = unzipSync(first);
    // Sorted because the order of entries in the zip is not part of what is checked.
    expect(Object.keys(files).sort()).toEqual(['index.html', 'version.json']);
    expect(JSON.parse(strFromU8(files['version.json']!))).toEqual({ liveUpdateVersionCode: 2 });
  });

  it('signs descriptors that the app verifies with the public half of the key file', async () => {
    // The path carries the native version and then the live-update version, so 75/2 must match the
    // signed text "android-v75|2|" plus the hash.
    const { descriptor, archiveBase64 } = (await (await get('/__control/live-update/75/2')).json()) as {
      descriptor: { liveUpdateVersionCode: number; sha256: string; signature: string };
      archiveBase64: string;
    };
    const archive = Buffer.from(archiveBase64, 'base64');
    // The hash covers the decoded zip bytes, not the base64 text in which the control route
    // delivers them.
    expect(descriptor.sha256).toBe(createHash('sha256').update(archive).digest('hex'));
    // Must load the same key that the server signed with; a newly made one would turn the first
    // check below false.
    const publicKey = liveUpdatePublicKey(loadOrCreateLiveUpdateKey());
    const verify = (text: string) => verifyLiveUpdateSignature(globalThis.crypto.subtle, publicKey, text, descriptor.signature);
    expect(await verify(`android-v75|2|${descriptor.sha256}`)).toBe(true);
    // This check and the next change one field each and keep the signature, proving that native
    // version and update version are both covered by it.
    expect(await verify(`android-v76|2|${descriptor.sha256}`)).toBe(false);
    expect(await verify(`android-v75|3|${descriptor.sha256}`)).toBe(false);
  });

  // A module picture is served only where folder and file name agree: comedian/comedian.jpg gives
  // 200, while comedian/chess.jpg gives 404 although chess has a picture of its own. The %2F rows
  // keep the encoded slash inside a segment, so the server has to refuse it.
  it.each([
    [`${LIVE}/android-v9-live-update.zip`, 404],
    [`${LIVE}/other.json`, 404],
    ['/__control/live-update/75/9', 404],
    ['/cdn/modules-image/comedian/comedian.jpg', 200],
    ['/cdn/modules-image/comedian/chess.jpg', 404],
    ['/cdn/modules-image/..%2Fx/..%2Fx.jpg', 404],
    ['/cdn/banner/banner-kelvory.png', 200],
    ['/cdn/audio/kelvory.mp3', 200],
  ])('%s answers %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('gives pictures as PNG and the audio as MP3', async () => {
    const picture = await get('/cdn/modules-image/chess/chess.jpg');
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-ASCII byte followed by the letters "PNG", so bytes 1 to 3
    // identify the format despite the .jpg in the address.
    expect(Buffer.from(await picture.arrayBuffer()).subarray(1, 4).toString('ascii')).toBe('PNG');
    expect((await get('/cdn/audio/kelvory.mp3')).headers.get('content-type')).toBe('audio/mpeg');
  });
});
