import type { PagingInfo } from '@ferova/common/wire/envelope';
import type { AccountItem } from '@ferova/common/wire/core';
import dayjs from 'dayjs';
import { jwtDecode } from 'jwt-decode';
import type { Clock } from '@/app/clock';
import { pendingNoticeKeys, sessionKeys, sessionKeysWithoutTimestamp, storageKeys } from '@/app/constants';
import { $events, type EventBus } from '@/app/events';
import type { AppConfig } from '@/config/app-config';
import type {
  DeviceInfo,
  HttpAnswer,
  HttpClient,
  HttpMethod,
  HttpRequest,
  KeyValueStorage,
} from '@/platform/types';
import { NoAnswerError } from '@/platform/types';
import type { AppLog, DebugBuffer } from '@/services/log/log';
import type { MaintenanceService } from '@/services/maintenance/maintenance-service';
import type { SelectedLanguageProvider } from '@/services/languages/languages';
import type { TextService } from '@/services/languages/texts';
import type { TextSets } from '@/services/languages/text-sets';
import { ApiFailure } from './api-failure';
import { $api } from './api-paths';
import { languagePart, serialize } from './serialize';

/** A record of named values sent as query, form or JSON body. */
export type ApiRecord = Record<string, unknown>;

/** The server's answer envelope. */
export interface Envelope<T = unknown> {
  Success: boolean;
  Data: T;
  Message: string;
  PagingInfo?: PagingInfo;
  HiddenFields?: number[];
  ShowAgentFlag?: boolean;
}

/** The signed-in user as read from the access token and the storage. */
export interface Identity {
  id: string;
  name: string;
  email: string;
  roleId: number | undefined;
  sessionId: string;
}

/** What the access token's `kiv_user_info` holds. */
export interface TokenUserInfo {
  DisplayName?: string;
  UserName?: string;
  Role?: number;
  DeskReferenceCode?: string;
  BusinessUnitReferenceCode?: string;
}

/** One of the user's client accounts, as the server's schema defines it. */
export type Account = AccountItem;

/** The login screen's model, sent after the client fields of the password grant. */
export interface LoginModel {
  username: string;
  password: string;
  rememberMe: boolean;
  year: number;
  acr_values?: string;
}

/** A request the analytics hook sees before it is sent: never its body. */
export interface OutgoingRequest {
  method: HttpMethod;
  url: string;
}

export interface ApiServiceDeps {
  config: AppConfig;
  storage: KeyValueStorage;
  http: HttpClient;
  clock: Clock;
  events: EventBus;
  log: AppLog;
  kdl: DebugBuffer;
  maintenance: MaintenanceService;
  selectedLanguage: SelectedLanguageProvider;
  texts: TextService;
  textSets: TextSets;
  device: DeviceInfo;
  /** Sees every request before it is sent (web analytics). */
  onRequest?: (request: OutgoingRequest) => void;
  /** Sees each GET as it leaves; the function it gives receives the successful answer (last-seen records). */
  onGet?: (url: string) => ((envelope: Envelope) => void) | undefined;
}

interface TokenAnswer {
  access_token?: string;
  refresh_token?: string;
}

interface JwtPayload {
  exp?: number;
  kiv_user_info?: string;
}

/** Reads the payload of a JSON web token without verifying it; nothing when it cannot be read. */
export function decodeToken(token: string): JwtPayload | undefined {
  try {
    return jwtDecode<JwtPayload>(token);
  } catch {
    return undefined;
  }
}

/** The token's `kiv_user_info` record, or nothing. */
export function tokenUserInfo(token: string | null): TokenUserInfo | undefined {
  if (!token) return undefined;
  const info = decodeToken(token)?.kiv_user_info;
  if (typeof info !== 'string') return undefined;
  try {
    return JSON.parse(info) as TokenUserInfo;
  } catch {
    return undefined;
  }
}

/** Requests whose bodies carry a password (besides the identity exchanges). */

