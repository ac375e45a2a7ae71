// The API server's chat relay ("/api/chat"): forwards to the model host that `trelhost` names and
// answers buffered with {generated_text}.
import { requireBearerUser } from '../auth/bearer-user';
import type { StandInContext } from '../context';
import { sendError, sendJson } from '../http';
import { echoReply, lastPersonLine } from './echo-reply';

export const CHAT_RELAY_PATH = '/ai/api/chat';

export function registerChatRelayRoutes(context: StandInContext): void {
  context.router.post(CHAT_RELAY_PATH, (request, response) => {
    // The token check comes first and answers a refused caller itself, so the handler just stops.
    if (!requireBearerUser(context, request, response)) return;
    const host = request.headers.trelhost;
    // Node gives header names in lower case; a blank host counts as missing.
    if (typeof host !== 'string' || host.trim() === '') {
      sendError(response, 400, 'Missing trelhost');
      return;
    }
    // JSON may be a bare null, so the fields are read with `?.`.
    const body = request.json<{ inputs?: unknown; parameters?: unknown } | null>();
    if (typeof body?.inputs !== 'string') {
      sendError(response, 400, 'Expected {"inputs": text, "parameters": {...}}');
      return;
    }
    // `parameters` is accepted but has no effect on the reply.
    sendJson(response, 200, { generated_text: echoReply(lastPersonLine(body.inputs)) });
  });
}
