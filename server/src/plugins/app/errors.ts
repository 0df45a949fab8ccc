import fp from 'fastify-plugin';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../../lib/envelope.js';
import { CoreMessages, message } from '../../i18n/messages.js';

/** Paths whose refusals use OAuth's own error form instead of the envelope. */
export const isIdentityPath = (url: string): boolean => /^\/+api\/+identity\//.test(url);

function oauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply.status(status).send({ error, error_description: description });
}

/** Turns every failure into a clean answer: the envelope, or OAuth's form on the identity paths. No stack traces. */
export default fp(async function errors(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send(error.envelope(request));
    }
    const status = error.statusCode ?? 500;
    const identity = isIdentityPath(request.url);
    if (status >= 500) {
      request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
      if (identity)
        return oauthError(reply, 500, 'server_error', message(request.lang, CoreMessages.InternalError));
      return reply
        .status(500)
        .send({ Success: false, Data: null, Message: message(request.lang, CoreMessages.InternalError) });
    }
    const text =
      status === 413
        ? message(request.lang, CoreMessages.PayloadTooLarge)
        : message(request.lang, CoreMessages.BadRequest, [error.validation ? error.message : error.message]);
    if (identity) return oauthError(reply, status, 'invalid_request', text);
    return reply.status(status).send({ Success: false, Data: null, Message: text });
  });

  app.setNotFoundHandler((request, reply) => {
    const text = message(request.lang, CoreMessages.NotFound);
    if (isIdentityPath(request.url)) return oauthError(reply, 404, 'invalid_request', text);
    return reply.status(404).send({ Success: false, Data: null, Message: text });
  });
});
