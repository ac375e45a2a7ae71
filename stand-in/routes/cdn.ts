// The content-delivery host's files: public, so no token is asked for.
import type { StandInContext } from '../context';
import { sendBytes, sendError } from '../http';
import { landingPicture } from '../cdn/landing-pictures';

export function registerCdnRoutes(context: StandInContext): void {
  context.router.get('/cdn/landing/:file', (request, response) => {
    const bytes = landingPicture(request.params.file ?? '');
    if (!bytes) {
      sendError(response, 404, 'Not found');
      return;
    }
    response.setHeader('Cache-Control', 'public, max-age=3600');
    sendBytes(response, 200, bytes, 'image/png');
  });
}
