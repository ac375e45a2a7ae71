// ID tokens of the stand-in's sign-in provider: compact JWTs signed with RS256, as the app's
// sign-in client requires. Only tokens of this issuer, for this client, unexpired, pass.
import { createSign, createVerify } from 'node:crypto';
import type { SigningKey } from './signing-key';

export interface AppMetadata {
  username?: string;
  admin?: boolean;
}

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  iat: number;
  exp: number;
  name?: string;
  nickname?: string;
  email?: string;
  picture?: string;
  app_metadata?: AppMetadata;
  nonce?: string;
  [claim: string]: unknown;
}

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

function decodeJson(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export class TokenIssuer {
  constructor(
    private readonly _key: SigningKey,
    readonly issuer: string,
    readonly audience: string,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  issue(claims: Partial<IdTokenClaims> & { sub: string }, lifetimeSeconds = 3600): string {
    const iat = Math.floor(this._now() / 1000);
    const payload: IdTokenClaims = { iss: this.issuer, aud: this.audience, iat, exp: iat + lifetimeSeconds, ...claims };
    const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid: this._key.kid }));
    const body = base64url(JSON.stringify(payload));
    const signature = createSign('RSA-SHA256').update(`${head}.${body}`).sign(this._key.privateKey).toString('base64url');
    return `${head}.${body}.${signature}`;
  }

  /** The claims of a valid, unexpired token of this issuer, or undefined. */
  verify(token: string): IdTokenClaims | undefined {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [head, body, signature] = parts as [string, string, string];
    // The algorithm is fixed: a token naming another one (HS256, none) never reaches the check.
    const header = decodeJson(head);
    if (!header || header.alg !== 'RS256' || header.kid !== this._key.kid) return undefined;
    const valid = createVerify('RSA-SHA256').update(`${head}.${body}`).verify(this._key.publicKey, Buffer.from(signature, 'base64url'));
    if (!valid) return undefined;
    const claims = decodeJson(body) as IdTokenClaims | undefined;
    if (!claims || claims.iss !== this.issuer || claims.aud !== this.audience) return undefined;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= this._now()) return undefined;
    if (typeof claims.sub !== 'string' || !claims.sub) return undefined;
    return claims;
  }

  /** The public key as a JSON Web Key Set. */
  jwks(): { keys: Record<string, unknown>[] } {
    const jwk = this._key.publicKey.export({ format: 'jwk' });
    return { keys: [{ ...jwk, kid: this._key.kid, alg: 'RS256', use: 'sig' }] };
  }
}

/** The token of a `TrelAuth` header, in either of its forms ("Bearer <token>" or the bare token). */
export function tokenFromHeader(value: string | string[] | undefined): string | undefined {
  const header = Array.isArray(value) ? value[0] : value;
  if (!header) return undefined;
  const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : header;
  return token.trim() || undefined;
}
