// The tips carousel's pictures on the CDN host ("/cdn/chat-tooltips/<name>.webp"), public. The
// committed files are PNG (scripts/make-chat-pictures.mjs): browsers tell pictures apart by
// their content, so they are served under the names the cards use.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { StandInContext } from '../context';
import { sendBytes, sendError } from '../http';

const FOLDER = resolve(import.meta.dirname, '../fixtures/pictures/chat-tooltips');
const NAME = /^(tooltip-[a-z0-9-]{1,40})\.webp$/;

export function registerChatTooltipPictureRoutes(context: StandInContext): void {
  context.router.get('/cdn/chat-tooltips/:file', (request, response) => {
    const name = NAME.exec(request.params.file ?? '')?.[1];
    const path = name ? resolve(FOLDER, `${name}.png`) : undefined;
    if (!path || !existsSync(path)) {
      sendError(response, 404, 'Not Found');
      return;
    }
    response.setHeader('Cache-Control', 'public, max-age=3600');
    sendBytes(response, 200, readFileSync(path), 'image/png');
  });
}
