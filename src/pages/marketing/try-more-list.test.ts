/*
 * Runs raw records through stripCharacters and then tilePicture, as the strip does, so each
 * expected picture is the result of the address filter and the choice between avatar and thumbnail
 * together.
 */
import { describe, expect, it } from 'vitest';
import { stripCharacters, tilePicture } from './try-more-list';

const PICTURE = 'https://storage.example/thumbnails/use-case-2.png';

describe('tilePicture', () => {
  it.each([
    ['a picture avatar', { avatarURL: 'https://cdn.example/lumi.png', thumbnailURL: PICTURE }, 'https://cdn.example/lumi.png'],
    ['a VRM model', { avatarURL: 'https://storage.example/box-humanoid-1.0.vrm', thumbnailURL: PICTURE }, PICTURE],
    ['a GLB model', { avatarURL: 'https://cdn.example/robot.glb?v=1', thumbnailURL: PICTURE }, PICTURE],
    ['a model without a thumbnail', { avatarURL: 'https://cdn.example/robot.fbx' }, undefined],
    ['a model with a script thumbnail', { avatarURL: 'https://cdn.example/robot.vrm', thumbnailURL: 'javascript:alert(1)' }, undefined],
    ['no avatar', { thumbnailURL: PICTURE }, undefined],
  ])('%s', (_label, fields, expected) => {
    // The Public type and the text id get the record past the filter, so the list holds exactly
    // one entry.
    const [record] = stripCharacters({ publics: [{ id: '1', name: 'X', publish: { type: 'Public' }, ...fields }] })!;
    expect(tilePicture(record!)).toBe(expected);
  });
});
