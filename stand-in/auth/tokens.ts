// ID tokens of the stand-in's sign-in provider: compact JWTs signed with HMAC-SHA256. The secret
// is a setting (STAND_IN_SECRET); the default only suits a machine's own development.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  iat: number;
  exp: number;
  name?: string;
  email?: string;
  picture?: string;
  app_metadata?: { username?: string; role?: string; admin?: boolean };
  nonce?: string;
  [claim: string]: unknown;
}

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export class TokenIssuer {
  constructor(
    private readonly _secret: string,
    readonly issuer: string,
    readonly audience: string,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  issue(claims: Partial<IdTokenClaims> & { sub: string }, lifetimeSeconds = 3600): string {
    const iat = Math.floor(this._now() / 1000);
    const payload: IdTokenClaims = { iss: this.issuer, aud: this.audience, iat, exp: iat + lifetimeSeconds, ...claims };
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = base64url(JSON.stringify(payload));
    return `${head}.${body}.${this._sign(`${head}.${body}`)}`;
  }

  /** The claims of a valid, unexpired token of this issuer, or undefined. */
  verify(token: string): IdTokenClaims | undefined {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [head, body, signature] = parts as [string, string, string];
    const expected = Buffer.from(this._sign(`${head}.${body}`));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    let claims: IdTokenClaims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as IdTokenClaims;
    } catch {
      return undefined;
    }
    if (claims.iss !== this.issuer || claims.aud !== this.audience) return undefined;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= this._now()) return undefined;
    return claims;
  }

  private _sign(input: string): string {
    return createHmac('sha256', this._secret).update(input).digest('base64url');
  }
}

/** The token of a `TrelAuth` header, in either of its forms ("Bearer <token>" or the bare token). */
export function tokenFromHeader(value: string | string[] | undefined): string | undefined {
  const header = Array.isArray(value) ? value[0] : value;
  if (!header) return undefined;
  const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : header;
  return token.trim() || undefined;
}
