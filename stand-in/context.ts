import type { ServerResponse } from 'node:http';
import type { StandInDatabase } from './db';
import type { StandInRequest } from './http';
import { sendError } from './http';
import type { Router } from './router';
import type { TokenIssuer, IdTokenClaims } from './auth/tokens';
import { tokenFromHeader } from './auth/tokens';

export interface StandInSettings {
  /** Origins allowed to call the stand-in from a browser; loopback origins always are. */
  allowedOrigins: string[];
  /** The stand-in's own base address, for addresses it hands out (pre-signed uploads). */
  publicUrl: () => string;
}

/** What every route area gets to register its routes and reach the shared state. */
export interface StandInContext {
  db: StandInDatabase;
  router: Router;
  tokens: TokenIssuer;
  settings: StandInSettings;
  /** Runs a task once the server listens (its public address known), before any request is served. */
  whenListening: (task: () => void) => void;
}

/**
 * The signed-in user of a request, from its `TrelAuth` header; answers 401 and gives undefined
 * when the token is missing, forged or expired.
 */
export function requireUser(context: StandInContext, request: StandInRequest, response: ServerResponse): IdTokenClaims | undefined {
  const token = tokenFromHeader(request.headers.trelauth);
  const claims = token ? context.tokens.verify(token) : undefined;
  if (!claims) {
    sendError(response, 401, 'Unauthorized');
    return undefined;
  }
  return claims;
}