const isSuccess = (status: number) => status >= 200 && status < 300;
const bodyField = (body: unknown, field: string): unknown =>
  body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined;

/** All traffic with the portal API, the session and impersonation. */
export class ApiService {
  /** The one refresh exchange that concurrent requests with an expired token wait for. */
  private refreshing: Promise<boolean> | null = null;
  /** While set, it answers (or refuses) requests instead of the server; nothing when the server is to answer. */
  stored: ((method: HttpMethod, url: string) => Promise<Envelope | undefined>) | null = null;

  constructor(private readonly deps: ApiServiceDeps) {}

  // ---- request operations ----

  /** GET base + path + "?" + query (the record receives `ClientId` and `lang`). */
  get<T = unknown>(path: string, record?: ApiRecord): Promise<Envelope<T>> {
    const query = this.withQueryFields(record);
    this.deps.log.info('apiService.get:' + path);
    const url = this.address(path) + (path.includes('?') ? '&' : '?') + serialize(query);
    this.deps.kdl.log(url);
    const seen = this.deps.onGet?.(url);
    const answer = this.envelopeRequest<T>('get', 'GET', url, undefined, undefined);
    return seen ? answer.then((envelope) => (seen(envelope), envelope)) : answer;
  }

  /** POST with a JSON body (or a form body) holding `ClientId`, to base + path + language part. */
  post<T = unknown>(path: string, record?: ApiRecord, sendAsFormData = false): Promise<Envelope<T>> {
    const body = this.withClientId(record);
    this.deps.log.info('apiService.post:' + path);
    const url = this.address(path) + languagePart(path, this.language());
    return sendAsFormData
      ? this.envelopeRequest<T>('post', 'POST', url, serialize(body), 'application/x-www-form-urlencoded')
      : this.envelopeRequest<T>('post', 'POST', url, JSON.stringify(body), 'application/json');
  }

  put<T = unknown>(path: string, record?: ApiRecord): Promise<Envelope<T>> {
    const body = this.withClientId(record);
    this.deps.log.info('apiService.put:' + path);
    const url = this.address(path) + languagePart(path, this.language());
    return this.envelopeRequest<T>('put', 'PUT', url, JSON.stringify(body), 'application/json');
  }

  delete<T = unknown>(path: string, record?: ApiRecord): Promise<Envelope<T>> {
    const query = this.withQueryFields(record);
    this.deps.log.info('apiService.delete:' + path);
    const url = this.address(path) + (path.includes('?') ? '&' : '?') + serialize(query);
    return this.envelopeRequest<T>('delete', 'DELETE', url, undefined, undefined);
  }

  /** POST with a JSON body; resolves with the raw answer of any success, rejects with the raw answer of a failure. */
  async transparentPost(path: string, record?: ApiRecord): Promise<HttpAnswer> {
    const body = this.withClientId(record);
    this.deps.log.info('apiService.transparentPost:' + path);
    const url = this.address(path) + languagePart(path, this.language());
    await this.stored?.('POST', url);
    const token = await this.authorize();
    const answer = await this.send(
      'transparentPost',
      { method: 'POST', url, body: JSON.stringify(body) },
      token,
      'application/json',
    );
    if (isSuccess(answer.status)) {
      this.touch();
      return answer;
    }
    throw this.failure('transparentPost', answer, true);
  }

  /** The raw user-information answer. */
  getUserInfo(): Promise<HttpAnswer> {
    return this.transparentPost($api.identity.getInfo, {});
  }

