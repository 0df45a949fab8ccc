import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { UsersTable } from '../db/database.js';
import type { Selectable } from 'kysely';
import type { Settings } from '../settings.js';
import { isStaffRole, clientRole } from '../plugins/app/auth.js';
import { signAccessToken, verifyAccessToken, type KivUserInfo } from './tokens.js';
import { verifyAgainstDummy, verifyPassword } from './passwords.js';
import { SignInLimiter } from './sign-in-limiter.js';
import { IdentityMessages } from './messages.js';
import { findUserByEmail, findUserById, recordAcceptances } from '../repositories/users.js';
import {
  createSession,
  issueRefreshToken,
  retireRefreshTokens,
  revokeSession,
  rotateRefreshToken,
  sessionOfRefreshToken,
  sessionUserOf,
  touchSession,
} from '../repositories/sessions.js';

/** A refusal in OAuth's form: `error` code plus a message key for `error_description`. */
export class OAuthError extends Error {
  constructor(
    readonly error:
      'invalid_request' | 'invalid_client' | 'invalid_grant' | 'unsupported_grant_type' | 'slow_down',
    readonly key: string,
    readonly values: readonly string[] = [],
    // 400 for refusals, invalid_client included; the app shows a 401's `Message`, which only a lock-out needs.
    readonly status = 400,
    /** Seconds to wait before trying again, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(error);
  }
}

/** The body of a granted exchange. */
export interface TokenAnswer {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
  scope: string;
  refresh_token?: string;
}

type User = Selectable<UsersTable>;
export type Form = Record<string, unknown>;

const fullScope = 'openid kiv_api offline_access';
const actAsScope = 'openid kiv_api';

/** Reads a text field of the form; absent or empty gives undefined; anything but one short text is refused. */
export function field(form: Form, name: string, maxLength = 4096): string | undefined {
  const value = form[name];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || value.length > maxLength) {
    throw new OAuthError('invalid_request', IdentityMessages.MissingField, [name]);
  }
  return value;
}

function required(form: Form, name: string, maxLength?: number): string {
  const value = field(form, name, maxLength);
  if (value === undefined) throw new OAuthError('invalid_request', IdentityMessages.MissingField, [name]);
  return value;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
const sameText = (a: string, b: string): boolean => timingSafeEqual(digest(a), digest(b));

/** Checks the client credentials of an exchange against the one client allowed for it. */
export function checkClient(form: Form, clientId: string, clientSecret: string): void {
  const id = field(form, 'client_id', 200) ?? '';
  const secret = field(form, 'client_secret', 200) ?? '';
  if (!(sameText(id, clientId) && sameText(secret, clientSecret))) {
    throw new OAuthError('invalid_client', IdentityMessages.InvalidClient);
  }
}

/** Restricted users may read only their user information (pending, deactivated, acceptance due). */
export const isRestricted = (user: User): boolean =>
  user.is_pending === 1 ||
  user.is_active !== 1 ||
  user.must_accept_gdpr === 1 ||
  user.must_accept_terms === 1;

export const userInfoClaim = (user: User): KivUserInfo => ({
  DisplayName: user.display_name,
  UserName: user.email,
  Role: user.role,
  DeskReferenceCode: user.desk_reference_code,
  BusinessUnitReferenceCode: user.business_unit_reference_code,
});

const acceptanceOf: Record<string, { kind: string; flag: 'must_accept_gdpr' | 'must_accept_terms' }> = {
  'gdprAccepted:true': { kind: 'gdpr', flag: 'must_accept_gdpr' },
  'latestTermsAndConditionsAccepted:true': { kind: 'terms', flag: 'must_accept_terms' },
};

/** The identity exchanges of one server: grants, refresh, act-as and revocation. */
export class IdentityService {
  private readonly limiter: SignInLimiter;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
  ) {
    this.limiter = new SignInLimiter(db, {
      failuresPerUser: settings.loginFailuresPerUser,
      failuresPerAddress: settings.loginFailuresPerAddress,
      forgetAfterMs: settings.loginForgetSeconds * 1000,
      maxDelayMs: settings.loginMaxDelaySeconds * 1000,
    });
  }

  private findUser(email: string): Promise<User | undefined> {
    return findUserByEmail(this.db, email);
  }

  private async answer(
    user: User,
    sessionId: string,
    options: {
      refreshToken?: string;
      readOnly?: boolean;
      impersonatorId?: number | null;
      lifetimeSeconds?: number;
    },
  ): Promise<TokenAnswer> {
    const lifetime = options.lifetimeSeconds ?? this.settings.accessTokenMinutes * 60;
    const accessToken = await signAccessToken(
      this.settings.tokenSigningKey,
      {
        userId: user.id,
        sessionId,
        impersonatorId: options.impersonatorId ?? null,
        readOnly: options.readOnly ?? false,
        restricted: options.impersonatorId ? false : isRestricted(user),
      },
      userInfoClaim(user),
      lifetime,
    );
    const body: TokenAnswer = {
      access_token: accessToken,
      token_type: 'Bearer',
      expires_in: lifetime,
      scope: options.refreshToken ? fullScope : actAsScope,
    };
    if (options.refreshToken) body.refresh_token = options.refreshToken;
    return body;
  }

  /** grant_type=password, with the acceptances of `acr_values` recorded once the password is proven. */
  async password(form: Form, address: string): Promise<TokenAnswer> {
    checkClient(form, this.settings.clientId, this.settings.clientSecret);
    const username = required(form, 'username', 320);
    const password = required(form, 'password', 1024);
    const acr = field(form, 'acr_values', 500);
    const userKey = username.trim().toLowerCase();
    const attempt = await this.limiter.attempt(userKey, address);
    if (!attempt.allowed) {
      // 401 with `Message`: the app shows that text (a 400 invalid_grant would read as a wrong password).
      throw new OAuthError(
        'slow_down',
        IdentityMessages.TooManyAttempts,
        [],
        401,
        Math.ceil(attempt.retryAfterMs / 1000),
      );
    }
    let user = await this.findUser(userKey);
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstDummy(password);
    if (!user || !valid) throw new OAuthError('invalid_grant', IdentityMessages.InvalidCredentials);
    await attempt.succeeded();

    const accepted = (acr ?? '').split(/\s+/).flatMap((value) => acceptanceOf[value] ?? []);
    const due = accepted.filter(({ flag }) => user![flag] === 1);
    if (due.length > 0) {
      await recordAcceptances(this.db, user.id, due);
      user = (await this.findUser(userKey))!;
    }

    const sessionId = await createSession(this.db, {
      userId: user.id,
      clientId: this.settings.clientId,
      impersonatorId: null,
    });
    const refreshToken = await issueRefreshToken(this.db, sessionId);
    return this.answer(user, sessionId, { refreshToken });
  }

  /** grant_type=refresh_token: rotation, grace, reuse detection and the session limits. */
  async refresh(form: Form): Promise<TokenAnswer> {
    checkClient(form, this.settings.clientId, this.settings.clientSecret);
    const token = required(form, 'refresh_token', 200);
    const result = await rotateRefreshToken(this.db, this.settings, token);
    if (!result.ok) throw new OAuthError('invalid_grant', IdentityMessages.SessionEnded);
    const user = await findUserById(this.db, result.userId);
    if (!user) throw new OAuthError('invalid_grant', IdentityMessages.SessionEnded);
    return this.answer(user, result.sessionId, { refreshToken: result.refreshToken });
  }

  /**
   * grant_type=act-as: a staff member's current token for a look-only token of an active client.
   * No refresh token: the app returns with the staff member's own refresh token. The token lives as
   * long as an idle session would, within the staff member's own session limit.
   */
  async actAs(form: Form): Promise<TokenAnswer> {
    checkClient(form, this.settings.impersonateClientId, this.settings.impersonateClientSecret);
    const tenant = required(form, 'tenant', 320);
    const token = required(form, 'token', 8192);
    const claims = await verifyAccessToken(this.settings.tokenSigningKey, token);
    const notAllowed = new OAuthError('invalid_grant', IdentityMessages.ActAsNotAllowed);
    if (!claims || claims.impersonatorId !== null || claims.readOnly || claims.restricted) throw notAllowed;
    const staff = await sessionUserOf(this.db, claims.sessionId);
    if (
      !staff ||
      staff.id !== claims.userId ||
      staff.revoked_at !== null ||
      !isStaffRole(staff.role) ||
      staff.is_active !== 1 ||
      staff.is_pending === 1
    ) {
      throw notAllowed;
    }
    const client = await this.findUser(tenant);
    if (!client || client.role !== clientRole || client.is_active !== 1 || client.is_pending === 1) {
      throw new OAuthError('invalid_grant', IdentityMessages.ActAsUnknownClient, [tenant.trim()]);
    }
    const staffSessionEnds = Date.parse(staff.created_at) + this.settings.sessionAbsoluteMinutes * 60_000;
    const lifetimeSeconds = Math.min(
      this.settings.sessionIdleMinutes * 60,
      Math.floor((staffSessionEnds - Date.now()) / 1000),
    );
    if (lifetimeSeconds <= 0) throw notAllowed;
    await touchSession(this.db, claims.sessionId);
    const sessionId = await createSession(this.db, {
      userId: client.id,
      clientId: this.settings.impersonateClientId,
      impersonatorId: staff.id,
      parentSessionId: claims.sessionId,
    });
    return this.answer(client, sessionId, { readOnly: true, impersonatorId: staff.id, lifetimeSeconds });
  }

  /**
   * Reopens a remembered session after its quick-unlock passkey was verified: fresh tokens for the same
   * session, within its idle and absolute limits. The session's earlier refresh tokens are retired, so
   * only the device that passed the check holds a usable one.
   */
  async resume(sessionId: string): Promise<TokenAnswer> {
    const ended = new OAuthError('invalid_grant', IdentityMessages.SessionEnded);
    const session = await this.db
      .selectFrom('sessions')
      .select(['id', 'user_id', 'impersonator_user_id', 'created_at', 'last_seen_at', 'revoked_at'])
      .where('id', '=', sessionId)
      .executeTakeFirst();
    if (!session || session.revoked_at !== null || session.impersonator_user_id !== null) throw ended;
    const now = Date.now();
    if (
      now - Date.parse(session.last_seen_at) > this.settings.sessionIdleMinutes * 60_000 ||
      now - Date.parse(session.created_at) > this.settings.sessionAbsoluteMinutes * 60_000
    ) {
      await revokeSession(this.db, sessionId);
      throw ended;
    }
    const user = await findUserById(this.db, session.user_id);
    if (!user || user.is_active !== 1) throw ended;
    await retireRefreshTokens(this.db, sessionId);
    await touchSession(this.db, sessionId);
    const refreshToken = await issueRefreshToken(this.db, sessionId);
    return this.answer(user, sessionId, { refreshToken });
  }

  /** Revocation: ends the session of the token (refresh or access); unknown tokens are no error (RFC 7009). */
  async revoke(form: Form): Promise<void> {
    checkClient(form, this.settings.clientId, this.settings.clientSecret);
    const token = field(form, 'token', 8192);
    if (!token) return;
    const session = await sessionOfRefreshToken(this.db, token);
    const claims = session ? null : await verifyAccessToken(this.settings.tokenSigningKey, token);
    const sessionId = session?.id ?? claims?.sessionId;
    if (!sessionId) return;
    // The act-as sessions opened from it end with it.
    await revokeSession(this.db, sessionId);
  }
}
