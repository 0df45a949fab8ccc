import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

/** Where stored files are served; outside /api, because the link carries its own proof instead of a bearer token. */
export const filesPath = '/files';

interface LinkClaims {
  /** Stored file id. */
  f: number;
  /** The user the link was handed to. */
  u: number;
  /** Expiry, seconds since the epoch. */
  e: number;
}

/** The links' own key, derived from the token signing key so that a file link can never pass as a token. */
function linkKey(settings: Settings): Buffer {
  return createHmac('sha256', settings.tokenSigningKey).update('ferova file links v1').digest();
}

function signature(settings: Settings, payload: string): Buffer {
  return createHmac('sha256', linkKey(settings)).update(payload).digest();
}

/** The proof part of a link for one file and one user, valid `fileLinkSeconds` from `now`. */
export function fileLinkToken(settings: Settings, fileId: number, userId: number, now = new Date()): string {
  const claims: LinkClaims = {
    f: fileId,
    u: userId,
    e: Math.floor(now.getTime() / 1000) + settings.fileLinkSeconds,
  };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${payload}.${signature(settings, payload).toString('base64url')}`;
}

export type LinkCheck =
  { ok: true; fileId: number; userId: number } | { ok: false; reason: 'invalid' | 'expired' };

/** Checks a link's proof: its signature first, then its expiry. */
export function checkFileLinkToken(settings: Settings, token: string, now = new Date()): LinkCheck {
  const [payload, proof, extra] = token.split('.');
  if (!payload || !proof || extra !== undefined) return { ok: false, reason: 'invalid' };
  const expected = signature(settings, payload);
  const given = Buffer.from(proof, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'invalid' };
  let claims: LinkClaims;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as LinkClaims;
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (!Number.isInteger(claims.f) || !Number.isInteger(claims.u) || !Number.isInteger(claims.e)) {
    return { ok: false, reason: 'invalid' };
  }
  if (claims.e * 1000 <= now.getTime()) return { ok: false, reason: 'expired' };
  return { ok: true, fileId: claims.f, userId: claims.u };
}

/**
 * The address of a stored file for the signed-in caller of `request`: this server's own origin, a proof
 * bound to the file and the caller that expires after `fileLinkSeconds`, and the file's name last (for the
 * viewer's title and a download's name). Resources that hand it out check first that the caller may
 * see the record the file belongs to.
 */
export function fileLink(
  request: FastifyRequest,
  file: { id: number; fileName: string },
  userId: number,
  now = new Date(),
): string {
  const settings = request.server.settings;
  const origin = `${request.protocol}://${request.host}`;
  return `${origin}${filesPath}/${fileLinkToken(settings, file.id, userId, now)}/${encodeURIComponent(file.fileName)}`;
}
