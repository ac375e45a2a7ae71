// Thumbnail uploads through the runtime's user storage against the stand-in: the address of the
// stored PNG, false when the storage host refuses the upload, null (from `getStorageUrl`) and a
// rejection (from `takeScreenShot`) when the upload cannot be made at all.
import { describe, expect, it } from 'vitest';
import { BoxGeometry, Group, Mesh } from 'three';
import { standInRuntime, useStandIn } from './harness/stand-in';
import { sha1Hex } from '../../src/runtime/main/sha1-hex';
import { getStorageUrl } from '../../src/avatar/thumbnail-image';
import { AvatarScreenshot } from '../../src/avatar/avatar-screenshot';
import { createAvatarTestDeps } from '../../src/avatar/testing/avatar-test-deps';

const standIn = useStandIn();
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 0]);

/**
 * Signs a user in on a fresh runtime and gives test deps whose storage is that runtime's own. The
 * folder is the SHA-1 of `sub`, so each test uses its own `sub` and its files stay apart from
 * those of the others.
 */
function signedIn(sub: string) {
  const runtime = standInRuntime(standIn());
  runtime.api.auth.SetAccessToken(standIn().issueToken({ sub, username: 'thumbs' }), { sub });
  let count = 0;
  const deps = createAvatarTestDeps({
    userstorage: runtime.api.userstorage,
    // The counter starts again with each call of signedIn, so the first upload of a test is
    // predictable: 1 is padded to 000000000001, which keeps the usual length of a UUID.
    uuid: () => `5f0c6f1e-7a1b-4c2d-9e3f-${String(++count).padStart(12, '0')}`,
  });
  return { runtime, deps, folder: sha1Hex(sub) };
}

describe('thumbnail upload to the stand-in', () => {
  it('stores the PNG under a fresh name in the user folder and gives its public address', async () => {
    const { deps, folder } = signedIn('auth0|thumb-owner');
    const address = await getStorageUrl(new Blob([PNG], { type: 'image/png' }), deps);
    expect(address).toBe(`${standIn().url}/storage/${folder}/5f0c6f1e-7a1b-4c2d-9e3f-000000000001.png`);
    // The cast is needed because getStorageUrl can also give false or null. The fetch sends no
    // token, which shows that the address can be read publicly.
    const served = await fetch(address as string);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
    const [upload] = standIn().log.find('PUT', `/storage/${folder}/5f0c6f1e-7a1b-4c2d-9e3f-000000000001.png`);
    expect(upload?.headers['content-type']).toBe('image/png');
  });

  it('gives false when the storage host refuses the PUT, from either path', async () => {
    const { deps, folder } = signedIn('auth0|thumb-refused');
    standIn().scenarios.set({ path: `/storage/${folder}/`, method: 'PUT', status: 403, pieces: ['Forbidden'] });
    // The pre-signed address was obtained and the storage host then answered 403: that gives
    // false, as opposed to null when no address arrives.
    await expect(getStorageUrl(new Blob([PNG]), deps)).resolves.toBe(false);
    const shot = new AvatarScreenshot({ scene: new Group().add(new Mesh(new BoxGeometry())) }, deps);
    await expect(shot.takeScreenShot()).resolves.toBe(false);
  });

  it('gives null from getStorageUrl and rejects takeScreenShot when the upload cannot be made', async () => {
    const { deps } = signedIn('auth0|thumb-cut');
    // The API server cuts the connection: the pre-signed address never arrives.
    standIn().scenarios.set({ path: '/ai/storage/', method: 'POST', pieces: [], drop: true });
    await expect(getStorageUrl(new Blob([PNG]), deps)).resolves.toBeNull();
    // Checked before the screenshot below uses the same deps, so the first error entry can come
    // from getStorageUrl alone.
    expect(deps.logger.texts('error')[0]).toMatch(/^Error uploading file:/);
    const shot = new AvatarScreenshot({ scene: new Group().add(new Mesh(new BoxGeometry())) }, deps);
    // The same cut connection surfaces differently here: getStorageUrl logs it and gives null,
    // while takeScreenShot lets the error through to its caller.
    await expect(shot.takeScreenShot()).rejects.toThrow();
  });
});
