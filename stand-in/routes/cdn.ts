// The content-delivery host's files, public, so no token is asked for: the store version, the
// live-update descriptors and archives, the never-played audio file, module pictures, the banner,
// the landing page's pictures and the knowledge bot's prepared questions. Tests give other answers (another store version, a signed
// descriptor, a damaged archive, a missing picture) through scenarios.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { KeyObject } from 'node:crypto';
import type { StandInContext } from '../context';
import { sendBytes, sendError, sendJson } from '../http';
import { ARCHIVE_NUMBERS, buildArchive, sha256Hex } from '../cdn/archives';
import { loadOrCreateLiveUpdateKey, signLiveUpdate } from '../cdn/live-update-key';
import { KNOWLEDGE_QUESTIONS } from '../cdn/knowledge-questions';
import { landingPicture } from '../cdn/landing-pictures';
import { BANNER_PNG, modulePicture } from '../cdn/pictures';
import { SPEECH_FIXTURES } from './speech';

/** The native version code the stand-in's store holds. */
export const STORE_VERSION_CODE = 75;
const LIVE_UPDATE = '/cdn/app/live-update-capgo-prod';
const MODULE_NAME = /^[\w-]{1,64}$/;

export interface LiveUpdateDescriptor {
  liveUpdateVersionCode: number;
  sha256?: string;
  signature?: string;
}

/** A descriptor for `versionCode` naming `liveUpdateVersionCode`, signed over `sha256`. */
export function signedDescriptor(key: KeyObject, versionCode: number, liveUpdateVersionCode: number, sha256: string): LiveUpdateDescriptor {
  return { liveUpdateVersionCode, sha256, signature: signLiveUpdate(key, versionCode, liveUpdateVersionCode, sha256) };
}

export function registerCdnRoutes(context: StandInContext): void {
  const { router } = context;
  const archives = new Map(ARCHIVE_NUMBERS.map((number) => [number as number, buildArchive(number)]));
  const audio = readFileSync(resolve(SPEECH_FIXTURES, 'tone.mp3'));
  // Made on first use, so a stand-in that serves no live update never writes a key file.
  let key: KeyObject | undefined;

  router.get('/cdn/app/android-version.json', (_request, response) => sendJson(response, 200, { versionCode: STORE_VERSION_CODE }));

  router.get(`${LIVE_UPDATE}/:file`, (request, response) => {
    const file = request.params.file ?? '';
    const native = /^android-v(\d{1,6})-native\.json$/.exec(file);
    if (native) {
      // The content this native version should run: the one it was built with, unless a test says otherwise.
      sendJson(response, 200, { liveUpdateVersionCode: 0 } satisfies LiveUpdateDescriptor);
      return;
    }
    const archive = /^android-v(\d{1,6})-live-update\.zip$/.exec(file);
    const bytes = archive ? archives.get(Number(archive[1])) : undefined;
    if (!bytes) {
      sendError(response, 404, 'Not Found');
      return;
    }
    sendBytes(response, 200, bytes, 'application/zip');
  });

  // The same descriptors, signed: what a test sets as the descriptor's answer.
  router.get('/__control/live-update/:versionCode/:liveUpdateVersionCode', (request, response) => {
    const versionCode = Number(request.params.versionCode);
    const wanted = Number(request.params.liveUpdateVersionCode);
    const bytes = archives.get(wanted);
    if (!Number.isInteger(versionCode) || !bytes) {
      sendError(response, 404, 'Not Found');
      return;
    }
    key ??= loadOrCreateLiveUpdateKey();
    sendJson(response, 200, { descriptor: signedDescriptor(key, versionCode, wanted, sha256Hex(bytes)), archiveBase64: bytes.toString('base64') });
  });

  router.get('/cdn/knowledge/knowledge_questions.json', (_request, response) => sendJson(response, 200, KNOWLEDGE_QUESTIONS));

  router.get('/cdn/audio/kelvory.mp3', (_request, response) => sendBytes(response, 200, audio, 'audio/mpeg'));

  router.get('/cdn/modules-image/:name/:file', (request, response) => {
    const { name = '', file = '' } = request.params;
    if (!MODULE_NAME.test(name) || file !== `${name}.jpg`) {
      sendError(response, 404, 'Not Found');
      return;
    }
    // PNG bytes under the ".jpg" name: browsers tell pictures apart by their content.
    sendBytes(response, 200, modulePicture(name), 'image/png');
  });

  router.get('/cdn/banner/banner-kelvory.png', (_request, response) => sendBytes(response, 200, BANNER_PNG, 'image/png'));

  router.get('/cdn/landing/:file', (request, response) => {
    const bytes = landingPicture(request.params.file ?? '');
    if (!bytes) {
      sendError(response, 404, 'Not found');
      return;
    }
    response.setHeader('Cache-Control', 'public, max-age=3600');
    sendBytes(response, 200, bytes, 'image/png');
  });
}
