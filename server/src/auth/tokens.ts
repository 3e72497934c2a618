import { SignJWT, jwtVerify } from "jose";

export interface TokenClaims {
  userId: number;
  /** The user's token version when the token was issued. */
  tokenVersion: number;
}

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
    async sign({ userId, tokenVersion }) {
      const now = Math.floor(clock().getTime() / 1000);
      return new SignJWT({ userId, tv: tokenVersion })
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
        const { userId, tv } = payload;
        if (typeof userId !== "number" || !Number.isSafeInteger(userId) || userId <= 0) return null;
        if (typeof tv !== "number" || !Number.isSafeInteger(tv) || tv < 0) return null;
        return { userId, tokenVersion: tv };
      } catch {
        return null;
      }
    },
  };
}
