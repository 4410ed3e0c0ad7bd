/*
 * Issues signed session tokens and turns a presented token into one of three results. Both
 * directions share one key and one clock, so a token verifies only with a signer built from the
 * same secret.
 */
import { errors, jwtVerify, SignJWT } from 'jose';

export interface TokenClaims {
  /** The user's id. */
  readonly sub: string;
  /** The session's id. */
  readonly jti: string;
  /**
   * Whole seconds since the epoch, as JWT requires, not the milliseconds a Date gives.
   */
  readonly iat: number;
  readonly exp: number;
}

export type VerifyResult =
  | { readonly status: 'valid'; readonly claims: TokenClaims }
  | { readonly status: 'expired'; readonly claims: TokenClaims }
  | { readonly status: 'invalid' };

/** HS256 tokens with sub, jti, iat and exp. The clock is injected so tests can move time. */
export class TokenSigner {
  private readonly _key: Uint8Array;

  constructor(
    secret: string,
    private readonly _ttlSeconds: number,
    private readonly _now: () => Date,
  ) {
    this._key = new TextEncoder().encode(secret);
  }

  async issue(userId: string, sessionId: string): Promise<{ token: string; claims: TokenClaims }> {
    const iat = Math.floor(this._now().getTime() / 1000);
    // With a lifetime of 3600, a clock at 1,700,000,000,900 ms gives iat 1,700,000,000 and exp
    // 1,700,003,600.
    const claims: TokenClaims = { sub: userId, jti: sessionId, iat, exp: iat + this._ttlSeconds };
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.sub)
      .setJti(claims.jti)
      .setIssuedAt(claims.iat)
      .setExpirationTime(claims.exp)
      .sign(this._key);
    return { token, claims };
  }

  /** Checks the signature first; an expired token with a good signature reports its claims. */
  async verify(token: string): Promise<VerifyResult> {
    try {
      // Pinning the algorithm rejects tokens whose header names another one.
      const { payload } = await jwtVerify(token, this._key, {
        algorithms: ['HS256'],
        currentDate: this._now(),
      });
      const claims = readClaims(payload);
      return claims ? { status: 'valid', claims } : { status: 'invalid' };
    } catch (error) {
      if (error instanceof errors.JWTExpired) {
        // jose raises this error only after the signature has passed, so the payload it carries
        // was signed with this key.
        const claims = readClaims(error.payload);
        return claims ? { status: 'expired', claims } : { status: 'invalid' };
      }
      return { status: 'invalid' };
    }
  }
}

/**
 * Returns null unless all four claims have the expected type, which the caller reports as invalid
 * even when the signature is good.
 */
function readClaims(payload: Record<string, unknown>): TokenClaims | null {
  const { sub, jti, iat, exp } = payload;
  if (
    typeof sub !== 'string' ||
    typeof jti !== 'string' ||
    typeof iat !== 'number' ||
    typeof exp !== 'number'
  ) {
    return null;
  }
  return { sub, jti, iat, exp };
}