  /** Asks whether the server is in maintenance; always completes (true: in maintenance). */
  async getMaintenanceStatus(): Promise<boolean> {
    let token: string | null;
    try {
      token = await this.authorize();
    } catch {
      return false;
    }
    const url = this.address($api.maintenance.status);
    this.deps.kdl.log(url);
    let answer: HttpAnswer;
    try {
      answer = await this.deps.http.send({ method: 'GET', url, headers: this.headers(token) });
    } catch (error) {
      this.deps.log.error('apiService.getMaintenanceStatus', { status: 0, reason: String(error) });
      this.deps.maintenance.removeMaintenanceValues();
      return false;
    }
    if (isSuccess(answer.status)) {
      this.touch();
      this.deps.maintenance.removeMaintenanceValues();
      return false;
    }
    if (this.deps.maintenance.isMaintenance(answer)) {
      this.deps.maintenance.writeResponseMaintenanceValues(answer);
      this.removeKeys(sessionKeysWithoutTimestamp);
      return true;
    }
    this.deps.log.error('apiService.getMaintenanceStatus', { status: answer.status, body: answer.body });
    this.deps.maintenance.removeMaintenanceValues();
    return false;
  }

  // ---- session ----

  /** The password grant; completes with true when the tokens were stored. */
  async login(user: LoginModel): Promise<boolean> {
    const { scope, client_id, client_secret } = this.deps.config.authRequest;
    const body = await this.exchange('login', $api.identity.authenticate, {
      grant_type: 'password',
      scope,
      client_id,
      client_secret,
      ...user,
    });
    this.touch();
    return this.storeTokens(body);
  }

