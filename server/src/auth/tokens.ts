import { SignJWT, jwtVerify } from "jose";

export interface TokenClaims {
  userId: number;
  /** The user's token version when the token was issued. */
  tokenVersion: number;
  /**
   * The account's random key. Ids of deleted accounts are never handed out again, but the key
   * alone already keeps a token from opening any account other than the one it was issued for.
   */
  tokenKey: string;
}

const tokenKeyPattern = /^[0-9a-f]{32}$/;

export interface TokenSigner {
  sign(claims: TokenClaims): Promise<string>;
  /** The claims of a well-formed, correctly signed and unexpired token; otherwise null. */
  verify(token: string): Promise<TokenClaims | null>;
}

export function createTokenSigner(
  secret: string,
  ttlSeconds: number,
  clock: () => Date,
): TokenSigner {
  const key = new TextEncoder().encode(secret);
  return {
    async sign({ userId, tokenVersion, tokenKey }) {
      const now = Math.floor(clock().getTime() / 1000);
      return new SignJWT({ userId, tv: tokenVersion, tk: tokenKey })
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setSubject(String(userId))
        .setIssuedAt(now)
        .setExpirationTime(now + ttlSeconds)
        .sign(key);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ["HS256"],
          currentDate: clock(),
          requiredClaims: ["exp"],
        });
        const { userId, tv, tk } = payload;
        if (typeof userId !== "number" || !Number.isSafeInteger(userId) || userId <= 0) return null;
        if (typeof tv !== "number" || !Number.isSafeInteger(tv) || tv < 0) return null;
        // Tokens issued before accounts had a key carry none and are refused: one more sign-in.
        if (typeof tk !== "string" || !tokenKeyPattern.test(tk)) return null;
        return { userId, tokenVersion: tv, tokenKey: tk };
      } catch {
        return null;
      }
    },
  };
}
