import { SignJWT, jwtVerify, errors } from 'jose';

/** What an access token says about its bearer. */
export interface AccessClaims {
  userId: number;
  sessionId: string;
  /** The staff member acting as this client, when the token came from the act-as grant. */
  impersonatorId: number | null;
  /** Set on tokens that may only read (act-as) — resources that change data refuse them. */
  readOnly: boolean;
  /** Set while the user still has to accept terms or is pending/deactivated: only the user information is open. */
  restricted: boolean;
}

/** The user fields the app reads from the token's `kiv_user_info` text. */
export interface KivUserInfo {
  DisplayName: string;
  UserName: string;
  Role: number;
  DeskReferenceCode: string;
  BusinessUnitReferenceCode: string;
}

const issuer = 'ferova-portal';

/** The verifying key of each signing key, imported once: importing it costs as much as the check itself. */
const verifyingKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

function verifyingKey(key: Uint8Array): Promise<CryptoKey> {
  let imported = verifyingKeys.get(key);
  if (!imported) {
    imported = crypto.subtle.importKey('raw', new Uint8Array(key), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'verify',
    ]);
    verifyingKeys.set(key, imported);
  }
  return imported;
}

export async function signAccessToken(
  key: Uint8Array,
  claims: AccessClaims,
  userInfo: KivUserInfo,
  lifetimeSeconds: number,
  now = new Date(),
): Promise<string> {
  const issuedAt = Math.floor(now.getTime() / 1000);
  const payload: Record<string, unknown> = {
    sid: claims.sessionId,
    kiv_user_info: JSON.stringify(userInfo),
  };
  if (claims.impersonatorId !== null) payload.act = { sub: String(claims.impersonatorId) };
  if (claims.readOnly) payload.ro = true;
  if (claims.restricted) payload.rst = true;
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(claims.userId))
    .setIssuer(issuer)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + lifetimeSeconds)
    .sign(key);
}

interface Verified {
  claims: AccessClaims;
  /** Epoch seconds: the token is good while `now < expiresAt` and `now >= notBefore`. */
  expiresAt: number;
  notBefore: number;
}

/**
 * Tokens whose signature has been checked, per signing key: a token is sent with every request of
 * its lifetime, and the signature of the same text under the same key cannot change. Only the time
 * checks are repeated.
 */
const verifiedTokens = new WeakMap<Uint8Array, Map<string, Verified>>();
const maxVerifiedTokens = 2000;

const epochSeconds = (date: Date): number => Math.floor(date.getTime() / 1000);

/** Verifies signature, issuer and expiry; resolves with the claims or null for any bad token. */
export async function verifyAccessToken(
  key: Uint8Array,
  token: string,
  now = new Date(),
): Promise<AccessClaims | null> {
  let verified = verifiedTokens.get(key);
  if (!verified) {
    verified = new Map();
    verifiedTokens.set(key, verified);
  }
  const kept = verified.get(token);
  if (kept) {
    const seconds = epochSeconds(now);
    return seconds < kept.expiresAt && seconds >= kept.notBefore ? { ...kept.claims } : null;
  }
  try {
    const { payload } = await jwtVerify(token, await verifyingKey(key), {
      issuer,
      algorithms: ['HS256'],
      currentDate: now,
    });
    const userId = Number(payload.sub);
    if (!Number.isInteger(userId) || typeof payload.sid !== 'string') return null;
    const act = payload.act as { sub?: unknown } | undefined;
    const impersonatorId = act && typeof act.sub === 'string' ? Number(act.sub) : null;
    const claims: AccessClaims = {
      userId,
      sessionId: payload.sid,
      impersonatorId: Number.isInteger(impersonatorId) ? impersonatorId : null,
      readOnly: payload.ro === true,
      restricted: payload.rst === true,
    };
    verified.set(token, {
      claims,
      expiresAt: payload.exp ?? Infinity,
      notBefore: payload.nbf ?? -Infinity,
    });
    if (verified.size > maxVerifiedTokens) verified.delete(verified.keys().next().value as string);
    return { ...claims };
  } catch (error) {
    if (error instanceof errors.JOSEError) return null;
    throw error;
  }
}