  /** Refreshes the tokens; a refused grant ends the session. Concurrent callers share one exchange. */
  refresh(): Promise<boolean> {
    if (!this.refreshing) {
      this.refreshing = this.runRefresh().finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  /** Refreshes when the stored access token has expired, otherwise completes at once. */
  async refreshIfExpired(): Promise<void> {
    const token = this.deps.storage.get(storageKeys.accessToken);
    if (token && this.isExpired(token)) await this.refresh();
  }

  /** Revokes the stored refresh token. */
  async revokeRefreshToken(): Promise<void> {
    const { client_id, client_secret } = this.deps.config.authRequest;
    try {
      await this.exchange('revokeRefreshToken', $api.identity.revocation, {
        client_id,
        client_secret,
        token: this.deps.storage.get(storageKeys.refreshToken),
        token_type_hint: 'refresh_token',
      });
    } catch (error) {
      if (error instanceof ApiFailure && error.invalidGrant) throw this.authenticationUpdateFailure(error);
      throw error;
    }
  }

  /**
   * Signs out: returns from impersonation first, revokes the refresh token and clears the session in every case.
   * When the return from impersonation fails, the session is cleared all the same, so that no client token
   * stays behind on the device; the sign-out then fails with the first failure.
   */
  async logout(): Promise<void> {
    this.deps.log.info('apiService.logout');
    let failure: unknown;
    if (this.isImpersonating()) {
      try {
        await this.stopImpersonate();
      } catch (error) {
        failure = error;
      }
    }
    if (this.deps.storage.get(storageKeys.refreshToken)) {
      try {
        await this.revokeRefreshToken();
      } catch (error) {
        failure ??= error;
      }
    }
    this.clearSession({});
    if (failure !== undefined) throw failure;
  }

  /** The act-as grant for a client's e-mail address; completes with true when the client's tokens were stored. */
  async impersonate(clientEmail: string): Promise<boolean> {
    const storage = this.deps.storage;
    const employeeRefresh = storage.get(storageKeys.refreshToken);
    const employeeAccess = storage.get(storageKeys.accessToken);
    const employeeEmail = this.getIdentity()?.email ?? '';
    const language = this.deps.selectedLanguage.languageOrDefault();
    if (employeeRefresh !== null) storage.set(storageKeys.impRefreshToken, employeeRefresh);
    const { client_id, client_secret, scope } = this.deps.config.impersonateRequest;
    let body: TokenAnswer;
    try {
      body = await this.exchange('impersonate', $api.identity.authenticate, {
        client_id,
        client_secret,
        grant_type: 'act-as',
        scope,
        tenant: clientEmail,
        token: employeeAccess,
      });
    } catch (error) {
      storage.remove(storageKeys.impRefreshToken);
      throw error;
    }
    if (!body.access_token) {
      storage.remove(storageKeys.impRefreshToken);
      throw new ApiFailure([this.deps.textSets.api.Errors_Oops]);
    }
    this.touch();
    storage.set(storageKeys.isImpersonating, 'true');
    storage.set(storageKeys.impersonator, employeeEmail);
    storage.set(storageKeys.impLanguage, language);
    return this.storeTokens(body);
  }

  /** Returns to the employee's own identity and language. */
  async stopImpersonate(): Promise<void> {
    this.deps.log.info('apiService.stopImpersonate');
    const storage = this.deps.storage;
    const employeeRefresh = storage.get(storageKeys.impRefreshToken);
    if (employeeRefresh !== null) storage.set(storageKeys.refreshToken, employeeRefresh);
    const language = storage.get(storageKeys.impLanguage);
    if (language) {
      storage.set(storageKeys.language, language);
      await this.deps.texts.use(language);
    }
    await this.refresh();
    for (const key of [
      storageKeys.impRefreshToken,
      storageKeys.isImpersonating,
      storageKeys.impersonator,
      storageKeys.accounts,
      storageKeys.impLanguage,
    ]) {
      storage.remove(key);
    }
  }

  /** Clears the session at once. */
  clearAuthTokens(): void {
    this.clearSession({});
  }

  isAuth(): boolean {
    return !!this.deps.storage.get(storageKeys.accessToken);
  }

  isImpersonating(): boolean {
    return this.deps.storage.get(storageKeys.isImpersonating) !== null;
  }

  /** The identity, computed afresh from the storage; nothing when no access token is stored. */
  getIdentity(): Identity | undefined {
    const token = this.deps.storage.get(storageKeys.accessToken);
    if (!token) return undefined;
    const info = tokenUserInfo(token) ?? {};
    return {
      id: this.deps.storage.get(storageKeys.userId) ?? 'anonymous',
      name: info.DisplayName ?? '',
      email: info.UserName ?? '',
      roleId: info.Role,
      sessionId: this.deps.storage.get(storageKeys.sessionId) ?? 'anonymousSession',
    };
  }

  /** The selected account: null when none is stored, the empty text for all accounts. */
  getAccount(): string | null {
    return this.deps.storage.get(storageKeys.account);
  }

  setAccount(id: string): void {
    this.deps.storage.set(storageKeys.account, id);
  }

  /** The accounts with "All Accounts" first; nothing when nobody is signed in or the list cannot be had. */
  async getAccounts(): Promise<Account[] | undefined> {
    if (!this.isAuth()) return undefined;
    const all: Account = { Id: '', AccountName: this.deps.textSets.api.ActiveAccount_Sidebar_All };
    const stored = this.deps.storage.get(storageKeys.accounts);
    if (stored !== null) {
      try {
        const list = JSON.parse(stored) as Account[];
        if (Array.isArray(list)) return [all, ...list];
      } catch {
        this.deps.storage.remove(storageKeys.accounts);
      }
    }
    try {
      const envelope = await this.get<{ Items?: Account[] }>($api.accounts.get);
      const items = Array.isArray(envelope.Data?.Items) ? envelope.Data.Items : [];
      this.deps.storage.set(storageKeys.account, '');
      this.deps.storage.set(storageKeys.accounts, JSON.stringify(items));
      return [all, ...items];
    } catch {
      return undefined;
    }
  }

  setLanguage(code: string): void {
    this.deps.storage.set(storageKeys.language, code);
  }

  /**
   * The session timer test: true when the warning is due; ends the session (and yields false) after the timeout.
   * `manual` true ends it without the "Session Expired" notice.
   */
  check(manual: boolean): boolean {
    const stored = this.deps.storage.get(storageKeys.timestamp);
    if (!stored) return false;
    const last = Date.parse(stored);
    if (Number.isNaN(last)) return false;
    const elapsed = this.deps.clock.now() - last;
    const { timeout, pending } = this.deps.config.session;
    if (elapsed > timeout * 60_000) {
      this.clearSession({ auto: !manual });
      return false;
    }
    return elapsed > pending * 60_000;
  }

  /** Removes the six keys of the pending push notice. */
  clearPendingNotice(): void {
    this.removeKeys(pendingNoticeKeys);
  }

  // ---- internals ----

  private address(path: string): string {
    return this.deps.config.url + path;
  }

  private language(): string {
    return this.deps.selectedLanguage.languageOrDefault();
  }

  private withClientId(record: ApiRecord | undefined): ApiRecord {
    const target = record ?? {};
    target.ClientId = this.getAccount();
    return target;
  }

  private withQueryFields(record: ApiRecord | undefined): ApiRecord {
    const target = this.withClientId(record);
    target.lang = this.language();
    return target;
  }

  private isExpired(token: string): boolean {
    const payload = decodeToken(token);
    if (!payload) return true;
    return typeof payload.exp === 'number' && payload.exp * 1000 <= this.deps.clock.now();
  }

  /** The authorisation step: the token to send (refreshed first when expired), or null without a session. */
  private async authorize(): Promise<string | null> {
    const token = this.deps.storage.get(storageKeys.accessToken);
    if (!token) return null;
    if (!this.isExpired(token)) return token;
    await this.refresh();
    return this.deps.storage.get(storageKeys.accessToken);
  }

  private headers(token: string | null, contentType?: string): Record<string, string> {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = 'Bearer ' + token;
    if (contentType) headers['Content-Type'] = contentType;
    return headers;
  }

  /** Sends a request; a missing answer becomes the no-connection failure. */
  private async send(
    operation: string,
    request: Omit<HttpRequest, 'headers'>,
    token: string | null,
    contentType?: string,
  ): Promise<HttpAnswer> {
    this.deps.onRequest?.({ method: request.method, url: request.url });
    try {
      return await this.deps.http.send({ ...request, headers: this.headers(token, contentType) });
    } catch (error) {
      if (!(error instanceof NoAnswerError)) this.deps.log.uncaught(error);
      this.deps.log.error(`apiService.${operation}`, { status: 0 });
      throw new ApiFailure([this.deps.textSets.api.Errors_NoInternetConnection]);
    }
  }

  private async envelopeRequest<T>(
    operation: string,
    method: HttpMethod,
    url: string,
    body: string | undefined,
    contentType: string | undefined,
  ): Promise<Envelope<T>> {
    const kept = await this.stored?.(method, url);
    if (kept) return kept as Envelope<T>;
    const token = await this.authorize();
    const answer = await this.send(operation, { method, url, body }, token, contentType);
    // Maintenance refusals of GET and POST are expected while the server is down and are not logged.
    if (!isSuccess(answer.status))
      throw this.failure(operation, answer, method === 'PUT' || method === 'DELETE');
    this.touch();
    const generic = this.deps.textSets.api.Errors_GenericErrorMessage;
    const envelope = (
      answer.body !== null && typeof answer.body === 'object' ? answer.body : null
    ) as Envelope<T> | null;
    if (envelope?.Success === true) return envelope;
    const reason = bodyField(envelope?.Data, 'Reason');
    if (typeof reason === 'string' && reason !== '') throw new ApiFailure([reason], { answer });
    // An empty message would show an empty alert: every method falls back to the generic text.
    const message = envelope?.Message;
    throw new ApiFailure([typeof message === 'string' && message !== '' ? message : generic], { answer });
  }

  /** The error mapping of every exchange, with its effects (maintenance) and the error log line. */
  private failure(operation: string, answer: HttpAnswer, logMaintenance: boolean): ApiFailure {
    const texts = this.deps.textSets.api;
    const message = (...fields: string[]) => {
      for (const field of fields) {
        const value = bodyField(answer.body, field);
        if (typeof value === 'string' && value !== '') return value;
      }
      return texts.Errors_Oops;
    };
    if (this.deps.maintenance.isMaintenance(answer)) {
      if (logMaintenance)
        this.deps.log.error(`apiService.${operation}`, { status: answer.status, body: answer.body });
      this.removeKeys(sessionKeysWithoutTimestamp);
      this.deps.maintenance.handleMaintenanceStatus(answer);
      return new ApiFailure([message('message')], { answer, maintenance: true });
    }
    this.deps.log.error(`apiService.${operation}`, { status: answer.status, body: answer.body });
    if (answer.status === 400) {
      const invalidGrant = bodyField(answer.body, 'error') === 'invalid_grant';
      return new ApiFailure([invalidGrant ? texts.Errors_InvalidCredentialsMessage : texts.Errors_Oops], {
        answer,
        invalidGrant,
      });
    }
    if (answer.status === 401) return new ApiFailure([message('Message')], { answer });
    // A server that cannot reach its database says so in its envelope; the session stays.
    if (answer.status === 503) return new ApiFailure([message('message', 'Message')], { answer });
    return new ApiFailure([texts.Errors_Oops], { answer });
  }

  /** An identity exchange: form POST without authorisation; the body of the success. */
  private async exchange(operation: string, path: string, fields: ApiRecord): Promise<TokenAnswer> {
    this.deps.log.info(`apiService.${operation}`);
    const url = this.address(path) + languagePart(path, this.language());
    const answer = await this.send(
      operation,
      { method: 'POST', url, body: serialize(fields) },
      null,
      'application/x-www-form-urlencoded',
    );
    if (!isSuccess(answer.status)) throw this.failure(operation, answer, true);
    return (answer.body !== null && typeof answer.body === 'object' ? answer.body : {}) as TokenAnswer;
  }

  private async runRefresh(): Promise<boolean> {
    const { scope, client_id, client_secret } = this.deps.config.authRequest;
    let body: TokenAnswer;
    try {
      body = await this.exchange('refresh', $api.identity.authenticate, {
        grant_type: 'refresh_token',
        refresh_token: this.deps.storage.get(storageKeys.refreshToken),
        scope,
        client_id,
        client_secret,
      });
    } catch (error) {
      if (error instanceof ApiFailure && error.invalidGrant) {
        this.clearSession({});
        throw this.authenticationUpdateFailure(error);
      }
      throw error;
    }
    if (!body.access_token) throw new ApiFailure([this.deps.textSets.api.Errors_Oops]);
    this.touch();
    return this.storeTokens(body);
  }

  private authenticationUpdateFailure(cause: ApiFailure): ApiFailure {
    return new ApiFailure([this.deps.textSets.api.Errors_AuthenticationUpdate], {
      answer: cause.answer,
      invalidGrant: true,
    });
  }

  /** Token storage after a successful grant. */
  private storeTokens(body: TokenAnswer): boolean {
    const storage = this.deps.storage;
    if (!body.access_token) throw new ApiFailure([this.deps.textSets.api.Errors_Oops]);
    const hadToken = !!storage.get(storageKeys.accessToken);
    storage.set(storageKeys.accessToken, body.access_token);
    if (body.refresh_token) storage.set(storageKeys.refreshToken, body.refresh_token);
    else storage.remove(storageKeys.refreshToken);
    storage.set(storageKeys.timeZoneNotificationVisible, '1');
    if (!hadToken) this.deps.events.emit($events.authentication.login, {});
    void this.deps.device.appVersion().then(
      (version) => {
        if (version) storage.set(storageKeys.version, version);
      },
      () => undefined,
    );
    return true;
  }

  /** Writes the time of the last successful answer (local time with offset). */
  private touch(): void {
    this.deps.storage.set(storageKeys.timestamp, dayjs(this.deps.clock.now()).format());
  }

  private clearSession(argument: { auto?: boolean }): false {
    this.removeKeys(sessionKeys);
    this.deps.events.emit($events.authentication.logout, argument);
    return false;
  }

  private removeKeys(keys: readonly string[]): void {
    for (const key of keys) this.deps.storage.remove(key);
  }
}
