import { randomBytes } from 'node:crypto';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from '@simplewebauthn/server';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import type { PasskeyAssertion, PasskeyRegistration } from '@ferova/common/wire/quick-unlock';
import {
  consumeChallenge,
  credentialRevisionOf,
  findCredential,
  storeChallenge,
  storeCredential,
  updateSignCount,
} from '../repositories/quick-unlock.js';

const challengeSeconds = 120;

/** Thrown for every ceremony the server does not accept; the route answers one refusal for all. */
export class PasskeyRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PasskeyRefused';
  }
}

/** The origin the browser wrote into the client data, or null when it is not readable. */
export function originOf(clientDataJSON: string): string | null {
  try {
    const data = JSON.parse(Buffer.from(clientDataJSON, 'base64url').toString('utf8')) as {
      origin?: unknown;
    };
    return typeof data.origin === 'string' ? data.origin : null;
  } catch {
    return null;
  }
}

/**
 * Whether a ceremony may come from this origin: one of the configured origins, or, when none are
 * configured, the RP id's own host over https (over http only on localhost), on any port.
 */
export function originAllowed(settings: Settings, origin: string): boolean {
  if (settings.webauthnOrigins.length > 0) return settings.webauthnOrigins.includes(origin);
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.hostname !== settings.webauthnRpId || url.origin !== origin) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && url.hostname === 'localhost');
}

function checkedOrigin(settings: Settings, clientDataJSON: string): string {
  const origin = originOf(clientDataJSON);
  if (!origin || !originAllowed(settings, origin)) throw new PasskeyRefused('origin');
  return origin;
}

function challengeOf(clientDataJSON: string): string {
  const data = JSON.parse(Buffer.from(clientDataJSON, 'base64url').toString('utf8')) as {
    challenge?: unknown;
  };
  if (typeof data.challenge !== 'string') throw new PasskeyRefused('challenge');
  return data.challenge;
}

const expiry = () => new Date(Date.now() + challengeSeconds * 1000);

/** Passkey ceremonies of quick unlock on the web: registration for a session, assertion to reopen it. */
export class Passkeys {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {}

  async registrationOptions(user: { id: number; email: string; name: string }, sessionId: string) {
    const options = await generateRegistrationOptions({
      rpName: 'Ferova',
      rpID: this.settings.webauthnRpId,
      userName: user.email,
      userDisplayName: user.name,
      userID: randomBytes(16),
      attestationType: 'none',
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        residentKey: 'discouraged',
        userVerification: 'required',
      },
      timeout: challengeSeconds * 1000,
    });
    await storeChallenge(
      this.db,
      { challenge: options.challenge, purpose: 'register', userId: user.id, sessionId },
      expiry(),
    );
    return options;
  }

  async register(userId: number, sessionId: string, body: PasskeyRegistration) {
    const clientData = body.Response.response.clientDataJSON;
    const origin = checkedOrigin(this.settings, clientData);
    const challenge = challengeOf(clientData);
    const stored = await consumeChallenge(this.db, challenge, 'register');
    if (!stored || stored.user_id !== userId || stored.session_id !== sessionId) {
      throw new PasskeyRefused('challenge');
    }
    const result = await verifyRegistrationResponse({
      response: body.Response as Parameters<typeof verifyRegistrationResponse>[0]['response'],
      expectedChallenge: challenge,
      expectedOrigin: origin,
      expectedRPID: this.settings.webauthnRpId,
      requireUserVerification: true,
    }).catch((error: unknown) => {
      throw new PasskeyRefused(error instanceof Error ? error.message : 'registration');
    });
    if (!result.verified || !result.registrationInfo) throw new PasskeyRefused('registration');
    const { credential } = result.registrationInfo;
    const revision = await credentialRevisionOf(this.db, userId);
    await storeCredential(this.db, {
      userId,
      sessionId,
      credentialId: credential.id,
      publicKey: Buffer.from(credential.publicKey).toString('base64url'),
      signCount: credential.counter,
      revision,
    });
    return { CredentialId: credential.id, CredentialRevision: revision };
  }

  async unlockOptions(credentialId: string) {
    // Options are handed out for any id, known or not, so that they tell nothing about which exist.
    const options = await generateAuthenticationOptions({
      rpID: this.settings.webauthnRpId,
      allowCredentials: [{ id: credentialId }],
      userVerification: 'required',
      timeout: challengeSeconds * 1000,
    });
    await storeChallenge(
      this.db,
      { challenge: options.challenge, purpose: 'unlock', userId: null, sessionId: null },
      expiry(),
    );
    return options;
  }

  /** Verifies an assertion; yields the session it reopens and the user's credential revision. */
  async unlock(body: PasskeyAssertion): Promise<{ sessionId: string; revision: number }> {
    const clientData = body.Response.response.clientDataJSON;
    const origin = checkedOrigin(this.settings, clientData);
    const challenge = challengeOf(clientData);
    if (!(await consumeChallenge(this.db, challenge, 'unlock'))) throw new PasskeyRefused('challenge');
    const stored = await findCredential(this.db, body.Response.id);
    if (!stored) throw new PasskeyRefused('credential');
    const revision = await credentialRevisionOf(this.db, stored.user_id);
    if (revision !== stored.credential_revision) throw new PasskeyRefused('revision');
    const result = await verifyAuthenticationResponse({
      response: body.Response as Parameters<typeof verifyAuthenticationResponse>[0]['response'],
      expectedChallenge: challenge,
      expectedOrigin: origin,
      expectedRPID: this.settings.webauthnRpId,
      requireUserVerification: true,
      credential: {
        id: stored.credential_id,
        publicKey: new Uint8Array(Buffer.from(stored.public_key, 'base64url')),
        counter: stored.sign_count,
      },
    }).catch((error: unknown) => {
      throw new PasskeyRefused(error instanceof Error ? error.message : 'assertion');
    });
    if (!result.verified) throw new PasskeyRefused('assertion');
    await updateSignCount(this.db, stored.credential_id, result.authenticationInfo.newCounter);
    return { sessionId: stored.session_id, revision };
  }
}
