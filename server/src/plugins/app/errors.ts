import fp from 'fastify-plugin';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, type Envelope } from '../../lib/envelope.js';
import { CoreMessages, message } from '../../i18n/messages.js';
import { languageOf, type Language } from '../../i18n/languages.js';
import { parseQuery } from '../external/query.js';
import { listSchemaRefusal } from '../../lib/list-engine.js';

/** Network failures of a database connection. */
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** PostgreSQL states of a server that is going away or not taking connections yet. */
const unavailableStates = new Set(['57P01', '57P02', '57P03', '53300']);

/**
 * Whether a request failed because the database cannot be reached right now (stopped, restarting, out of
 * connections, or a SQLite database locked past its wait): a 503 the app retries, not a fault of the server.
 */
export function databaseUnavailable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message: text } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (connectionCodes.has(code) || unavailableStates.has(code) || code.startsWith('08')) return true;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return true;
  }
  return (
    typeof text === 'string' &&
    /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(
      text,
    )
  );
}

/** Paths whose refusals use OAuth's own error form instead of the envelope. */
export const isIdentityPath = (url: string): boolean => /^\/+api\/+identity\//.test(url);

function oauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ error, error_description: description }));
}

/**
 * Sends a failure envelope as text: a route's answer schema describes its successful envelope, and a
 * refusal (HTTP 200 too) must not be serialised through it.
 */
function sendEnvelope(reply: FastifyReply, status: number, envelope: Envelope<unknown>) {
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(envelope));
}

const failure = (text: string): Envelope<null> => ({ Success: false, Data: null, Message: text });

/** The request's language where the hooks that set it have not run (errors raised while routing). */
function languageOfUrl(url: string): Language {
  const query = url.indexOf('?');
  return query < 0 ? 'en-US' : languageOf(parseQuery(url.slice(query + 1)).lang);
}

interface SchemaError {
  instancePath: string;
  params?: { missingProperty?: string };
}

function valueAt(source: unknown, parts: string[]): unknown {
  let value = source;
  for (const part of parts) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

/**
 * The message of a request its route's schema turned down, in the request's language: the list request's
 * own refusals for a list, else the field named as the app sends it.
 */
function schemaMessage(request: FastifyRequest, error: FastifyError, lang: Language): string {
  const first = (error.validation as SchemaError[])[0];
  const parts = first.instancePath.split('/').filter(Boolean);
  if (parts.length === 0 && first.params?.missingProperty) parts.push(first.params.missingProperty);
  const schema = request.routeOptions.schema?.querystring as
    { properties?: Record<string, unknown> } | undefined;
  if (error.validationContext === 'querystring' && schema?.properties?.PagingData && parts.length > 0) {
    const refusal = listSchemaRefusal('/' + parts.join('/'), valueAt(request.query, parts));
    return message(lang, refusal.key, refusal.values);
  }
  const name =
    parts.length === 0
      ? (error.validationContext ?? '')
      : parts[0] +
        parts
          .slice(1)
          .map((p) => `[${p}]`)
          .join('');
  return message(lang, CoreMessages.BadRequest, [message(lang, CoreMessages.InvalidField, [name])]);
}

/** A 4xx that no app request causes: the envelope with a short reason, or OAuth's form on the identity paths. */
function clientError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  error: FastifyError,
  lang: Language = request.lang,
) {
  const text =
    status === 413
      ? message(lang, CoreMessages.PayloadTooLarge)
      : status === 404
        ? message(lang, CoreMessages.NotFound)
        : error.validation
          ? schemaMessage(request, error, lang)
          : message(lang, CoreMessages.BadRequest, [error.message]);
  if (isIdentityPath(request.url)) return oauthError(reply, status, 'invalid_request', text);
  return sendEnvelope(reply, status, failure(text));
}

/** Turns every failure into a clean answer: the envelope, or OAuth's form on the identity paths. No stack traces. */
export default fp(async function errors(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return sendEnvelope(reply, error.status, error.envelope(request));
    if (databaseUnavailable(error)) {
      request.log.warn({ err: { message: error.message, code: error.code } }, 'database unavailable');
      const text = message(request.lang, CoreMessages.DatabaseUnavailable);
      reply.header('retry-after', '5');
      if (isIdentityPath(request.url)) return oauthError(reply, 503, 'temporarily_unavailable', text);
      return sendEnvelope(reply, 503, failure(text));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
      const text = message(request.lang, CoreMessages.InternalError);
      if (isIdentityPath(request.url)) return oauthError(reply, 500, 'server_error', text);
      return sendEnvelope(reply, 500, failure(text));
    }
    return clientError(request, reply, status, error);
  });

  app.setNotFoundHandler((request, reply) => {
    const text = message(request.lang, CoreMessages.NotFound);
    if (isIdentityPath(request.url)) return oauthError(reply, 404, 'invalid_request', text);
    return sendEnvelope(reply, 404, failure(text));
  });
});

/**
 * Errors Fastify raises before a route is chosen (a path parameter over its length limit, a malformed
 * content type …), answered in the same envelope as every other refusal.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void clientError(request, reply, status, error, languageOfUrl(request.url));
}
