import type { FastifyRequest } from 'fastify';
import { message } from '../i18n/messages.js';

/** The answer of every ordinary resource. */
export interface Envelope<T = unknown> {
  Success: boolean;
  Data: T;
  Message: string;
  PagingInfo?: PagingInfo;
  HiddenFields?: number[];
}

/** Paging of a list answer: the page sent, the server's page size and the number of matching rows. */
export interface PagingInfo {
  Page: number;
  PageSize: number;
  TotalResults: number;
}

/** A successful envelope. */
export function ok<T>(
  data: T,
  extra: { PagingInfo?: PagingInfo; HiddenFields?: number[] } = {},
): Envelope<T> {
  return { Success: true, Data: data, Message: '', ...extra };
}

/**
 * A failure that the error handler turns into an envelope with the message in the request's language.
 * Build it with `refusal` (HTTP 200, the app shows the text), `badRequest` (a request no app builds) or
 * `unauthorized` (no session, or an ended one).
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly key: string,
    readonly values: readonly (string | number)[] = [],
    /** Put the message in `Data.Reason` as well. */
    readonly asReason = false,
  ) {
    super(key);
  }

  envelope(request: FastifyRequest): Envelope<{ Reason: string } | null> {
    const text = message(request.lang, this.key, this.values);
    return { Success: false, Data: this.asReason ? { Reason: text } : null, Message: text };
  }
}

/**
 * A refusal the user can cause and should read — not yours, not found, not allowed now, out of range.
 * It answers HTTP 200 with `Success` false: the app shows the server's text only for such answers (and
 * for a 401's `Message`); any other 4xx becomes its generic "Oops" text. `reason` also puts the text in
 * `Data.Reason`, which the app prefers to `Message`.
 */
export function refusal(
  key: string,
  values: readonly (string | number)[] = [],
  options: { reason?: boolean } = {},
): ApiError {
  return new ApiError(200, key, values, options.reason ?? false);
}

/** A request that no app builds (malformed, out of the wire schema): 400, still in the envelope. */
export function badRequest(key: string, values: readonly (string | number)[] = []): ApiError {
  return new ApiError(400, key, values);
}

/** No session, or one that has ended: 401, whose `Message` the app shows while keeping the user signed in. */
export function unauthorized(key: string): ApiError {
  return new ApiError(401, key);
}
