// The API server's picture routes that the image and selfie modules use: the text-to-image relay
// (bare `TrelAuth` token); the platform tags they also read are the catalogue search area's.
// Scenarios choose the answer forms a test needs: `answer` "no-images" or "processing".
import type { StandInContext } from '../context';
import { requireBareUser } from '../auth/bare-user';
import { sendBytes, sendError, sendJson } from '../http';
import { drawPicture, promptHash } from './picture-drawing';

const PICTURE_NAME = /^[0-9a-f]{64}\.png$/;

export function registerImageGenerationRoutes(context: StandInContext): void {
  const { router } = context;

  router.post('/ai/api/text2image', (request, response) => {
    if (!requireBareUser(context, request, response)) return;
    let payload: unknown;
    try {
      payload = JSON.parse(request.text());
    } catch {
      payload = undefined;
    }
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      sendError(response, 400, 'The body is not a JSON object');
      return;
    }
    const prompt = (payload as { prompt?: unknown }).prompt;
    const hash = promptHash(typeof prompt === 'string' ? prompt : '');
    const form = request.scenario?.answer;
    if (form === 'no-images') {
      sendJson(response, 200, { nsfw_content_detected: false });
    } else if (form === 'processing') {
      const link = `${context.settings.publicUrl()}/ai/api/text2image/pictures/${hash.toString('hex')}.png`;
      sendJson(response, 200, { status: 'processing', image_links: [link], nsfw_content_detected: false });
    } else {
      sendJson(response, 200, { images: [drawPicture(hash).toString('base64')], nsfw_content_detected: false });
    }
  });

  // Where a "processing" answer's picture appears; public, as the image server's links are.
  router.get('/ai/api/text2image/pictures/:name', (request, response) => {
    const name = request.params.name ?? '';
    if (!PICTURE_NAME.test(name)) {
      sendError(response, 404, 'Not Found');
      return;
    }
    sendBytes(response, 200, drawPicture(Buffer.from(name.slice(0, 64), 'hex')), 'image/png');
  });
}
