/*
 * Checks the naming helpers with a fixed time and id, so every expected file name can be written
 * out in full.
 */
import { describe, expect, it } from 'vitest';
import { bannerFileName, fileStem, pictureFileName, utcStamp } from './profile-images';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Months count from 0 in `Date.UTC`, so this is 5 January; the single digits show the padding.
 */
const AT = new Date(Date.UTC(2026, 0, 5, 7, 8, 9));

describe('picture and banner names', () => {
  it('stamps the UTC time as fourteen digits', () => {
    expect(utcStamp(AT)).toBe('20260105070809');
    expect(utcStamp(new Date(Date.UTC(2026, 11, 31, 23, 59, 59)))).toBe('20261231235959');
  });

  // The cut at the first dot comes before the filtering, so "../../x.png" leaves an empty stem.
  it.each([
    ['me.png', 'me'],
    ['holiday.photo.jpeg', 'holiday'],
    ['my pic (1).webp', 'mypic1'],
    ['../../x.png', ''],
    ['ünï-c_0de.png', 'n-c_0de'],
  ])('keeps of %j the stem %j', (name, stem) => {
    expect(fileStem(name)).toBe(stem);
  });

  it('names a picture "<time>_<stem>_<uuid>.webp", whatever it was picked as', () => {
    expect(pictureFileName('me.png', AT, UUID)).toBe(`20260105070809_me_${UUID}.webp`);
  });

  // A known type decides the extension; with the type empty, "sky.gif" falls back on its name.
  it.each([
    ['sky.png', 'image/png', 'png'],
    ['sky.JPG', 'image/jpeg', 'jpg'],
    ['sky', 'image/webp', 'webp'],
    ['sky.gif', '', 'gif'],
  ])('gives the banner %s of type %j a fresh name ending in .%s', (name, type, extension) => {
    expect(bannerFileName(name, type, AT, UUID)).toBe(`20260105070809_sky_${UUID}.${extension}`);
  });
});
