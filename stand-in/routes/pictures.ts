// Fixed pictures of the CDN and the storage host: the home page banner's feature pictures under
// "/cdn/banner/" and the use-case thumbnails under "/storage/thumbnails/", written by
// scripts/make-banner-pictures.mjs; the skills' tooltip pictures under "/cdn/chat-tooltips/"
// (scripts/make-skill-tooltip-pictures.mjs); the topic pages' pictures and featured tiles under
// their CDN folders (scripts/make-topic-pictures.mjs); the seeded catalogue's portraits under
// "/storage/catalogue/" (scripts/make-catalogue-pictures.mjs). Registered before the user files, whose
// folders they share.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { StandInContext } from '../context';
import { sendBytes, sendError } from '../http';

export const PICTURE_FIXTURES = resolve(import.meta.dirname, '../fixtures/pictures');

const PICTURE_TYPES: Record<string, string> = { '.png': 'image/png', '.webp': 'image/webp' };

function folderPictures(folder: string): Map<string, { bytes: Buffer; type: string }> {
  const pictures = new Map<string, { bytes: Buffer; type: string }>();
  for (const name of readdirSync(resolve(PICTURE_FIXTURES, folder))) {
    const type = PICTURE_TYPES[name.slice(name.lastIndexOf('.'))];
    if (type) pictures.set(name, { bytes: readFileSync(resolve(PICTURE_FIXTURES, folder, name)), type });
  }
  return pictures;
}

export function registerPictureRoutes({ router }: StandInContext): void {
  const folders = [
    ['/cdn/banner', 'banner'],
    ['/storage/thumbnails', 'thumbnails'],
    ['/storage/catalogue', 'catalogue'],
    ['/cdn/chat-tooltips', 'chat-tooltips'],
    ...['boyfriend', 'girlfriend', 'anime', 'character', 'topic-tiles'].map((name) => [`/cdn/${name}`, `topic/${name}`]),
  ] as const;
  for (const [prefix, folder] of folders) {
    const pictures = folderPictures(folder);
    router.get(`${prefix}/:name`, (request, response) => {
      const picture = pictures.get(request.params.name ?? '');
      if (picture) sendBytes(response, 200, picture.bytes, picture.type);
      else sendError(response, 404, 'Not Found');
    });
  }
}
