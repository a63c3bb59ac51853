import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, errors, jwtVerify, type JWTPayload } from 'jose';

const ISSUER = 'verimo';
const AUDIENCE = 'verimo-api';
const ALGORITHM = 'HS256';

/** What an access token says: who, of which organization, in which sign-in. */
export interface AccessClaims {
  userId: string;
  organizacaoId: string;
  sessaoId: string;
}

export interface TokenService {
  /** A signed access token and its lifetime in seconds. */
  signAccess(claims: AccessClaims): Promise<{ token: string; expiresIn: number }>;
  /**
   * The claims of a genuine, unexpired token; none otherwise. With `allowExpired`, a token
   * past its expiry still counts (logout may revoke the sign-in of an old token).
   */
  verifyAccess(token: string, options?: { allowExpired?: boolean }): Promise<AccessClaims | null>;
}

export function createTokenService(
  secret: string,
  ttlSeconds: number,
  clock: () => Date,
): TokenService {
  const key = new TextEncoder().encode(secret);

  function claimsOf(payload: JWTPayload): AccessClaims | null {
    const { sub, org, sid } = payload as JWTPayload & { org?: unknown; sid?: unknown };
    if (typeof sub !== 'string' || typeof org !== 'string' || typeof sid !== 'string') return null;
    return { userId: sub, organizacaoId: org, sessaoId: sid };
  }

  return {
    async signAccess(claims) {
      const now = Math.floor(clock().getTime() / 1000);
      const token = await new SignJWT({ org: claims.organizacaoId, sid: claims.sessaoId })
        .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
        .setSubject(claims.userId)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt(now)
        .setExpirationTime(now + ttlSeconds)
        .sign(key);
      return { token, expiresIn: ttlSeconds };
    },

    async verifyAccess(token, options = {}) {
      if (token.length === 0 || token.length > 4096) return null;
      try {
        const { payload } = await jwtVerify(token, key, {
          issuer: ISSUER,
          audience: AUDIENCE,
          algorithms: [ALGORITHM],
          currentDate: clock(),
        });
        return claimsOf(payload);
      } catch (error) {
        // The signature is checked before the claims, so an expired token's payload is genuine.
        if (options.allowExpired && error instanceof errors.JWTExpired) {
          return claimsOf(error.payload);
        }
        return null;
      }
    },
  };
}

/** A new opaque refresh token: 256 random bits, of which only the digest is stored. */
export function newRefreshToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashRefreshToken(token) };
}

/** A plain digest suffices: the token is random and long, so it cannot be guessed from it. */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
