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
 * `status` 200 gives the portal's "Success false" answer; 4xx statuses are used for refusals.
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
