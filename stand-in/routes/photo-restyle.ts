// The API server's restyling relay ("Bearer" `TrelAuth`): answers one picture drawn from the sent
// photo, so the same photo gives the same picture. Answer form "no-images" by scenario; a body
// that is not JSON and a hang come from the generic scenario fields.
import type { StandInContext } from '../context';
import { requireBearerUser } from '../auth/bearer-user';
import { sendError, sendJson } from '../http';
import { drawPicture, promptHash } from './picture-drawing';

export function registerPhotoRestyleRoutes(context: StandInContext): void {
  context.router.post('/ai/api/image2image', (request, response) => {
    if (!requireBearerUser(context, request, response)) return;
    let photo: unknown;
    try {
      photo = (JSON.parse(request.text()) as { init_images?: unknown[] }).init_images?.[0];
    } catch {
      photo = undefined;
    }
    if (typeof photo !== 'string' || !photo.startsWith('data:image/')) {
      sendError(response, 400, 'Expected {"init_images": [a picture data address], ...}');
      return;
    }
    if (request.scenario?.answer === 'no-images') {
      sendJson(response, 200, { info: 'no pictures' });
      return;
    }
    sendJson(response, 200, { images: [drawPicture(promptHash(`restyled ${photo}`)).toString('base64')], info: 'restyled' });
  });
}
