/*
 * Runs uploadImageAvatar against stubbed dependencies, so no real storage or picture decoder takes
 * part. The stubs record the UploadFile calls in a list, which lets a case check both the outcome
 * and what was stored. Files are built from a minimal PNG, with a chara text chunk added where a
 * card is needed.
 */
import { describe, expect, it } from 'vitest';
import type { AvatarTabDeps } from './avatar-tab-deps';
import { NOT_A_PICTURE, UNREADABLE_CARD, UPLOAD_FAILED, uploadImageAvatar } from './avatar-uploads';
import { encodeCard } from './character-card';
import { withPngTextChunk } from './png-text-chunks';

// What the chunk reader walks: the signature, a header chunk (a card goes after it), then IEND.
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
  0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0, 0, 0, 0, 0,
  0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
]);

/** A picture file of the given bytes. */
const pictureFile = (bytes: Uint8Array, name: string, type: string) => new File([new Uint8Array(bytes)], name, { type });

/**
 * The first argument is the answer of the picture check, the second what the first upload returns;
 * false plays a storage refusal. The list is made anew on each call, so cases never see one
 * another's uploads.
 */
function uploadDeps(decodes: boolean, stored: string | false = 'https://storage.test/a.png') {
  const uploads: { name: string; type: string }[] = [];
  const deps = {
    decodePicture: async () => decodes,
    UploadFile: async (name: string, _data: Blob, type: string) => {
      uploads.push({ name, type });
      // The entry is pushed before this test, so a length of 1 means the first call.
      return uploads.length === 1 ? stored : 'https://storage.test/thumb.png';
    },
    uuid: () => '00000000-0000-4000-8000-000000000000',
    logger: { error: () => undefined, warn: () => undefined, info: () => undefined },
    isWebPAnimated: async () => false,
    loadImageFromURL: async () => ({}) as never,
    getImageBlob: async () => new Blob(),
    getStorageUrl: async () => 'https://storage.test/thumb.png',
  } as unknown as AvatarTabDeps;
  return { deps, uploads };
}

describe('the image upload', () => {
  it.each([
    ['a file that does not decode', new File(['words'], 'photo.png', { type: 'image/png' }), false, NOT_A_PICTURE],
    ['a card that is not base64', pictureFile(withPngTextChunk(PNG, 'chara', '%%%'), 'card.png', 'image/png'), true, UNREADABLE_CARD],
    ['a card that is not JSON', pictureFile(withPngTextChunk(PNG, 'chara', btoa('{oops')), 'card.png', 'image/png'), true, UNREADABLE_CARD],
  ])('refuses %s before anything is stored', async (_title, file, decodes, message) => {
    const { deps, uploads } = uploadDeps(decodes);
    expect(await uploadImageAvatar(file, deps)).toEqual({ kind: 'refused', message });
    // The empty list proves the order: decoding and card reading must both come before UploadFile,
    // or a refused file would already be stored.
    expect(uploads).toEqual([]);
  });

  it('stores a picture the platform gave no type under the type of its name, with its card', async () => {
    const { deps, uploads } = uploadDeps(true);
    // With an empty type the stored type has to come from the name, and the upper-case extension
    // must still end as .png and image/png.
    const file = pictureFile(withPngTextChunk(PNG, 'chara', encodeCard({ name: 'Nova', description: 'A pilot' })), 'card.PNG', '');
    const outcome = await uploadImageAvatar(file, deps);
    expect(outcome).toMatchObject({ kind: 'written', avatarURL: 'https://storage.test/a.png', thumbnailURL: 'https://storage.test/thumb.png', card: { name: 'Nova', bio: 'A pilot' } });
    expect(uploads).toEqual([{ name: '00000000-0000-4000-8000-000000000000.png', type: 'image/png' }]);
  });

  it('says so when the storage refuses the picture', async () => {
    const { deps } = uploadDeps(true, false);
    // These bytes hold no card, so the run passes the card check and stops at the false address.
    expect(await uploadImageAvatar(pictureFile(PNG, 'a.jpg', 'image/jpeg'), deps)).toEqual({ kind: 'refused', message: UPLOAD_FAILED });
  });
});
