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

/** Verifies signature, issuer and expiry; resolves with the claims or null for any bad token. */
export async function verifyAccessToken(
  key: Uint8Array,
  token: string,
  now = new Date(),
): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key, {
      issuer,
      algorithms: ['HS256'],
      currentDate: now,
    });
    const userId = Number(payload.sub);
    if (!Number.isInteger(userId) || typeof payload.sid !== 'string') return null;
    const act = payload.act as { sub?: unknown } | undefined;
    const impersonatorId = act && typeof act.sub === 'string' ? Number(act.sub) : null;
    return {
      userId,
      sessionId: payload.sid,
      impersonatorId: Number.isInteger(impersonatorId) ? impersonatorId : null,
      readOnly: payload.ro === true,
      restricted: payload.rst === true,
    };
  } catch (error) {
    if (error instanceof errors.JOSEError) return null;
    throw error;
  }
}
