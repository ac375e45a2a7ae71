import type { ServerResponse } from 'node:http';
import type { StandInContext } from '../context';
import { sendError, type StandInRequest } from '../http';
import type { IdTokenClaims } from './tokens';

/**
 * The signed-in user of a route that takes only the bare token as `TrelAuth`; answers 401 and
 * gives undefined for "Bearer <token>", a missing, forged or expired token.
 */
export function requireBareUser(context: StandInContext, request: StandInRequest, response: ServerResponse): IdTokenClaims | undefined {
  const header = request.headers.trelauth;
  const value = Array.isArray(header) ? header[0] : header;
  const token = value && !value.startsWith('Bearer ') ? value.trim() : '';
  const claims = token ? context.tokens.verify(token) : undefined;
  if (!claims) {
    sendError(response, 401, 'Unauthorized');
    return undefined;
  }
  return claims;
}
